package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import java.util.Set;

/** Stand-in for androidx.webkit.WebViewCompat (androidx.webkit:webkit 1.14.0): the members the libraries use. */
public class WebViewCompat {
  private WebViewCompat() {}

  public interface WebMessageListener {
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }

  /** Throws, as the library does where WEB_MESSAGE_LISTENER is missing (see WebViewFeature). */
  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebMessageListener listener) {
    throw WebSettingsCompat.unsupported();
  }
}
