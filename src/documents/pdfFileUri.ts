/**
 * The `file://` source for a local path. react-native-pdf runs
 * decodeURIComponent on such a source, so each segment is encoded: the
 * library's decoding then yields the very path that was saved, even for
 * names holding "%", "?", "#" or spaces.
 */
export function pdfFileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
