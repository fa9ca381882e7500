package androidx.webkit;

import androidx.annotation.Nullable;

/** Stand-in for androidx.webkit.WebMessageCompat (androidx.webkit:webkit 1.14.0): a message's text. */
public class WebMessageCompat {
  private final String data;

  public WebMessageCompat(@Nullable String data) {
    this.data = data;
  }

  public @Nullable String getData() {
    return data;
  }
}
