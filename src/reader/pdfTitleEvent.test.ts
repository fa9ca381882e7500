// react-native-pdf as patched: its Android view puts the document's title in
// the load-complete message, before the table of contents, and its JS hands
// it to onLoadComplete. The messages are the ones the view's JVM test sees it
// send (native/libraries/src/test/java/org/wonday/pdf/PdfViewTest.java).
interface Parser {
  state: { path: string };
  _onChange(event: { nativeEvent: { message: string } }): void;
}
const LibraryPdf = (jest.requireActual('react-native-pdf') as { default: new (props: object) => Parser }).default;

function loadComplete(message: string) {
  const onLoadComplete = jest.fn();
  const pdf = new LibraryPdf({ onLoadComplete });
  pdf.state = { path: '/data/user/0/com.vantorel.literature/files/main.pdf' };
  pdf._onChange({ nativeEvent: { message } });
  return onLoadComplete.mock.calls;
}

const METHODS = { children: [], title: 'Methods', pageIdx: 2, mNativePtr: 0 };

it.each([
  ['a title', '"Randomised trial of early mobilisation"|[{"children":[],"title":"Methods","pageIdx":2,"mNativePtr":0}]', 'Randomised trial of early mobilisation', [METHODS]],
  ['a title and a bookmark with "|"', '"Sepsis \\u007c a cohort study"|[{"children":[],"title":"Results | tables","pageIdx":2,"mNativePtr":0}]', 'Sepsis | a cohort study', [{ ...METHODS, title: 'Results | tables' }]],
  ['quotes, markup and Chinese', '"\\"Quoted\\" 論文 \\u003cb\\u003e \\\\ end"|[]', '"Quoted" 論文 <b> \\ end', []],
  ['no title', '""|[]', '', []],
])('hands on %s and the table of contents', (_, fields, title, contents) => {
  expect(loadComplete(`loadComplete|40|612.0|792.0|${fields}`)).toEqual([
    [40, '/data/user/0/com.vantorel.literature/files/main.pdf', { width: 612, height: 792 }, contents, title],
  ]);
});

it('hands on no title from a message without one, as the unpatched view sends it', () => {
  expect(loadComplete('loadComplete|3|612.0|792.0|[]')).toEqual([
    [3, '/data/user/0/com.vantorel.literature/files/main.pdf', { width: 612, height: 792 }, [], undefined],
  ]);
});
