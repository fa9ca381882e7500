package com.github.barteksc.pdfviewer.link;

import com.github.barteksc.pdfviewer.model.LinkTapEvent;

/** AndroidPdfViewer 4.0.1's LinkHandler. */
public interface LinkHandler {
  void handleLinkEvent(LinkTapEvent event);
}
