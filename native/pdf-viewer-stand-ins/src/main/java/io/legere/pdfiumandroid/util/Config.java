package io.legere.pdfiumandroid.util;

import io.legere.pdfiumandroid.DefaultLogger;
import io.legere.pdfiumandroid.LoggerInterface;

/** pdfiumandroid 1.0.32's Config, a Kotlin data class with both parameters defaulted. */
public final class Config {
  private final LoggerInterface logger;
  private final AlreadyClosedBehavior alreadyClosedBehavior;

  public Config(LoggerInterface logger, AlreadyClosedBehavior alreadyClosedBehavior) {
    this.logger = logger;
    this.alreadyClosedBehavior = alreadyClosedBehavior;
  }

  public Config() {
    this(new DefaultLogger(), AlreadyClosedBehavior.EXCEPTION);
  }

  public LoggerInterface getLogger() { return logger; }

  public AlreadyClosedBehavior getAlreadyClosedBehavior() { return alreadyClosedBehavior; }
}
