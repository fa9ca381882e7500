import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderStack, stackEntries } from '../../test/renderStack';
import { pdfFileUri } from './pdfFileUri';

const PAGE = 'https://www.vantorel.example/home';
const DIR = '/data/user/0/com.vantorel.literature/files';

// What react-native-pdf (index.js, _prepareFile) makes of a local source.
const pathTheLibraryOpens = (uri: string) => decodeURIComponent(uri.replace(/file:\/\//i, ''));

async function showViewer(filePath: string) {
  const rendered = await renderStack([PAGE]);
  await act(async () =>
    rendered.navigation.dispatch(StackActions.push('PDFViewerPage', { filePath })),
  );
  return rendered;
}

describe('PDFViewerPage', () => {
  it('gives the PDF view its fixed configuration and no handlers', async () => {
    await showViewer(`${DIR}/xyz.pdf`);
    const { props } = screen.getByTestId('pdf-view');
    expect(props).toMatchObject({
      source: { uri: `file://${DIR}/xyz.pdf` },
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
    const handlers = Object.keys(props).filter((name) => /^on[A-Z]/.test(name));
    expect(handlers).toEqual([]);
  });

  it.each(['A%20B.PDF', 'download?name=x.pdf', 'a#b c.pdf', '100%.pdf', 'xyz.pdf'])(
    'hands the library a source that opens exactly %s',
    (name) => {
      const path = `${DIR}/${name}`;
      expect(pathTheLibraryOpens(pdfFileUri(path))).toBe(path);
    },
  );

  it('closes with back and shows the page beneath again', async () => {
    const { navigation } = await showViewer(`${DIR}/xyz.pdf`);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${PAGE}`]);
  });

  it('keeps the same source through a re-render', async () => {
    const { navigation } = await showViewer(`${DIR}/xyz.pdf`);
    const { source } = screen.getByTestId('pdf-view').props;
    await act(async () => navigation.setParams({ filePath: `${DIR}/xyz.pdf` }));
    expect(screen.getByTestId('pdf-view').props.source).toBe(source);
  });
});
