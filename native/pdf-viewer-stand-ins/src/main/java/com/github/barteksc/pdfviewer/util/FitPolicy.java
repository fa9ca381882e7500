package com.github.barteksc.pdfviewer.util;

/** AndroidPdfViewer 4.0.1's FitPolicy. */
public enum FitPolicy {
  WIDTH,
  HEIGHT,
  BOTH
}
