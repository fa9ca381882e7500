package com.github.barteksc.pdfviewer.util;

/** AndroidPdfViewer 4.0.1's Constants, with its defaults. */
public class Constants {
  public static boolean DEBUG_MODE = false;
  public static float THUMBNAIL_RATIO = 0.3f;
  public static float PART_SIZE = 256;
  public static int PRELOAD_OFFSET = 20;

  public static class Cache {
    public static int CACHE_SIZE = 120;
    public static int THUMBNAILS_CACHE_SIZE = 8;
  }

  public static class Pinch {
    public static float MAXIMUM_ZOOM = 10;
    public static float MINIMUM_ZOOM = 1;
  }
}
