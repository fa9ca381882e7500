package io.legere.pdfiumandroid;

/** pdfiumandroid 1.0.32's LoggerInterface. */
public interface LoggerInterface {
  void d(String tag, String message);

  void e(String tag, Throwable t, String message);
}
