package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;
import static org.mockito.Mockito.withSettings;

import android.net.Uri;
import android.os.SystemClock;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherProvider;
import com.vantorel.nativecheck.FabricEmitter;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.atomic.AtomicReference;
import java.util.function.Consumer;
import java.util.function.BiFunction;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.ArgumentCaptor;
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
  /** The request of each question, as the messaging module hands it to JavaScript (its nativeEvent). */
  private final List<ReadableMap> requests = new CopyOnWriteArrayList<>();

  @Before
  public void setUp() {
    // Arguments.createMap() makes a map backed by C++; a plain Java map stands in.
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    reactContext = mock(ReactApplicationContext.class, withSettings().extraInterfaces(EventDispatcherProvider.class));
    // A JavaScript runtime is running (0 would mean a remote debugger).
    when(reactContext.getJavaScriptContextHolder()).thenReturn(new JavaScriptContextHolder(1));
    webView = mock(RNCWebView.class);
    when(webView.getReactApplicationContext()).thenReturn(reactContext);
    webView.mMessagingJSModule = mock(RNCWebViewMessagingModule.class);
    // Unless a test says otherwise, no answer comes, and the device's clock
    // moves on past the wait for as long as the client still waits for it.
    javaScript(lock -> {
      AtomicReference<?> waiting;
      while ((waiting = RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(lock)) != null) {
        sleep(20);
        DeviceClock.now += RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT + 1;
        // Wakes the client before the wait's real time is up, as a spurious wake-up may.
        synchronized (waiting) {
          waiting.notifyAll();
        }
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
      ReadableMap request = invocation.getArgument(0);
      requests.add(request);
      double lock = request.getDouble("lockIdentifier");
      asked.add(lock);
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

  private static WebResourceRequest request(String url, boolean isForMainFrame, boolean isRedirect) {
    WebResourceRequest request = mock(WebResourceRequest.class);
    when(request.getUrl()).thenReturn(Uri.parse(url));
    when(request.isForMainFrame()).thenReturn(isForMainFrame);
    when(request.isRedirect()).thenReturn(isRedirect);
    return request;
  }

  /** One navigation as Android reports it, and what it is. */
  private record Navigation(String what, BiFunction<RNCWebViewClient, WebView, Boolean> report) {
    static Navigation of(String what, String url, boolean isForMainFrame, boolean isRedirect) {
      WebResourceRequest request = request(url, isForMainFrame, isRedirect);
      return new Navigation(what, (client, view) -> client.shouldOverrideUrlLoading(view, request));
    }

    /** Through the older callback, which has no request. */
    static Navigation ofUrl(String what, String url) {
      return new Navigation(what, (client, view) -> client.shouldOverrideUrlLoading(view, url));
    }
  }

  private boolean report(Navigation navigation) {
    return navigation.report().apply(client, webView);
  }

  private final Navigation link = Navigation.of("a link", URL, true, false);
  private final Navigation redirect = Navigation.of("a redirect of the page", "https://publisher.example/article/1", true, true);
  private final Navigation olderCallback = Navigation.ofUrl("the older callback", URL);
  // Android offers a frame's navigations only for other schemes than http(s);
  // the client does not lean on that.
  private final Navigation frameRedirect = Navigation.of("a frame's redirect", "https://ads.example/frame", false, true);

  @Test
  public void appliesAnAnswerThatArrivesInTime() {
    for (Navigation navigation : List.of(link, redirect, olderCallback)) {
      for (boolean shouldStart : new boolean[] {true, false}) {
        javaScript(lock -> {
          sleep(20);
          new RNCWebViewModuleImpl(reactContext).shouldStartLoadWithLockIdentifier(shouldStart, lock);
        });
        // true blocks the load, false lets the web view load it.
        assertEquals(navigation.what() + ", shouldStart=" + shouldStart, !shouldStart, report(navigation));
      }
    }
  }

  @Test
  public void tellsJavaScriptTheFrameAndWhetherTheRequestIsARedirect() {
    javaScript(lock -> new RNCWebViewModuleImpl(reactContext).shouldStartLoadWithLockIdentifier(false, lock));
    Object[][] cases = {
      // navigation, isTopFrame, isRedirect
      {link, true, false},
      {redirect, true, true},
      {frameRedirect, false, true},
      {Navigation.of("a frame's link", "https://ads.example/frame", false, false), false, false},
      {olderCallback, true, false},
    };
    for (Object[] each : cases) {
      Navigation navigation = (Navigation) each[0];
      report(navigation);
      Map<String, Object> request = ((JavaOnlyMap) requests.get(requests.size() - 1)).toHashMap();
      assertEquals(navigation.what(), Arrays.asList(each[1], each[2]), Arrays.asList(request.get("isTopFrame"), request.get("isRedirect")));
    }
  }

  // Without an answer, only the page's own load going on through a server
  // redirect to a web address is loaded.
  private final Object[][] unanswered = {
    // navigation, loads
    {redirect, true},
    {Navigation.of("a redirect of the page to http", "HTTP://publisher.example/", true, true), true},
    {Navigation.of("a redirect of the page to HTTPS", "HTTPS://publisher.example/", true, true), true},
    {link, false},
    {olderCallback, false},
    {frameRedirect, false},
    {Navigation.of("a redirect out of the web", "intent://scan/#Intent;scheme=zxing;end", true, true), false},
    {Navigation.of("a redirect to mail", "mailto:editor@vantorel.example", true, true), false},
  };

  private void assertUnanswered(String how) {
    for (Object[] each : unanswered) {
      Navigation navigation = (Navigation) each[0];
      boolean loads = (Boolean) each[1];
      int before = asked.size();
      assertEquals(navigation.what() + " " + how, !loads, report(navigation));
      assertEquals(navigation.what() + " is asked", before + 1, asked.size());
      assertNull(navigation.what() + " " + how + ": the lock is released",
          RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(asked.get(before)));
    }
  }

  @Test
  public void withoutAnAnswerInTimeLoadsOnlyARedirectOfThePage() {
    assertUnanswered("answered too late");
  }

  @Test
  public void anInterruptedWaitIsAnUnansweredOne() {
    Thread uiThread = Thread.currentThread();
    javaScript(lock -> uiThread.interrupt());
    assertUnanswered("interrupted");
    assertFalse(Thread.interrupted());
  }

  @Test
  public void withoutAJavaScriptRuntimeBlocksEveryNavigation() {
    // React Native's instance is gone: the app closes, or reloads.
    when(reactContext.getJavaScriptContextHolder()).thenReturn(null);
    for (Navigation navigation : List.of(link, redirect, olderCallback, frameRedirect)) {
      assertEquals(navigation.what(), true, report(navigation));
    }
    assertEquals(List.of(), asked);
  }

  @Test
  public void whileDebuggingRemotelyBlocksAndReportsATopFrameRequestThatIsNoRedirect() {
    // No JavaScript runtime in the app: the library sends an event and blocks.
    when(reactContext.getJavaScriptContextHolder()).thenReturn(new JavaScriptContextHolder(0));
    client.setProgressChangedFilter(new RNCWebView.ProgressChangedFilter());
    ThemedReactContext context = mock(ThemedReactContext.class);
    when(context.getReactApplicationContext()).thenReturn(reactContext);
    when(webView.getContext()).thenReturn(context);
    RNCWebViewWrapper wrapper = mock(RNCWebViewWrapper.class);
    when(wrapper.getId()).thenReturn(42);
    when(webView.getParent()).thenReturn(wrapper);
    EventDispatcher dispatcher = mock(EventDispatcher.class);
    when(((EventDispatcherProvider) reactContext).getEventDispatcher()).thenReturn(dispatcher);

    assertEquals(true, report(frameRedirect));

    ArgumentCaptor<Event> event = ArgumentCaptor.forClass(Event.class);
    verify(dispatcher).dispatchEvent(event.capture());
    Map<String, Object> payload = FabricEmitter.dispatch(event.getValue()).get(0).payload();
    assertEquals(Arrays.asList(true, false), Arrays.asList(payload.get("isTopFrame"), payload.get("isRedirect")));
    assertEquals(List.of(), asked);
  }
}
