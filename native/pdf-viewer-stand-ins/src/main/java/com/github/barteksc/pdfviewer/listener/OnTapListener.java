package com.github.barteksc.pdfviewer.listener;

import android.view.MotionEvent;

/** AndroidPdfViewer 4.0.1's OnTapListener. */
public interface OnTapListener {
  boolean onTap(MotionEvent e);
}
