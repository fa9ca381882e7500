package io.legere.pdfiumandroid;

import android.graphics.RectF;
import java.util.ArrayList;
import java.util.List;

/** pdfiumandroid 1.0.32's PdfDocument: its nested Meta, Bookmark and Link classes. */
public final class PdfDocument {
  private PdfDocument() {}

  /** The document's Info dictionary, one text per key; Kotlin's var properties. */
  public static final class Meta {
    private String title;
    private String author;
    private String subject;
    private String keywords;
    private String creator;
    private String producer;
    private String creationDate;
    private String modDate;

    public String getTitle() { return title; }
    public void setTitle(String title) { this.title = title; }
    public String getAuthor() { return author; }
    public void setAuthor(String author) { this.author = author; }
    public String getSubject() { return subject; }
    public void setSubject(String subject) { this.subject = subject; }
    public String getKeywords() { return keywords; }
    public void setKeywords(String keywords) { this.keywords = keywords; }
    public String getCreator() { return creator; }
    public void setCreator(String creator) { this.creator = creator; }
    public String getProducer() { return producer; }
    public void setProducer(String producer) { this.producer = producer; }
    public String getCreationDate() { return creationDate; }
    public void setCreationDate(String creationDate) { this.creationDate = creationDate; }
    public String getModDate() { return modDate; }
    public void setModDate(String modDate) { this.modDate = modDate; }
  }

  public static final class Bookmark {
    private final List<Bookmark> children = new ArrayList<>();
    private String title;
    private long pageIdx;
    private long mNativePtr;

    public List<Bookmark> getChildren() { return children; }
    public String getTitle() { return title; }
    public void setTitle(String title) { this.title = title; }
    public long getPageIdx() { return pageIdx; }
    public void setPageIdx(long pageIdx) { this.pageIdx = pageIdx; }
    public long getMNativePtr() { return mNativePtr; }
    public void setMNativePtr(long mNativePtr) { this.mNativePtr = mNativePtr; }
  }

  public static final class Link {
    private final RectF bounds;
    private final Integer destPageIdx;
    private final String uri;

    public Link(RectF bounds, Integer destPageIdx, String uri) {
      this.bounds = bounds;
      this.destPageIdx = destPageIdx;
      this.uri = uri;
    }

    public RectF getBounds() { return bounds; }
    public Integer getDestPageIdx() { return destPageIdx; }
    public String getUri() { return uri; }
  }
}
