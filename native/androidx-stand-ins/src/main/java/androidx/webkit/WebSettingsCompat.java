package androidx.webkit;

import android.webkit.WebSettings;
import androidx.annotation.NonNull;

/**
 * Stand-in for androidx.webkit.WebSettingsCompat (androidx.webkit:webkit
 * 1.14.0). As the library does where WebViewFeature reports a feature
 * missing, each setter throws.
 */
public class WebSettingsCompat {
  public static final int FORCE_DARK_OFF = 0;
  public static final int FORCE_DARK_ON = 2;
  public static final int DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING = 2;

  private WebSettingsCompat() {}

  public static void setForceDark(@NonNull WebSettings settings, int forceDarkMode) {
    throw unsupported();
  }

  public static void setForceDarkStrategy(@NonNull WebSettings settings, int forceDarkBehavior) {
    throw unsupported();
  }

  public static void setPaymentRequestEnabled(@NonNull WebSettings settings, boolean enabled) {
    throw unsupported();
  }

  static UnsupportedOperationException unsupported() {
    return new UnsupportedOperationException("This method is not supported by the current version of the framework and the current WebView APK");
  }
}
