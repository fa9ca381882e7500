package androidx.webkit;

import androidx.annotation.NonNull;

/**
 * Stand-in for androidx.webkit.WebViewFeature (androidx.webkit:webkit 1.14.0).
 * It answers as a WebView that has none of these features does, so the
 * libraries take their fallbacks, as they do on such devices.
 */
public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";

  private WebViewFeature() {}

  public static boolean isFeatureSupported(@NonNull String feature) {
    return false;
  }
}
