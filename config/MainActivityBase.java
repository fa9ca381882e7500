package com.vantorel.literature;

import android.content.Intent;
import android.os.Bundle;
import android.util.Log;
import android.webkit.CookieManager;
import com.facebook.react.ReactActivity;

/**
 * The main activity's superclass: Expo's generated MainActivity extends it
 * in place of ReactActivity.
 *
 * <p>It keeps each new intent as the activity's own. When Android has killed
 * the process but kept the task, a link (the launcher shortcut's) comes back
 * as a new intent to the recreated activity before React Native has loaded;
 * Expo's delegate drops it then, and React Native's Linking.getInitialURL
 * reads the activity's intent, which would still be the one that first
 * started the task.
 *
 * <p>It writes the web view's cookies to disk when the app goes to the
 * background. Android's CookieManager writes them only now and then, so a
 * sign-in made just before Android kills the process would be lost. onStop
 * is the last call before the process may be killed, and it comes whether or
 * not React Native is running.
 *
 * <p>It hands the papers that another app shares (IncomingPapersActivity's
 * ACTION_TAKE) to IncomingPapers, which copies them on its worker thread
 * while React Native loads or runs. Such an intent is not the activity's
 * address: the screens stay as they are, and the papers open on top.
 *
 * <p>config/withMainActivityBase.js copies this file into the app's package.
 */
public abstract class MainActivityBase extends ReactActivity {
  private static final String TAG = "MainActivityBase";

  @Override
  protected void onPostCreate(Bundle savedInstanceState) {
    super.onPostCreate(savedInstanceState);
    // Made again after Android killed the process (with its state, or from
    // the recent apps), the activity has its first intent once more: its
    // papers were taken then. Expo's MainActivity passes null to onCreate,
    // so the saved state shows only here.
    Intent intent = getIntent();
    if (savedInstanceState == null && intent != null && (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) == 0) {
      IncomingPapers.take(this, intent);
    }
  }

  @Override
  public void onNewIntent(Intent intent) {
    if (!IncomingPapers.take(this, intent)) setIntent(intent);
    super.onNewIntent(intent);
  }

  @Override
  protected void onStop() {
    super.onStop();
    flushCookies();
  }

  private static void flushCookies() {
    try {
      // Blocks until written; the activity no longer shows.
      CookieManager.getInstance().flush();
    } catch (RuntimeException e) {
      // No WebView package (being updated, or disabled): there are no cookies to write.
      Log.w(TAG, "Cookies not written: " + e);
    }
  }
}
