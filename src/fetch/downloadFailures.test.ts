/*
 * Checks the sentence a user reads after a failed fetch by handing errors to downloadFailureText
 * and comparing the text it builds. reasonFor, behind it, looks first at the error's class, then
 * at its status and content type, then for a bare status message, then for the storage prefix, and
 * last through the ordered patterns of REASONS. The tables follow these routes: plain messages,
 * the other document kind, bodies that are no PDF, statuses with a content type, and messages that
 * merely contain a known text. The tests share no state, so they can run in any order.
 */
import { HttpStatusError } from '../platform/download';
import { downloadFailureText } from './downloadFailures';
import { NotAPdfError } from '../files/pdfBody';

/**
 * NotAPdfError takes the start of a body as bytes, so the tables write text and encode it here. An
 * empty text gives an array of length zero, which stands for a site that sent nothing.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('downloadFailureText', () => {
  // These messages are wrapped in a plain Error, so the text alone decides. The status rows mark
  // the edges of statusReason: 599 is still within 500 to 599 and is the site's problem, while
  // 600, 429 and 304 fit no range and are told as a bare number. A message that no pattern knows,
  // the empty one included, ends at "something went wrong".
  it.each([
    // src/platform/download.ts
    ['Http status error [404]', 'the site does not have it (HTTP 404)'],
    ['Http status error [410]', 'the site does not have it (HTTP 410)'],
    ['Http status error [403]', 'the site refused access (HTTP 403)'],
    ['Http status error [401]', 'the site refused access (HTTP 401)'],
    ['Http status error [500]', 'the site has a problem (HTTP 500)'],
    ['Http status error [503]', 'the site has a problem (HTTP 503)'],
    ['Http status error [599]', 'the site has a problem (HTTP 599)'],
    ['Http status error [600]', 'the site answered HTTP 600'],
    ['Http status error [429]', 'the site answered HTTP 429'],
    ['Http status error [304]', 'the site answered HTTP 304'],
    ['Too many redirects: more than 5', 'too many redirects'],
    ['Redirect without a Location header (status 302)', 'the site redirected to an address the app cannot follow'],
    ['Redirect to an address that is not http or https: ftp://files.example/a.pdf', 'the site redirected to an address the app cannot follow'],
    ['No data received for 60 s', 'too slow: the site stopped sending it'],
    ['Not a file path: /data/user/0/com.vantorel.literature/files/', 'the file could not be saved'],
    ['The request failed before a response arrived (no HTTP status)', 'something went wrong'],
    // The documents directory.
    ['Unable to get application documents directory', 'the file could not be saved'],
    ['No documents directory implementation is installed', 'the file could not be saved'],
    // ReactNativeBlobUtilReq: OkHttp's exceptions, and its own texts.
    ['Unable to resolve host "pdf.mirror.example": No address associated with hostname', 'site not found, or no connection'],
    ['Broken system behaviour for dns lookup of pdf.mirror.example', 'site not found, or no connection'],
    ['Failed to connect to pdf.mirror.example/192.0.2.7:443', 'no connection to the site'],
    ['Failed to connect to localhost/127.0.0.1:8082', 'no connection to the site'],
    ['The request timed out.', 'the site took too long to answer'],
    ['Download interrupted.', 'the connection broke off'],
    ['The resumed file does not add up: 1000 bytes of 5000', 'the connection broke off'],
    ['java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', 'no secure connection to the site'],
    ['Chain validation failed', 'no secure connection to the site'],
    ['SSL handshake aborted: ssl=0x7a1c: I/O error during system call, Connection reset by peer', 'no secure connection to the site'],
    ['Hostname pdf.mirror.example not verified:\n    certificate: sha256/AAAA', 'no secure connection to the site'],
    ['Unexpected FileStorage response with no file.', 'the file could not be saved'],
    ['Could not write the file: write failed: EIO (I/O error)', 'the file could not be saved'],
    // src/platform/storageFull.ts, for a download that failed for want of storage.
    ['Storage full: 180000000 bytes free (Could not write the file: write failed: ENOSPC (No space left on device))', "the phone's storage is full (180 MB free)"],
    ['Storage full: 0 bytes free (Download interrupted.)', "the phone's storage is full (0 B free)"],
    ['Storage full: 1000000 bytes free (Download interrupted.)', "the phone's storage is full (1.0 MB free)"],
    ['Storage full: free space unknown (Could not write the file: write failed: ENOSPC (No space left on device))', "the phone's storage is full"],
    // A figure in the cause is not the free space.
    ['Storage full: free space unknown (Could not write the file: 4096 bytes free of 8192)', "the phone's storage is full"],
    ['Unexpected FileStorage response file: null', 'the file could not be saved'],
    // ReactNativeBlobUtilFS.mv
    ['Source file at path `/data/user/0/com.vantorel.literature/files/.download-m1-1.part` does not exist', 'the file could not be saved'],
    ["mv failed because the destination directory doesn't exist", 'the file could not be saved'],
    ['mv failed for unknown reasons', 'the file could not be saved'],
    // Anything else.
    ['react-native-blob-util: the native module is not available.', 'something went wrong'],
    ['unexpected end of stream on http://localhost:8082/...', 'something went wrong'],
    ['', 'something went wrong'],
  ])('%j says %j', (message, reason) => {
    // The whole sentence is compared, so the "PDF" that the kind puts in front is checked along
    // with the reason.
    expect(downloadFailureText(new Error(message), 'pdf')).toBe(`PDF not downloaded: ${reason}`);
  });

  // JavaScript can throw any value, and a rejected promise may carry a bare string. errorText has
  // to give such a string back as it is, since the status pattern matches only a message that is
  // nothing but "Http status error [404]".
  it('reads what is thrown that is no Error', () => {
    expect(downloadFailureText('Http status error [404]', 'pdf')).toBe('PDF not downloaded: the site does not have it (HTTP 404)');
  });

  // The kind changes the first word alone; reasonFor is not told of it. The page sent instead of a
  // file therefore gets its wording from its own message, "Not the file: ", and not from the kind.
  // Sizes count in thousands: 524288 bytes reads as 524 kB, not 512 kB.
  it.each([
    ['file', 'Not the file: the site sent text/html where the web view was given text/csv', 'File not downloaded: the site sent a page instead of the file (it may want you to sign in or pass a check)'],
    ['file', 'Http status error [403]', 'File not downloaded: the site refused access (HTTP 403)'],
    ['file', 'Download interrupted.', 'File not downloaded: the connection broke off'],
    ['file', 'Storage full: 524288 bytes free (Download interrupted.)', "File not downloaded: the phone's storage is full (524 kB free)"],
  ] as const)('for a %s, %j says %j', (kind, message, text) => {
    expect(downloadFailureText(new Error(message), kind)).toBe(text);
  });

  // The first bytes and the declared type are judged together. The same "<html>" is a page when it
  // comes as text/html, but a damaged file when the site called it application/pdf. A body without
  // bytes is told as nothing sent, even with the PDF type.
  it.each([
    [{ firstBytes: bytes('<html>'), contentType: 'text/html' }, 'the site sent a page instead of the paper (it may want you to sign in or pass a check)'],
    [{ firstBytes: bytes('<html>'), contentType: 'application/pdf' }, 'the file is damaged or is not a PDF'],
    [{ firstBytes: bytes(''), contentType: 'application/pdf' }, 'the site sent nothing'],
  ])('for a body that is not a PDF (%o) says %j', (body, reason) => {
    // The reason comes from the error's `reason` field, so its message plays no part here.
    expect(downloadFailureText(new NotAPdfError(body), 'pdf')).toBe(`PDF not downloaded: ${reason}`);
  });

  // The content type travels only on HttpStatusError, which is why a plain message with 403 never
  // reads as a sign-in wall. HTML with 403, 429 or 503 is a wall; 403 with text/plain and 503 with
  // no type fall back to the status ranges. A 404 stays "does not have it" even with an HTML body,
  // as sites commonly send a page along with it.
  it.each([
    [403, 'text/html', 'the site asks you to sign in or pass a check (HTTP 403)'],
    [503, 'application/xhtml+xml', 'the site asks you to sign in or pass a check (HTTP 503)'],
    [429, 'text/html', 'the site asks you to sign in or pass a check (HTTP 429)'],
    [403, 'text/plain', 'the site refused access (HTTP 403)'],
    [503, null, 'the site has a problem (HTTP 503)'],
    [404, 'text/html', 'the site does not have it (HTTP 404)'],
  ] as const)('for status %i with %j says %j', (status, type, reason) => {
    // The rows that are no wall are read from the error's message, so they also hold
    // HttpStatusError to the exact text that the status pattern expects.
    expect(downloadFailureText(new HttpStatusError(status, type), 'pdf')).toBe(`PDF not downloaded: ${reason}`);
  });

  // A message that merely holds another's text is not that failure: the
  // raised error's own text, for one, holds its cause after a prefix.
  it.each([
    ['Error downloading PDF file: Not a PDF file: x', 'pdf'],
    ['Error downloading file: Not the file: x', 'file'],
    ['Error downloading file: Http status error [404]', 'file'],
    ['Http status error [404] after 2 redirects', 'file'],
    ...[
      'Unable to resolve host "pdf.mirror.example"',
      'Broken system behaviour for dns lookup of pdf.mirror.example',
      'Failed to connect to pdf.mirror.example/192.0.2.7:443',
      'The request timed out.',
      'No data received for 60 s',
      'Download interrupted.',
      'The resumed file does not add up: 1000 bytes of 5000',
      'Too many redirects: more than 5',
      'Redirect without a Location header (status 302)',
      'Unexpected FileStorage response with no file.',
      'Could not write the file: write failed: EIO (I/O error)',
      'Source file at path `/x.part` does not exist',
      'mv failed for unknown reasons',
      'Not a file path: /data/',
      'Unable to get application documents directory',
      'No documents directory implementation is installed',
    ].map((cause) => [`Error downloading PDF file: ${cause}`, 'pdf'] as const),
    // Whole texts, where the pattern is the whole message.
    ['The request timed out. (after a retry)', 'pdf'],
    ['No data received for 60 s, then 30 s', 'pdf'],
    ['Download interrupted. Retrying', 'pdf'],
  ] as const)('names only what starts the message: %j', (message, kind) => {
    // Only the end is matched, as the rows mix both kinds and so both first words. What keeps
    // these out is the ^ at the start of the patterns, and for the last rows the closing $ too:
    // "Http status error [404] after 2 redirects" starts well and still fails.
    expect(downloadFailureText(new Error(message), kind)).toMatch(/ not downloaded: something went wrong$/);
  });
});
