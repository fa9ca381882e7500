package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doCallRealMethod;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;
import static org.mockito.Mockito.withSettings;

import android.app.DownloadManager;
import android.os.Handler;
import android.view.View;
import android.webkit.DownloadListener;
import android.webkit.WebSettings;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.facebook.react.uimanager.events.EventDispatcherProvider;
import com.vantorel.nativecheck.FabricEmitter;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.ArgumentCaptor;
import org.mockito.MockedConstruction;
import org.mockito.MockedStatic;
import org.robolectric.internal.bytecode.SandboxConfig;

/** What the web view's download listener does with a download the page starts. */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(instrumentedPackages = {"android.os", "android.util", "android.net"})
public class RNCWebViewManagerImplTest {
  private static final int REACT_TAG = 42;
  private static final int SURFACE = 11;

  @Test
  public void sendsEveryDownloadStartToJavaScriptAsFabricNeedsIt() {
    try (MockedStatic<Arguments> arguments = mockStatic(Arguments.class);
        // The wrapper is a FrameLayout, which needs a real context's resources.
        MockedConstruction<RNCWebViewWrapper> wrappers = mockConstruction(RNCWebViewWrapper.class);
        // The chrome client's, on the main looper, which the sandbox does not have.
        MockedConstruction<Handler> handlers = mockConstruction(Handler.class);
        MockedConstruction<DownloadManager.Request> downloads = mockConstruction(DownloadManager.Request.class)) {
      arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
      ReactApplicationContext reactContext =
          mock(ReactApplicationContext.class, withSettings().extraInterfaces(EventDispatcherProvider.class));
      EventDispatcher dispatcher = mock(EventDispatcher.class);
      when(((EventDispatcherProvider) reactContext).getEventDispatcher()).thenReturn(dispatcher);
      ThemedReactContext context = mock(ThemedReactContext.class);
      when(context.getReactApplicationContext()).thenReturn(reactContext);
      when(context.getSurfaceId()).thenReturn(SURFACE);
      RNCWebView webView = mock(RNCWebView.class);
      when(webView.getSettings()).thenReturn(mock(WebSettings.class));
      when(webView.getThemedReactContext()).thenReturn(context);
      when(webView.getReactApplicationContext()).thenReturn(reactContext);
      doCallRealMethod().when(webView).dispatchEvent(any(), any());

      RNCWebViewWrapper wrapper = new RNCWebViewManagerImpl(true).createViewInstance(context, webView);
      // Mounted: React tags belong to the wrapper (ViewManager.createViewInstance sets its id); the
      // web view inside keeps no id of its own.
      when(wrapper.getId()).thenReturn(REACT_TAG);
      when(webView.getParent()).thenReturn(wrapper);
      when(webView.getId()).thenReturn(View.NO_ID);
      ArgumentCaptor<DownloadListener> listener = ArgumentCaptor.forClass(DownloadListener.class);
      verify(webView).setDownloadListener(listener.capture());
      listener.getValue().onDownloadStart(
          "https://publisher.example/doi/pdf/10.1000/demo",
          "Mozilla/5.0 (Linux; Android 16; wv)",
          "attachment; filename=\"demo.pdf\"",
          "application/pdf",
          123_456L);

      ArgumentCaptor<Event> event = ArgumentCaptor.forClass(Event.class);
      verify(dispatcher).dispatchEvent(event.capture());
      FabricEmitter.Received received = FabricEmitter.dispatch(event.getValue()).get(0);
      assertEquals("topFileDownload", received.name());
      assertEquals("the wrapper's React tag", REACT_TAG, received.viewTag());
      // -1 has Fabric find the view by its tag alone.
      assertTrue("surface " + received.surfaceId(), List.of(-1, SURFACE).contains(received.surfaceId()));
      assertEquals(
          Map.of(
              "downloadUrl", "https://publisher.example/doi/pdf/10.1000/demo",
              "mimeType", "application/pdf",
              "contentDisposition", "attachment; filename=\"demo.pdf\"",
              "contentLength", 123_456.0),
          received.payload());

      assertEquals("no DownloadManager request", 0, downloads.constructed().size());
      verify(reactContext, never()).getNativeModule(any(Class.class));
    }
  }

  @Test
  public void registersTheEventForViewConfigsMadeFromTheManager() {
    Map<String, Object> events = new RNCWebViewManager().getExportedCustomDirectEventTypeConstants();
    assertEquals(Map.of("registrationName", "onFileDownload"), events.get("topFileDownload"));
  }
}
