import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { ScreenProps } from '../routes';
import { openDocumentLink } from './documentLinks';
import { pdfFileUri } from './pdfFileUri';

/**
 * A saved PDF file, full screen. The view handles every touch itself and
 * nothing it reports (load, page change, errors) concerns the app: a file it
 * cannot show simply shows nothing, and back closes the screen. Web and mail
 * links are the one exception: the library reports them instead of opening
 * them, so the screen opens them as the PDF engine itself would.
 */
export function PDFViewerPage({ route }: ScreenProps<'PDFViewerPage'>) {
  const { filePath } = route.params;
  // The same source object on every render, so the view never reopens the file.
  const source = useMemo(() => ({ uri: pdfFileUri(filePath) }), [filePath]);
  return (
    <Pdf
      {...FINDABLE}
      source={source}
      style={styles.pdf}
      scrollEnabled
      horizontal={false}
      password=""
      // On Android this turns on automatic spacing, page fling and page snap.
      enablePaging
      // Pages count from 1 here: the first page.
      page={1}
      // Fit to width.
      fitPolicy={0}
      singlePage={false}
      // enableRTL would reverse the page order; the view's layout direction
      // is set by its style instead.
      enableRTL={false}
      // The library trusts every certificate by default; a local file needs none.
      trustAllCerts={false}
      onPressLink={openDocumentLink}
    />
  );
}

// For on-device tests and TalkBack. The library hands every prop to its
// native view (index.js, render), though its types leave these out.
const FINDABLE: object = { testID: 'pdf-viewer', accessibilityLabel: 'PDF document' };

const styles = StyleSheet.create({
  pdf: { flex: 1, direction: 'rtl' },
});
