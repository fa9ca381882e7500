import type { PDFViewerPage } from './PDFViewerPage';

/**
 * The viewer screen, loaded when a viewer is first shown. react-native-pdf
 * loads react-native-blob-util while it loads, which throws where its native
 * module is missing, so neither may load at start-up. A viewer is shown only
 * after a download through react-native-blob-util has succeeded, so by then
 * both load.
 */
export function loadPDFViewerPage(): typeof PDFViewerPage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./PDFViewerPage') as typeof import('./PDFViewerPage')).PDFViewerPage;
}
