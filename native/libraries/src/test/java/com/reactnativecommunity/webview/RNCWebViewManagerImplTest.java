package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doCallRealMethod;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.times;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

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
import com.vantorel.nativecheck.FabricSurface;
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

  /** What WebView hands its download listener. */
  private record Download(String url, String userAgent, String contentDisposition, String mimeType, long contentLength) {}

  @Test
  public void sendsEveryDownloadStartToJavaScriptAsFabricNeedsIt() {
    try (MockedStatic<Arguments> arguments = mockStatic(Arguments.class);
        // The wrapper is a FrameLayout, which needs a real context's resources.
        MockedConstruction<RNCWebViewWrapper> wrappers = mockConstruction(RNCWebViewWrapper.class);
        // The chrome client's, on the main looper, which the sandbox does not have.
        MockedConstruction<Handler> handlers = mockConstruction(Handler.class);
        MockedConstruction<DownloadManager.Request> requests = mockConstruction(DownloadManager.Request.class)) {
      arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
      FabricSurface surface = FabricSurface.mocked(SURFACE);
      ReactApplicationContext reactContext = surface.reactContext();
      EventDispatcher dispatcher = surface.dispatcher();
      ThemedReactContext context = surface.context();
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
      Download[] downloads = {
        new Download("https://publisher.example/doi/pdf/10.1000/demo", "Mozilla/5.0 (Linux; Android 16; wv)",
            "attachment; filename=\"demo.pdf\"", "application/pdf", 123_456L),
        // 2 GiB and more do not fit an int.
        new Download("https://publisher.example/data/scans.zip", "Mozilla/5.0 (Linux; Android 7.0; wv) Vantorel",
            "", "application/zip", 2_147_483_648L),
        // The response gave no length.
        new Download("https://publisher.example/export?id=7", "Mozilla/5.0 (Linux; Android 12; wv)",
            "attachment", "text/csv", -1L),
      };
      for (Download download : downloads) {
        listener.getValue().onDownloadStart(
            download.url(), download.userAgent(), download.contentDisposition(), download.mimeType(), download.contentLength());
      }

      ArgumentCaptor<Event> events = ArgumentCaptor.forClass(Event.class);
      verify(dispatcher, times(downloads.length)).dispatchEvent(events.capture());
      for (int i = 0; i < downloads.length; i++) {
        Download download = downloads[i];
        FabricEmitter.Received received = FabricEmitter.dispatch(events.getAllValues().get(i)).get(0);
        assertEquals("topFileDownload", received.name());
        assertEquals("the wrapper's React tag", REACT_TAG, received.viewTag());
        // -1 has Fabric find the view by its tag alone.
        assertTrue("surface " + received.surfaceId(), List.of(-1, SURFACE).contains(received.surfaceId()));
        assertEquals(
            Map.of(
                "downloadUrl", download.url(),
                "userAgent", download.userAgent(),
                "mimeType", download.mimeType(),
                "contentDisposition", download.contentDisposition(),
                "contentLength", (double) download.contentLength()),
            received.payload());
      }

      assertEquals("no DownloadManager request", 0, requests.constructed().size());
      verify(reactContext, never()).getNativeModule(any(Class.class));
    }
  }

  @Test
  public void registersTheEventForViewConfigsMadeFromTheManager() {
    Map<String, Object> events = new RNCWebViewManager().getExportedCustomDirectEventTypeConstants();
    assertEquals(Map.of("registrationName", "onFileDownload"), events.get("topFileDownload"));
  }
}
