import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { fileProviderUri, APP_ID, FILES_DIR } from '../../test/androidApp';
import { blobUtilMock, deferred, startDownload, topWebView } from '../../test/mocks';
import { LENGTH_LONG, shownToasts } from '../../test/nativeToastAndroid';
import { renderStack, stackEntries } from '../../test/renderStack';
import { registerServices } from '../registerServices';
import { downloadUserAgent, homePageUrl } from '../site';

// A signed-in user's attachments: files the web view hands on because it
// does not show them, which the app downloads as the web view would have.
const WEB_VIEW_AGENT = 'Mozilla/5.0 (Linux; Android 16; Pixel 8; wv) AppleWebKit/537.36 Chrome/142.0.0.0 Mobile Safari/537.36';
const DIR = blobUtilMock.documentDir;
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

const attachment = (downloadUrl: string, mimeType: string, contentDisposition: string) => ({
  downloadUrl,
  mimeType,
  contentDisposition,
  contentLength: 2048,
  userAgent: WEB_VIEW_AGENT,
});

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  registerServices();
});

const providerUri = (name: string) =>
  fileProviderUri(`${APP_ID}.provider`, { 'files-path': FILES_DIR }, `${DIR}/${name}`);

/** A screen for `address` whose load turns into the download `started`. */
async function downloadOnNewScreen(started: ReturnType<typeof attachment>) {
  const rendered = await renderStack([homePageUrl, started.downloadUrl]);
  await act(async () => startDownload(topWebView(), started));
  return rendered;
}

describe('an attachment that is not a PDF', () => {
  it.each([
    [
      'a reader format the site names',
      attachment('https://kns.example/download/fulltext?id=7', 'application/caj', 'attachment; filename="心脏病学.caj"'),
      '心脏病学.caj',
      'application/caj',
    ],
    [
      'a Word document sent as application/octet-stream with a Chinese name',
      attachment(
        'https://publisher.example/suppl/10.1000/demo/1',
        'application/octet-stream',
        "attachment; filename=\"supplement.bin\"; filename*=UTF-8''%E8%A1%A5%E5%85%85%E6%9D%90%E6%96%99.docx",
      ),
      '补充材料.docx',
      DOCX,
    ],
    [
      'a CSV with its type',
      attachment('https://publisher.example/suppl/10.1000/demo/2', 'text/csv; charset=utf-8', 'attachment; filename="data.csv"'),
      'data.csv',
      'text/csv',
    ],
  ])('(%s) is downloaded by the app as the web view, saved under its name and offered', async (_, started, name, type) => {
    blobUtilMock.installViewer(type);
    blobUtilMock.respond(async () => ({ status: 200, body: 'the file', headers: { 'Content-Type': started.mimeType } }));
    const openURL = jest.spyOn(Linking, 'openURL');
    const { navigation } = await downloadOnNewScreen(started);

    expect(blobUtilMock.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: started.downloadUrl, headers: { 'User-Agent': WEB_VIEW_AGENT } }),
    ]);
    expect(blobUtilMock.files).toEqual(new Map([[`${DIR}/${name}`, 'the file']]));
    expect(blobUtilMock.startedActivities).toEqual([
      expect.objectContaining({ action: 'android.intent.action.VIEW', data: providerUri(name), type }),
    ]);
    // The blank screen has gone; no browser downloads it again without the sign-in.
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
    expect(openURL).not.toHaveBeenCalled();
    expect(shownToasts).toEqual([]);
  });

  it('shows "Downloading file..." while it runs', async () => {
    const reply = deferred<{ status: number; body: string }>();
    blobUtilMock.respond(() => reply.promise);
    const { navigation } = await downloadOnNewScreen(attachment('https://publisher.example/f/1', 'text/csv', 'attachment; filename="a.csv"'));
    expect(screen.getByText('Downloading file...')).toBeOnTheScreen();
    await act(async () => reply.resolve({ status: 200, body: 'a,b' }));
    expect(screen.queryByText('Downloading file...')).toBeNull();
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
  });

  it('of a name already taken is saved beside it, and the earlier file stays', async () => {
    blobUtilMock.files.set(`${DIR}/data.csv`, 'last week');
    blobUtilMock.respond(async () => ({ status: 200, body: 'this week' }));
    await downloadOnNewScreen(attachment('https://publisher.example/f/2', 'text/csv', 'attachment; filename="data.csv"'));
    expect(blobUtilMock.files).toEqual(
      new Map([
        [`${DIR}/data.csv`, 'last week'],
        [`${DIR}/data (1).csv`, 'this week'],
      ]),
    );
  });

  it('that no app on the phone opens stays saved, and the toast says so', async () => {
    blobUtilMock.respond(async () => ({ status: 200, body: 'CAJ' }));
    await downloadOnNewScreen(attachment('https://kns.example/f/3', 'application/caj', 'attachment; filename="a.caj"'));
    expect(blobUtilMock.files.has(`${DIR}/a.caj`)).toBe(true);
    expect(shownToasts).toEqual([
      { message: '"a.caj" is saved, but no app on this phone opens it. Share it from Saved papers.', duration: LENGTH_LONG },
    ]);
  });

  it('that the phone fails to hand over stays saved, and the toast says so', async () => {
    blobUtilMock.respond(async () => ({ status: 200, body: 'a,b' }));
    // The library rejects with the native code and message (ReactNativeBlobUtilImpl.actionViewIntent).
    jest.spyOn(blobUtilMock.default.android, 'actionViewIntent').mockRejectedValueOnce(
      Object.assign(new Error('Failed to find configured root'), { code: 'EUNSPECIFIED' }),
    );
    await downloadOnNewScreen(attachment('https://publisher.example/f/9', 'text/csv', 'attachment; filename="e.csv"'));
    expect(blobUtilMock.files.has(`${DIR}/e.csv`)).toBe(true);
    expect(shownToasts).toEqual([
      { message: '"e.csv" is saved, but could not be opened. Share it from Saved papers.', duration: LENGTH_LONG },
    ]);
  });

  it.each([
    ['refused (403)', { status: 403, body: '<html>Forbidden</html>' }, 'File not downloaded: the site refused access (HTTP 403)', 'Http status error [403]'],
    [
      'answered with a sign-in page',
      { status: 200, body: '<html>Sign in</html>', headers: { 'Content-Type': 'text/html; charset=utf-8' } },
      'File not downloaded: the site sent a page instead of the file (it may want you to sign in or pass a check)',
      'Not the file: the site sent text/html; charset=utf-8 where the web view was given text/csv',
    ],
    [
      'answered with a message in JSON where a document was given',
      { status: 200, body: '{"code":401,"msg":"login required"}', headers: { 'Content-Type': 'application/json' } },
      'File not downloaded: the site sent a page instead of the file (it may want you to sign in or pass a check)',
      `Not the file: the site sent application/json where the web view was given ${DOCX}`,
      DOCX,
    ],
    [
      'answered with plain text where a document was given',
      { status: 200, body: 'session expired', headers: { 'Content-Type': 'text/plain' } },
      'File not downloaded: the site sent a page instead of the file (it may want you to sign in or pass a check)',
      `Not the file: the site sent text/plain where the web view was given ${DOCX}`,
      DOCX,
    ],
  ])('%s leaves nothing, offers nothing and says why', async (_, reply, toast, cause, given = 'text/csv') => {
    blobUtilMock.installViewer(given);
    blobUtilMock.respond(async () => reply);
    const { navigation } = await downloadOnNewScreen(attachment('https://publisher.example/f/4', given, 'attachment; filename="b.csv"'));
    expect(blobUtilMock.files.size).toBe(0);
    expect(blobUtilMock.startedActivities).toEqual([]);
    expect(shownToasts).toEqual([{ message: toast, duration: LENGTH_LONG }]);
    expect(errors).toHaveBeenCalledWith(new Error(`Error downloading file: ${cause}`));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`]);
  });

  it.each([
    ['an HTML file the web view was given as such', 'text/html', 'text/html; charset=utf-8'],
    ['a file the web view was given no type for', '', 'text/html'],
  ])('(%s) is saved as it comes, HTML and all', async (_, reported, sent) => {
    blobUtilMock.respond(async () => ({ status: 200, body: '<html>notes</html>', headers: { 'Content-Type': sent } }));
    await downloadOnNewScreen(attachment('https://publisher.example/f/6', reported, 'attachment; filename="notes.html"'));
    expect(blobUtilMock.files).toEqual(new Map([[`${DIR}/notes.html`, '<html>notes</html>']]));
  });

  it.each([
    ['application/x-download', 'https://publisher.example/download.aspx?id=5', '', 'download.pdf'],
    ['application/octet-stream', 'https://publisher.example/get/456', 'attachment; filename="456.bin"', '456.pdf'],
    ['application/force-download', 'https://publisher.example/fetch.php?doc=9', 'attachment; filename=fetch.php', 'fetch.pdf'],
    ['', 'https://www.journal.example/article/S0140-6736', '', 'S0140-6736.pdf'],
    ['application/octet-stream', 'https://publisher.example/files/article.pdf?token=ab12', '', 'article.pdf'],
    ['application/msword', 'https://publisher.example/files/7', 'attachment; filename="paper.doc"', 'paper.doc.pdf'],
  ])('sent as %j from %s but a PDF by its bytes is a paper: saved as %s and shown', async (type, url, disposition, name) => {
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    blobUtilMock.respond(async () => ({ status: 200, body: '%PDF-1.7 a paper', headers }));
    const { navigation } = await downloadOnNewScreen(attachment(url, type, disposition));
    expect(blobUtilMock.files).toEqual(new Map([[`${DIR}/${name}`, '%PDF-1.7 a paper']]));
    expect(stackEntries(navigation)).toEqual([`WebViewPage ${homePageUrl}`, `PDFViewerPage ${DIR}/${name}`]);
    expect(blobUtilMock.startedActivities).toEqual([]);
  });

  it('that is a PDF by its bytes takes a free PDF name beside a paper saved before', async () => {
    blobUtilMock.files.set(`${DIR}/download.pdf`, '%PDF-1.4 last week');
    blobUtilMock.respond(async () => ({ status: 200, body: '%PDF-1.7 this week', headers: { 'Content-Type': 'application/x-download' } }));
    await downloadOnNewScreen(attachment('https://publisher.example/download.aspx?id=6', 'application/x-download', ''));
    expect(blobUtilMock.files).toEqual(
      new Map([
        [`${DIR}/download.pdf`, '%PDF-1.4 last week'],
        [`${DIR}/download (1).pdf`, '%PDF-1.7 this week'],
      ]),
    );
  });

  it('that is a PDF goes with the app’s own User-Agent, whatever the web view’s', async () => {
    blobUtilMock.respond(async () => ({ status: 200, body: '%PDF-1.7' }));
    await downloadOnNewScreen(attachment('https://publisher.example/f/7', 'application/pdf', 'attachment; filename="paper.pdf"'));
    expect(blobUtilMock.requests.map((request) => request.headers)).toEqual([{ 'User-Agent': downloadUserAgent }]);
  });

  it('tapped again while it downloads is offered once', async () => {
    blobUtilMock.installViewer('text/csv');
    const reply = deferred<{ status: number; body: string }>();
    blobUtilMock.respond(() => reply.promise);
    const started = attachment('https://publisher.example/f/5', 'text/csv', 'attachment; filename="c.csv"');
    await downloadOnNewScreen(started);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => startDownload(topWebView(), started));
    await act(async () => reply.resolve({ status: 200, body: 'c' }));
    expect(blobUtilMock.requests).toHaveLength(1);
    expect(blobUtilMock.startedActivities).toHaveLength(1);
  });
});
