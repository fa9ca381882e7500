/**
 * A `file:` URI naming `path`, in the form Android's Uri reads back to it:
 * Uri.getPath() percent-decodes, so every segment is encoded once, and a
 * name such as "get?t=10:30&f=a.pdf" stays one file name.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
