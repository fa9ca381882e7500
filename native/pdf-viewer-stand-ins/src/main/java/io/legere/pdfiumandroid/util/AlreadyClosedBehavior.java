package io.legere.pdfiumandroid.util;

/** pdfiumandroid 1.0.32's AlreadyClosedBehavior. */
public enum AlreadyClosedBehavior {
  EXCEPTION,
  IGNORE,
}
