package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyLong;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.doCallRealMethod;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.os.Handler;
import android.os.Message;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.vantorel.nativecheck.FabricEmitter;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.Map;
import java.util.Optional;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.ArgumentCaptor;
import org.mockito.MockedConstruction;
import org.mockito.MockedStatic;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The web views that pages open as new windows (window.open, target="_blank"):
 * never shown, sharing the renderer with the app's own web views.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(instrumentedPackages = {"android.os", "android.util", "android.net"})
public class RNCWebChromeClientTest {
  private static final String ADDRESS = "https://publisher.example/article/1";
  /** How long a window may wait for its address. */
  private static final long LIFETIME_MS = 10_000;

  /** A task on the main thread's queue, from the handler that posted it, due at a time. */
  private record Posted(Handler handler, Runnable task, long due) {}

  private MockedStatic<Arguments> arguments;
  private MockedConstruction<Handler> handlers;
  private MockedConstruction<WebView> popups;
  /** The main thread's clock, and what is on its queue, not yet run. */
  private long now = 0;
  private final List<Posted> queued = new ArrayList<>();
  private final ThemedReactContext context = mock(ThemedReactContext.class);
  private final RNCWebView opener = mock(RNCWebView.class);

  @Before
  public void setUp() {
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    handlers = mockConstruction(Handler.class, (handler, construction) -> {
      when(handler.post(any())).thenAnswer(invocation -> queued.add(new Posted(handler, invocation.getArgument(0), now)));
      when(handler.postDelayed(any(), anyLong())).thenAnswer(invocation ->
          queued.add(new Posted(handler, invocation.getArgument(0), now + (long) invocation.getArgument(1))));
      // As MessageQueue.removeMessages matches them: every post of that very task by that handler.
      doAnswer(invocation -> queued.removeIf(each -> each.handler() == handler && each.task() == invocation.getArgument(0)))
          .when(handler).removeCallbacks(any());
    });
    popups = mockConstruction(WebView.class);
    when(opener.getContext()).thenReturn(context);
    // The opener's wrapper, whose id is its React tag.
    RNCWebViewWrapper wrapper = mock(RNCWebViewWrapper.class);
    when(wrapper.getId()).thenReturn(42);
    when(opener.getParent()).thenReturn(wrapper);
  }

  @After
  public void tearDown() {
    popups.close();
    handlers.close();
    arguments.close();
  }

  /** The main thread runs, in order, what falls due within the next `millis`. */
  private void advance(long millis) {
    final long until = now + millis;
    while (true) {
      Optional<Posted> next = queued.stream().filter(each -> each.due() <= until).min(Comparator.comparingLong(Posted::due));
      if (next.isEmpty()) {
        break;
      }
      queued.remove(next.get());
      now = next.get().due();
      next.get().task().run();
    }
    now = until;
  }

  private static RNCWebChromeClient chromeClient(RNCWebView webView, boolean hasOnOpenWindowEvent) {
    RNCWebChromeClient chromeClient = new RNCWebChromeClient(webView);
    chromeClient.setHasOnOpenWindowEvent(hasOnOpenWindowEvent);
    return chromeClient;
  }

  /** A page of the opener opens a window: the new web view that the client hands to WebView. */
  private WebView openWindow(WebChromeClient chromeClient) {
    Message message = mock(Message.class);
    WebView.WebViewTransport transport = mock(WebView.WebViewTransport.class);
    message.obj = transport;
    assertTrue(chromeClient.onCreateWindow(opener, false, true, message));
    WebView popup = popups.constructed().get(popups.constructed().size() - 1);
    verify(transport).setWebView(popup);
    verify(message).sendToTarget();
    return popup;
  }

  private static WebViewClient clientOf(WebView popup) {
    ArgumentCaptor<WebViewClient> client = ArgumentCaptor.forClass(WebViewClient.class);
    verify(popup).setWebViewClient(client.capture());
    return client.getValue();
  }

  private void assertNothingQueued() {
    assertEquals("left on the main thread's queue", List.of(), queued);
  }

  @Test
  public void handsOnItsAddressOnceAndThenGoes() {
    WebView popup = openWindow(chromeClient(opener, true));
    assertTrue("the window loads nothing", clientOf(popup).shouldOverrideUrlLoading(popup, ADDRESS));
    // Its script sets its location again before it goes.
    assertTrue(clientOf(popup).shouldOverrideUrlLoading(popup, "https://publisher.example/article/2"));

    ArgumentCaptor<Event> event = ArgumentCaptor.forClass(Event.class);
    verify(opener).dispatchEvent(eq(opener), event.capture());
    assertEquals(
        List.of(new FabricEmitter.Received(-1, 42, "topOpenWindow", Map.of("targetUrl", ADDRESS))),
        FabricEmitter.dispatch(event.getValue()));
    verify(popup, never().description("not destroyed inside its own callback")).destroy();
    advance(0);
    verify(popup).destroy();
    assertNothingQueued();
  }

  @Test
  public void outlivesTheRendererAndThenGoes() {
    for (boolean hasOnOpenWindowEvent : new boolean[] {true, false}) {
      WebView popup = openWindow(chromeClient(opener, hasOnOpenWindowEvent));
      // false would make Android end the app.
      assertTrue("hasOnOpenWindowEvent=" + hasOnOpenWindowEvent,
          clientOf(popup).onRenderProcessGone(popup, mock(RenderProcessGoneDetail.class)));
      verify(popup, never().description("not destroyed inside its own callback")).destroy();
      advance(0);
      verify(popup).destroy();
      assertNothingQueued();
    }
  }

  @Test
  public void withNoOneListeningForNewWindowsDropsTheAddress() {
    WebView popup = openWindow(chromeClient(opener, false));
    assertTrue(clientOf(popup).shouldOverrideUrlLoading(popup, ADDRESS));
    verify(opener, never()).dispatchEvent(any(), any());
    advance(0);
    verify(popup).destroy();
    assertNothingQueued();
  }

  @Test
  public void eachWindowThatNeverAsksForAnAddressGoesAfterItsOwnTenSeconds() {
    RNCWebChromeClient chromeClient = chromeClient(opener, true);
    WebView first = openWindow(chromeClient);
    advance(LIFETIME_MS / 2);
    WebView second = openWindow(chromeClient);
    advance(LIFETIME_MS / 2 - 1);
    verify(first, never()).destroy();
    advance(1);
    verify(first).destroy();
    verify(second, never()).destroy();
    advance(LIFETIME_MS / 2);
    verify(second).destroy();
    assertNothingQueued();
  }

  @Test
  public void refusesAFourthWindowWhileThreeLive() {
    RNCWebChromeClient chromeClient = chromeClient(opener, true);
    List<WebView> live = List.of(openWindow(chromeClient), openWindow(chromeClient), openWindow(chromeClient));

    Message message = mock(Message.class);
    message.obj = mock(WebView.WebViewTransport.class);
    assertFalse("no window", chromeClient.onCreateWindow(opener, false, true, message));
    verify(message, never()).sendToTarget();
    assertEquals("no web view made", live.size(), popups.constructed().size());
    // Another web view's pages have windows of their own.
    openWindow(chromeClient(opener, true));

    // One of the three goes, and a page may open another.
    clientOf(live.get(0)).shouldOverrideUrlLoading(live.get(0), ADDRESS);
    advance(0);
    openWindow(chromeClient);
  }

  @Test
  public void theWindowsGoWithTheirOpener() {
    try (MockedConstruction<RNCWebViewWrapper> wrappers = mockConstruction(RNCWebViewWrapper.class)) {
      // The screen mounts a web view that listens for new windows.
      ReactApplicationContext reactContext = mock(ReactApplicationContext.class);
      when(context.getReactApplicationContext()).thenReturn(reactContext);
      when(opener.getThemedReactContext()).thenReturn(context);
      when(opener.getSettings()).thenReturn(mock(WebSettings.class));
      RNCWebViewManagerImpl manager = new RNCWebViewManagerImpl(true);
      RNCWebViewWrapper wrapper = manager.createViewInstance(context, opener);
      when(wrapper.getWebView()).thenReturn(opener);
      manager.setHasOnOpenWindowEvent(wrapper, true);
      ArgumentCaptor<WebChromeClient> chromeClients = ArgumentCaptor.forClass(WebChromeClient.class);
      verify(opener, times(2)).setWebChromeClient(chromeClients.capture());
      // What RNCWebView.setWebChromeClient keeps.
      when(opener.getWebChromeClient()).thenReturn(chromeClients.getValue());

      WebView gone = openWindow(chromeClients.getValue());
      clientOf(gone).shouldOverrideUrlLoading(gone, ADDRESS);
      advance(0);
      WebView handedOn = openWindow(chromeClients.getValue());
      clientOf(handedOn).shouldOverrideUrlLoading(handedOn, ADDRESS);
      List<WebView> waiting = List.of(openWindow(chromeClients.getValue()), openWindow(chromeClients.getValue()));

      // The screen goes before the main thread runs again.
      doCallRealMethod().when(opener).cleanupCallbacksAndDestroy();
      manager.onDropViewInstance(wrapper);
      verify(opener).destroy();
      for (WebView popup : List.of(gone, handedOn, waiting.get(0), waiting.get(1))) {
        verify(popup, times(1)).destroy();
      }
      assertNothingQueued();
    }
  }
}
