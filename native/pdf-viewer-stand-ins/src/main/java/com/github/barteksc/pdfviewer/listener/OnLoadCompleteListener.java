package com.github.barteksc.pdfviewer.listener;

/** AndroidPdfViewer 4.0.1's OnLoadCompleteListener. */
public interface OnLoadCompleteListener {
  void loadComplete(int nbPages);
}
