package com.github.barteksc.pdfviewer.listener;

/** AndroidPdfViewer 4.0.1's OnErrorListener. */
public interface OnErrorListener {
  void onError(Throwable t);
}
