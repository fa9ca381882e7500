package io.legere.pdfiumandroid;

/** pdfiumandroid 1.0.32's DefaultLogger (it logs through android.util.Log). */
public class DefaultLogger implements LoggerInterface {
  @Override
  public void d(String tag, String message) {}

  @Override
  public void e(String tag, Throwable t, String message) {}
}
