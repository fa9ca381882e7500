package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.net.Uri;
import android.os.SystemClock;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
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
@SandboxConfig(shadows = RNCWebViewClientTest.DeviceClock.class, instrumentedPackages = {"android.os", "android.util", "android.net"})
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
  private final List<Double> asked = new CopyOnWriteArrayList<>();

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
    // Unless a test says otherwise, no answer comes, and the device's clock
    // moves on past the wait for as long as the client still waits for it.
    javaScript(lock -> {
      asked.add(lock);
      while (RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(lock) != null) {
        sleep(20);
        DeviceClock.now += RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT + 1;
      }
    });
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
    assertEquals(true, client.shouldOverrideUrlLoading(webView, URL));
    assertEquals(1, asked.size());
    assertNull("the lock is released", RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(asked.get(0)));
  }

  private static WebResourceRequest request(String url, boolean isForMainFrame, boolean isRedirect) {
    WebResourceRequest request = mock(WebResourceRequest.class);
    when(request.getUrl()).thenReturn(Uri.parse(url));
    when(request.isForMainFrame()).thenReturn(isForMainFrame);
    when(request.isRedirect()).thenReturn(isRedirect);
    return request;
  }

  @Test
  public void followsAServerRedirectOfThePageItselfWithoutAsking() {
    for (String url : new String[] {"https://publisher.example/article/1", "HTTP://publisher.example/"}) {
      assertEquals(url, false, client.shouldOverrideUrlLoading(webView, request(url, true, true)));
    }
    assertEquals(List.of(), asked);
  }

  @Test
  public void asksAboutEveryOtherRequest() {
    javaScript(lock -> new RNCWebViewModuleImpl(reactContext).shouldStartLoadWithLockIdentifier(false, lock));
    WebResourceRequest[] asked = {
      request("https://publisher.example/article/1", true, false), // a link the user follows
      request("https://ads.example/frame", false, true), // a frame's redirect
      request("intent://scan/#Intent;scheme=zxing;end", true, true), // a redirect out of the web
      request("mailto:editor@vantorel.example", true, true),
    };
    for (WebResourceRequest each : asked) {
      assertEquals(each.getUrl().toString(), true, client.shouldOverrideUrlLoading(webView, each));
    }
    verify(webView, times(asked.length)).dispatchDirectShouldStartLoadWithRequest(any());
  }
}
