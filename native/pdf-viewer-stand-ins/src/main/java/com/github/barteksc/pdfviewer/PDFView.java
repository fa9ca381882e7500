package com.github.barteksc.pdfviewer;

import android.content.Context;
import android.net.Uri;
import android.util.AttributeSet;
import android.util.SizeF;
import android.widget.RelativeLayout;
import com.github.barteksc.pdfviewer.link.LinkHandler;
import com.github.barteksc.pdfviewer.listener.OnDrawListener;
import com.github.barteksc.pdfviewer.listener.OnErrorListener;
import com.github.barteksc.pdfviewer.listener.OnLoadCompleteListener;
import com.github.barteksc.pdfviewer.listener.OnPageChangeListener;
import com.github.barteksc.pdfviewer.listener.OnPageScrollListener;
import com.github.barteksc.pdfviewer.listener.OnTapListener;
import com.github.barteksc.pdfviewer.util.FitPolicy;
import io.legere.pdfiumandroid.PdfDocument;
import java.io.InputStream;
import java.util.Collections;
import java.util.List;

/**
 * AndroidPdfViewer 4.0.1's PDFView: the members react-native-pdf's view uses,
 * answering as that class does before a document has loaded (recycled, zoom 1,
 * offsets 0, no meta, an empty table of contents).
 */
public class PDFView extends RelativeLayout {
  private boolean recycled = true;
  private float zoom = 1f;
  private float currentXOffset = 0;
  private float currentYOffset = 0;
  private float minZoom = 1.0f;
  private float midZoom = 1.75f;
  private float maxZoom = 3.0f;

  public PDFView(Context context, AttributeSet set) {
    super(context, set);
  }

  public void jumpTo(int page, boolean withAnimation) {}

  public void jumpTo(int page) {
    jumpTo(page, false);
  }

  public boolean isRecycled() {
    return recycled;
  }

  public void recycle() {
    recycled = true;
  }

  @Override
  protected void onDetachedFromWindow() {
    recycle();
    super.onDetachedFromWindow();
  }

  @Override
  protected void onSizeChanged(int w, int h, int oldw, int oldh) {
    super.onSizeChanged(w, h, oldw, oldh);
  }

  public void loadPages() {}

  public void moveTo(float offsetX, float offsetY) {
    currentXOffset = offsetX;
    currentYOffset = offsetY;
  }

  public void zoomTo(float zoom) {
    this.zoom = zoom;
  }

  /** Null until a document has loaded (4.0.1 reads it from its PdfFile). */
  public SizeF getPageSize(int pageIndex) {
    return null;
  }

  public float getCurrentXOffset() {
    return currentXOffset;
  }

  public float getCurrentYOffset() {
    return currentYOffset;
  }

  public float getZoom() {
    return zoom;
  }

  public float getMinZoom() {
    return minZoom;
  }

  public void setMinZoom(float minZoom) {
    this.minZoom = minZoom;
  }

  public float getMidZoom() {
    return midZoom;
  }

  public void setMidZoom(float midZoom) {
    this.midZoom = midZoom;
  }

  public float getMaxZoom() {
    return maxZoom;
  }

  public void setMaxZoom(float maxZoom) {
    this.maxZoom = maxZoom;
  }

  /** Null until a document has loaded. */
  public PdfDocument.Meta getDocumentMeta() {
    return null;
  }

  /** Empty until a document has loaded. */
  public List<PdfDocument.Bookmark> getTableOfContents() {
    return Collections.emptyList();
  }

  public Configurator fromUri(Uri uri) {
    return new Configurator(uri);
  }

  public Configurator fromStream(InputStream stream) {
    return new Configurator(stream);
  }

  /** The loading options; load() is where 4.0.1 starts decoding the document. */
  public class Configurator {
    private final Object documentSource;

    private Configurator(Object documentSource) {
      this.documentSource = documentSource;
    }

    public Configurator pages(int... pageNumbers) { return this; }
    public Configurator enableSwipe(boolean enableSwipe) { return this; }
    public Configurator enableDoubletap(boolean enableDoubletap) { return this; }
    public Configurator enableAnnotationRendering(boolean annotationRendering) { return this; }
    public Configurator onDraw(OnDrawListener onDrawListener) { return this; }
    public Configurator onLoad(OnLoadCompleteListener onLoadCompleteListener) { return this; }
    public Configurator onPageScroll(OnPageScrollListener onPageScrollListener) { return this; }
    public Configurator onError(OnErrorListener onErrorListener) { return this; }
    public Configurator onPageChange(OnPageChangeListener onPageChangeListener) { return this; }
    public Configurator onTap(OnTapListener onTapListener) { return this; }
    public Configurator linkHandler(LinkHandler linkHandler) { return this; }
    public Configurator defaultPage(int defaultPage) { return this; }
    public Configurator swipeHorizontal(boolean swipeHorizontal) { return this; }
    public Configurator password(String password) { return this; }
    public Configurator enableAntialiasing(boolean antialiasing) { return this; }
    public Configurator spacing(int spacing) { return this; }
    public Configurator autoSpacing(boolean autoSpacing) { return this; }
    public Configurator pageFitPolicy(FitPolicy pageFitPolicy) { return this; }
    public Configurator pageSnap(boolean pageSnap) { return this; }
    public Configurator pageFling(boolean pageFling) { return this; }

    public void load() {
      recycled = false;
    }
  }
}
