package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyLong;
import static org.mockito.ArgumentMatchers.eq;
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
import java.util.Iterator;
import java.util.List;
import java.util.Map;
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

  private record Posted(Runnable task, long delayMillis) {}

  private MockedStatic<Arguments> arguments;
  private MockedConstruction<Handler> handlers;
  private MockedConstruction<WebView> popups;
  /** What went to the main thread's queue, not yet run. */
  private final List<Posted> posted = new ArrayList<>();
  private final ThemedReactContext context = mock(ThemedReactContext.class);
  private final RNCWebView opener = mock(RNCWebView.class);

  @Before
  public void setUp() {
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    handlers = mockConstruction(Handler.class, (handler, construction) -> {
      when(handler.post(any())).thenAnswer(invocation -> posted.add(new Posted(invocation.getArgument(0), 0)));
      when(handler.postDelayed(any(), anyLong()))
          .thenAnswer(invocation -> posted.add(new Posted(invocation.getArgument(0), invocation.getArgument(1))));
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

  /** The main thread runs what is due within this many milliseconds. */
  private void runPosted(long withinMillis) {
    for (Iterator<Posted> each = posted.iterator(); each.hasNext(); ) {
      Posted next = each.next();
      if (next.delayMillis() <= withinMillis) {
        each.remove();
        next.task().run();
      }
    }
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

  @Test
  public void handsOnItsAddressAndThenGoes() {
    WebView popup = openWindow(chromeClient(opener, true));
    assertTrue("the window loads nothing", clientOf(popup).shouldOverrideUrlLoading(popup, ADDRESS));

    ArgumentCaptor<Event> event = ArgumentCaptor.forClass(Event.class);
    verify(opener).dispatchEvent(eq(opener), event.capture());
    assertEquals(
        List.of(new FabricEmitter.Received(-1, 42, "topOpenWindow", Map.of("targetUrl", ADDRESS))),
        FabricEmitter.dispatch(event.getValue()));
    verify(popup, never().description("not destroyed inside its own callback")).destroy();
    runPosted(0);
    verify(popup).destroy();
    runPosted(RNCWebChromeClient.POPUP_LIFETIME_MS);
    verify(popup, times(1)).destroy();
  }

  @Test
  public void outlivesTheRendererAndThenGoes() {
    for (boolean hasOnOpenWindowEvent : new boolean[] {true, false}) {
      WebView popup = openWindow(chromeClient(opener, hasOnOpenWindowEvent));
      // false would make Android end the app.
      assertTrue("hasOnOpenWindowEvent=" + hasOnOpenWindowEvent,
          clientOf(popup).onRenderProcessGone(popup, mock(RenderProcessGoneDetail.class)));
      verify(popup, never().description("not destroyed inside its own callback")).destroy();
      runPosted(0);
      verify(popup).destroy();
    }
  }

  @Test
  public void withNoOneListeningForNewWindowsDropsTheAddress() {
    WebView popup = openWindow(chromeClient(opener, false));
    assertTrue(clientOf(popup).shouldOverrideUrlLoading(popup, ADDRESS));
    verify(opener, never()).dispatchEvent(any(), any());
    runPosted(0);
    verify(popup).destroy();
  }

  @Test
  public void aWindowThatNeverAsksForAnAddressGoesAfterAWhile() {
    WebView popup = openWindow(chromeClient(opener, true));
    runPosted(RNCWebChromeClient.POPUP_LIFETIME_MS - 1);
    verify(popup, never()).destroy();
    runPosted(RNCWebChromeClient.POPUP_LIFETIME_MS);
    verify(popup).destroy();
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

      WebView handedOn = openWindow(chromeClients.getValue());
      WebView waiting = openWindow(chromeClients.getValue());
      clientOf(handedOn).shouldOverrideUrlLoading(handedOn, ADDRESS);
      runPosted(0);

      // The screen goes.
      doCallRealMethod().when(opener).cleanupCallbacksAndDestroy();
      manager.onDropViewInstance(wrapper);
      verify(waiting).destroy();
      verify(opener).destroy();
      runPosted(RNCWebChromeClient.POPUP_LIFETIME_MS);
      verify(handedOn, times(1)).destroy();
      verify(waiting, times(1)).destroy();
    }
  }
}
