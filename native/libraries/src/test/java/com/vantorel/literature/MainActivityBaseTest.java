package com.vantorel.literature;

import static com.vantorel.nativecheck.ActivityCallbacks.calls;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.util.AndroidRuntimeException;
import android.webkit.CookieManager;
import com.facebook.react.ReactActivityDelegate;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.intent.IntentModule;
import com.vantorel.nativecheck.ActivityCallbacks;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.ArrayList;
import java.util.List;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The main activity's superclass over React Native's real ReactActivity and
 * IntentModule. Expo's delegate stands in as a mock: it takes a new intent
 * (answers true) once the app has loaded, and drops it (false) before. The
 * framework's side of the activity is recorded, not carried out.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    shadows = {ActivityCallbacks.class, MainActivityBaseTest.Cookies.class},
    instrumentedPackages = {"android.app", "android.content", "android.webkit", "android.util"})
public class MainActivityBaseTest {
  private static final String PACKAGE = "com.vantorel.literature";

  /** The cookie store, whose flush joins the framework's calls. */
  @Implements(CookieManager.class)
  public static class Cookies {
    static CookieManager instance;
    /** What getInstance throws, as it does while no WebView package can be loaded. */
    static RuntimeException unavailable;

    @Implementation
    protected static CookieManager getInstance() {
      if (unavailable != null) throw unavailable;
      return instance;
    }
  }

  /** Expo's MainActivity, as the plugin leaves it: a subclass with Expo's delegate. */
  public static class MainActivity extends MainActivityBase {
    static boolean appLoaded;

    @Override
    protected ReactActivityDelegate createReactActivityDelegate() {
      ReactActivityDelegate delegate = mock(ReactActivityDelegate.class);
      doAnswer(invocation -> {
        calls.add("delegate.onNewIntent");
        return appLoaded;
      }).when(delegate).onNewIntent(any());
      return delegate;
    }
  }

  @Before
  public void setUp() {
    calls.clear();
    Cookies.unavailable = null;
    Cookies.instance = mock(CookieManager.class);
    doAnswer(invocation -> calls.add("CookieManager.flush")).when(Cookies.instance).flush();
  }

  private static Intent fromTheLauncherIcon() {
    return new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setClassName(PACKAGE, PACKAGE + ".MainActivity");
  }

  /** What SavedPapersShortcutActivity sends. */
  private static Intent savedPapers() {
    return new Intent(Intent.ACTION_VIEW, Uri.parse("vantorel://saved-papers"))
        .setClassName(PACKAGE, PACKAGE + ".MainActivity")
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
  }

  /** The address React Native's Linking.getInitialURL answers for the activity. */
  private static Object initialUrl(Activity activity) {
    ReactApplicationContext context = mock(ReactApplicationContext.class);
    when(context.getCurrentActivity()).thenReturn(activity);
    List<Object> answers = new ArrayList<>();
    Promise promise = mock(Promise.class);
    doAnswer(invocation -> answers.add(invocation.getArgument(0))).when(promise).resolve(any());
    new IntentModule(context).getInitialURL(promise);
    assertEquals(1, answers.size());
    return answers.get(0);
  }

  @Test
  public void keepsTheNewIntentWhetherOrNotTheAppHasLoaded() {
    Object[][] cases = {
      // Android killed the process and kept the task: the activity is made
      // again with the task's first intent, and the link follows at once.
      {"before the app has loaded", false, List.of("delegate.onNewIntent", "Activity.onNewIntent")},
      {"once it runs", true, List.of("delegate.onNewIntent")},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      calls.clear();
      MainActivity.appLoaded = (Boolean) each[1];
      MainActivity activity = new MainActivity();
      activity.setIntent(fromTheLauncherIcon());
      Intent link = savedPapers();
      activity.onNewIntent(link);
      assertSame(what, link, activity.getIntent());
      assertEquals(what, each[2], calls);
      assertEquals(what, "vantorel://saved-papers", initialUrl(activity));
    }
  }

  @Test
  public void writesTheCookiesWhenTheAppGoesToTheBackground() {
    new MainActivity().onStop();
    assertEquals(List.of("Activity.onStop", "CookieManager.flush"), calls);
    verify(Cookies.instance).flush();
  }

  @Test
  public void stopsAsUsualWithoutAWebViewPackage() {
    Cookies.unavailable = new AndroidRuntimeException("android.webkit.WebViewFactory$MissingWebViewPackageException: Failed to load WebView provider: No WebView installed");
    new MainActivity().onStop();
    assertEquals(List.of("Activity.onStop"), calls);
  }
}
