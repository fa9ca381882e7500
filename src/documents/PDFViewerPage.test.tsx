import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { fileAndroidOpens } from '../../test/androidUri';
import { renderStack, stackEntries } from '../../test/renderStack';
import { openableDocumentLink } from './documentLinks';
import { pdfFileUri } from './pdfFileUri';

const PAGE = 'https://www.vantorel.example/home';
const DIR = '/data/user/0/com.vantorel.literature/files';

// What react-native-pdf's JS makes of a local source (index.js, _prepareFile).
const pathTheLibraryHandsOn = (uri: string) => decodeURIComponent(uri.replace(/file:\/\//i, ''));

async function showViewer(filePath: string) {
  const rendered = await renderStack([PAGE]);
  await act(async () =>
    rendered.navigation.dispatch(StackActions.push('PDFViewerPage', { filePath })),
  );
  return rendered;
}

describe('PDFViewerPage', () => {
  it('gives the PDF view its fixed configuration and only a link handler', async () => {
    await showViewer(`${DIR}/xyz.pdf`);
    const { props } = screen.getByTestId('pdf-viewer');
    expect(props).toMatchObject({
      scrollEnabled: true,
      horizontal: false,
      password: '',
      enablePaging: true,
      page: 1,
      fitPolicy: 0,
      singlePage: false,
      enableRTL: false,
      trustAllCerts: false,
      style: expect.objectContaining({ flex: 1, direction: 'rtl' }),
    });
    expect(fileAndroidOpens(props.path)).toBe(`${DIR}/xyz.pdf`);
    const handlers = Object.keys(props).filter((name) => /^on[A-Z]/.test(name));
    expect(handlers).toEqual(['onPressLink']);
  });

  it.each([
    'xyz.pdf',
    'get?t=10:30&f=a.pdf',
    'b.pdf#page=2:x.pdf',
    'A%20B.PDF',
    'download?name=x.pdf',
    'a#b c.pdf',
    '100%.pdf',
    'a+b;c=d.pdf',
    'Größe 論文.pdf',
  ])('hands the library a source from which Android opens exactly %s', (name) => {
    const path = `${DIR}/${name}`;
    expect(fileAndroidOpens(pathTheLibraryHandsOn(pdfFileUri(path)))).toBe(path);
  });

  describe('a link tapped in the document', () => {
    it.each([
      ['https://doi.example/10.1000/xyz', 'https://doi.example/10.1000/xyz'],
      ['HTTP://Journal.Example/a b', 'http://journal.example/a%20b'],
      ['mailto:editor@journal.example', 'mailto:editor@journal.example'],
      ['javascript:alert(1)', null],
      ['intent://scan/#Intent;scheme=zxing;end', null],
      ['file:///data/user/0/com.vantorel.literature/files/x.pdf', null],
      ['content://media/external/file/1', null],
      ['tel:+1-816-555-1212', null],
      [' https://doi.example/x', null],
      ['https:///no-host', null],
      ['http://[::1', null],
    ])('%j opens %j', (link, opened) => {
      expect(openableDocumentLink(link)).toBe(opened);
    });

    it('opens a web link with the system and drops any other', async () => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await showViewer(`${DIR}/xyz.pdf`);
      const { onPressLink } = screen.getByTestId('pdf-viewer').props;
      onPressLink('javascript:alert(1)');
      onPressLink('https://doi.example/10.1000/xyz');
      expect(openURL.mock.calls).toEqual([['https://doi.example/10.1000/xyz']]);
    });

    it('shows nothing when no app can open the link', async () => {
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error("Could not open URL 'mailto:x@y.example'"));
      await showViewer(`${DIR}/xyz.pdf`);
      await act(async () => screen.getByTestId('pdf-viewer').props.onPressLink('mailto:x@y.example'));
      expect(screen.getByTestId('pdf-viewer')).toBeOnTheScreen();
    });
  });

  it('closes with back and shows the page beneath again', async () => {
    const { navigation } = await showViewer(`${DIR}/xyz.pdf`);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('keeps the same source through a re-render', async () => {
    const { navigation } = await showViewer(`${DIR}/xyz.pdf`);
    const { source } = screen.getByTestId('pdf-viewer').props;
    await act(async () => navigation.setParams({ filePath: `${DIR}/xyz.pdf` }));
    expect(screen.getByTestId('pdf-viewer').props.source).toBe(source);
  });
});
