import { fileUri } from '../platform/fileUri';

/**
 * The source that makes react-native-pdf open exactly the file at `path`.
 *
 * The library's JS removes "file://" and percent-decodes the source once
 * (index.js, _prepareFile); its Android view then reads the result with
 * Uri.parse (PdfView.getURI), which takes everything before the first ":"
 * as a scheme. A saved name such as "get?t=10:30&f=a.pdf" would so become a
 * scheme, and the file would not be found. So the view is given a file URI,
 * whose path Android percent-decodes, and that URI is encoded once more for
 * the JS step.
 */
export function pdfFileUri(path: string): string {
  return `file://${fileUri(path).replace(/%/g, '%25')}`;
}
