package com.github.barteksc.pdfviewer.listener;

import android.graphics.Canvas;

/** AndroidPdfViewer 4.0.1's OnDrawListener. */
public interface OnDrawListener {
  void onLayerDrawn(Canvas canvas, float pageWidth, float pageHeight, int displayedPage);
}
