/**
 * The file that Android opens for `path` given as a URI or a plain path, or
 * null when it names none, as a view that reads it with Uri.parse does
 * (react-native-pdf's PdfView.getURI did, before the reader page). It runs
 * android.net.Uri.parse, whose scheme is the text before the first ":"; with
 * no scheme the path is taken as a file path as it stands. The PDF engine
 * opens a "file" URI through ContentResolver at Uri.getPath(): after "//"
 * the authority runs to the next "/", the path ends at "?" or "#", and it is
 * percent-decoded as UTF-8. Any other scheme names no file here.
 */
export function fileAndroidOpens(path: string): string | null {
  const colon = path.indexOf(':');
  if (colon <= 0) return path;
  if (path.slice(0, colon) !== 'file') return null;
  let rest = path.slice(colon + 1);
  if (rest.startsWith('//')) {
    const pathStart = rest.slice(2).search(/[/?#]/);
    if (pathStart < 0 || rest[pathStart + 2] !== '/') return '';
    rest = rest.slice(pathStart + 2);
  }
  const end = rest.search(/[?#]/);
  return decodeURIComponent(end < 0 ? rest : rest.slice(0, end));
}
