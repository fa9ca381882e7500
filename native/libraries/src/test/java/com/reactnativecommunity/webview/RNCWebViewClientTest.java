package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.when;

import android.os.SystemClock;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.function.Consumer;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.MockedStatic;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The web view asks JavaScript whether to load each navigation and waits for
 * the answer on the UI thread for a while (SHOULD_OVERRIDE_URL_LOADING_TIMEOUT
 * of device time). Here JavaScript is a thread that answers, or does not,
 * and the device's clock moves only when a test moves it.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(shadows = RNCWebViewClientTest.DeviceClock.class, instrumentedPackages = {"android.os", "android.util"})
public class RNCWebViewClientTest {
  @Implements(SystemClock.class)
  public static class DeviceClock {
    static volatile long now = 1_000;

    @Implementation
    protected static long elapsedRealtime() {
      return now;
    }
  }

  private static final String URL = "https://papers.mirror.example/10.1000/demo";

  private MockedStatic<Arguments> arguments;
  private ReactApplicationContext reactContext;
  private RNCWebView webView;
  private final RNCWebViewClient client = new RNCWebViewClient();

  @Before
  public void setUp() {
    // Arguments.createMap() makes a map backed by C++; a plain Java map stands in.
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    reactContext = mock(ReactApplicationContext.class);
    // A JavaScript runtime is running (0 would mean a remote debugger).
    when(reactContext.getJavaScriptContextHolder()).thenReturn(new JavaScriptContextHolder(1));
    webView = mock(RNCWebView.class);
    when(webView.getReactApplicationContext()).thenReturn(reactContext);
    webView.mMessagingJSModule = mock(RNCWebViewMessagingModule.class);
  }

  @After
  public void tearDown() {
    arguments.close();
  }

  /** What JavaScript does with each request event, on a thread of its own. */
  private void javaScript(Consumer<Double> onRequest) {
    doAnswer(invocation -> {
      double lock = ((ReadableMap) invocation.getArgument(0)).getDouble("lockIdentifier");
      new Thread(() -> onRequest.accept(lock)).start();
      return true;
    }).when(webView).dispatchDirectShouldStartLoadWithRequest(any());
  }

  private static void sleep(long millis) {
    try {
      Thread.sleep(millis);
    } catch (InterruptedException e) {
      throw new AssertionError(e);
    }
  }

  @Test
  public void appliesAnAnswerThatArrivesInTime() {
    for (boolean shouldStart : new boolean[] {true, false}) {
      javaScript(lock -> {
        sleep(20);
        new RNCWebViewModuleImpl(reactContext).shouldStartLoadWithLockIdentifier(shouldStart, lock);
      });
      // true blocks the load, false lets the web view load it.
      assertEquals("shouldStart=" + shouldStart, !shouldStart, client.shouldOverrideUrlLoading(webView, URL));
    }
  }

  @Test
  public void blocksTheLoadWhenNoAnswerArrivesInTime() {
    double[] asked = {0};
    javaScript(lock -> {
      asked[0] = lock;
      sleep(20);
      // The device's clock moves past the wait; the answer never comes.
      DeviceClock.now += RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT + 1;
    });
    assertEquals(true, client.shouldOverrideUrlLoading(webView, URL));
    assertNull("the lock is released", RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(asked[0]));
  }
}
