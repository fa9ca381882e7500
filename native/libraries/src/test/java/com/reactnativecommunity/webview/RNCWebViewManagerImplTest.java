package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.app.DownloadManager;
import android.webkit.DownloadListener;
import android.webkit.WebSettings;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.RCTEventEmitter;
import com.vantorel.nativecheck.JvmSandboxRunner;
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
  @Test
  public void sendsEveryDownloadStartToJavaScriptAndNothingElse() {
    try (MockedStatic<Arguments> arguments = mockStatic(Arguments.class);
        // The wrapper is a FrameLayout, which needs a real context's resources.
        MockedConstruction<RNCWebViewWrapper> wrappers = mockConstruction(RNCWebViewWrapper.class);
        MockedConstruction<DownloadManager.Request> downloads = mockConstruction(DownloadManager.Request.class)) {
      arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
      ReactApplicationContext reactContext = mock(ReactApplicationContext.class);
      ThemedReactContext context = mock(ThemedReactContext.class);
      when(context.getReactApplicationContext()).thenReturn(reactContext);
      RNCWebView webView = mock(RNCWebView.class);
      when(webView.getSettings()).thenReturn(mock(WebSettings.class));
      when(webView.getThemedReactContext()).thenReturn(context);
      when(webView.getReactApplicationContext()).thenReturn(reactContext);

      new RNCWebViewManagerImpl(true).createViewInstance(context, webView);
      ArgumentCaptor<DownloadListener> listener = ArgumentCaptor.forClass(DownloadListener.class);
      verify(webView).setDownloadListener(listener.capture());
      listener.getValue().onDownloadStart(
          "https://publisher.example/doi/pdf/10.1000/demo",
          "Mozilla/5.0 (Linux; Android 16; wv)",
          "attachment; filename=\"demo.pdf\"",
          "application/pdf",
          123_456L);

      ArgumentCaptor<Event> event = ArgumentCaptor.forClass(Event.class);
      verify(webView).dispatchEvent(eq(webView), event.capture());
      RCTEventEmitter emitter = mock(RCTEventEmitter.class);
      event.getValue().dispatch(emitter);
      ArgumentCaptor<WritableMap> payload = ArgumentCaptor.forClass(WritableMap.class);
      verify(emitter).receiveEvent(anyInt(), eq("topFileDownload"), payload.capture());
      assertEquals(
          Map.of(
              "downloadUrl", "https://publisher.example/doi/pdf/10.1000/demo",
              "mimeType", "application/pdf",
              "contentDisposition", "attachment; filename=\"demo.pdf\"",
              "contentLength", 123_456.0),
          ((JavaOnlyMap) payload.getValue()).toHashMap());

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
