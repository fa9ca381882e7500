package com.github.barteksc.pdfviewer.listener;

/** AndroidPdfViewer 4.0.1's OnPageChangeListener. */
public interface OnPageChangeListener {
  void onPageChanged(int page, int pageCount);
}
