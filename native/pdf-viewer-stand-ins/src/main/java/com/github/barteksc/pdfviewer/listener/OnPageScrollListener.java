package com.github.barteksc.pdfviewer.listener;

/** AndroidPdfViewer 4.0.1's OnPageScrollListener. */
public interface OnPageScrollListener {
  void onPageScrolled(int page, float positionOffset);
}
