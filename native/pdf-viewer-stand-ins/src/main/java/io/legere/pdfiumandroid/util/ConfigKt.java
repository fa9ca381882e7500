package io.legere.pdfiumandroid.util;

/** The top-level members of pdfiumandroid 1.0.32's Config.kt. */
public final class ConfigKt {
  private static Config pdfiumConfig = new Config();

  private ConfigKt() {}

  public static Config getPdfiumConfig() { return pdfiumConfig; }

  public static void setPdfiumConfig(Config config) { pdfiumConfig = config; }
}
