package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.doCallRealMethod;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.view.View;
import android.webkit.ValueCallback;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.vantorel.nativecheck.FabricSurface;
import com.vantorel.nativecheck.FabricEmitter;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.ArgumentCaptor;
import org.mockito.MockedStatic;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * evaluateJavaScriptForResult: a script run in the page, whose value comes
 * back to JavaScript as a direct event with the request's id, since the
 * library's own commands return nothing under Fabric.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(instrumentedPackages = {"android.os", "android.util", "android.net"})
public class RNCWebViewJavaScriptResultTest {
  private static final int REACT_TAG = 42;
  private static final int SURFACE = 11;
  private static final String SCRIPT = "(function () { return { title: document.title }; })()";

  private MockedStatic<Arguments> arguments;
  private EventDispatcher dispatcher;
  private RNCWebView webView;
  private RNCWebViewWrapper wrapper;
  private RNCWebViewManager manager;

  @Before
  public void mountWebView() {
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    FabricSurface surface = FabricSurface.mocked(SURFACE);
    ReactApplicationContext reactContext = surface.reactContext();
    dispatcher = surface.dispatcher();
    ThemedReactContext context = surface.context();
    webView = mock(RNCWebView.class);
    when(webView.getThemedReactContext()).thenReturn(context);
    when(webView.getReactApplicationContext()).thenReturn(reactContext);
    doCallRealMethod().when(webView).dispatchEvent(any(), any());
    // Mounted: the React tag is the wrapper's, the web view its first child.
    wrapper = mock(RNCWebViewWrapper.class);
    when(wrapper.getWebView()).thenReturn(webView);
    when(wrapper.getId()).thenReturn(REACT_TAG);
    when(webView.getParent()).thenReturn(wrapper);
    when(webView.getId()).thenReturn(View.NO_ID);
    manager = new RNCWebViewManager();
  }

  @After
  public void closeStatics() {
    arguments.close();
  }

  /** The command as Fabric delivers it (SurfaceMountingManager.receiveCommand): by name, on to the generated delegate. */
  private ValueCallback<String> send(int requestId, String script) {
    manager.receiveCommand(wrapper, "evaluateJavaScriptForResult", JavaOnlyArray.of(requestId, script));
    @SuppressWarnings("unchecked")
    ArgumentCaptor<ValueCallback<String>> callback = ArgumentCaptor.forClass(ValueCallback.class);
    verify(webView).evaluateJavascript(eq(script), callback.capture());
    return callback.getValue();
  }

  private List<FabricEmitter.Received> dispatched() {
    ArgumentCaptor<Event> events = ArgumentCaptor.forClass(Event.class);
    verify(dispatcher, org.mockito.Mockito.atLeast(0)).dispatchEvent(events.capture());
    List<FabricEmitter.Received> received = new ArrayList<>();
    for (Event<?> event : events.getAllValues()) received.addAll(FabricEmitter.dispatch(event));
    return received;
  }

  @Test
  public void runsTheScriptInThePageAndSendsItsValueWithTheRequestId() {
    // What WebView hands the callback: the value as JSON; "null" for undefined or a thrown error.
    String[][] cases = {
      {"{\"tags\":{\"citation_title\":[\"Heart failure\"]}}"},
      {"null"},
      {"\"a string\""},
    };
    int requestId = 7;
    for (String[] answer : cases) {
      org.mockito.Mockito.clearInvocations(webView, dispatcher);
      ValueCallback<String> callback = send(requestId, SCRIPT);
      verify(dispatcher, never()).dispatchEvent(any());
      callback.onReceiveValue(answer[0]);

      List<FabricEmitter.Received> received = dispatched();
      assertEquals(1, received.size());
      FabricEmitter.Received event = received.get(0);
      assertEquals("topJavaScriptResult", event.name());
      assertEquals("the wrapper's React tag", REACT_TAG, event.viewTag());
      assertEquals(Map.of("requestId", (double) requestId, "result", answer[0]), event.payload());
      requestId += 1;
    }
  }

  @Test
  public void answersOverlappingRequestsEachWithItsOwnId() {
    manager.receiveCommand(wrapper, "evaluateJavaScriptForResult", JavaOnlyArray.of(1, SCRIPT));
    manager.receiveCommand(wrapper, "evaluateJavaScriptForResult", JavaOnlyArray.of(2, SCRIPT));
    @SuppressWarnings("unchecked")
    ArgumentCaptor<ValueCallback<String>> callbacks = ArgumentCaptor.forClass(ValueCallback.class);
    verify(webView, org.mockito.Mockito.times(2)).evaluateJavascript(eq(SCRIPT), callbacks.capture());
    // The second page's answer comes first.
    callbacks.getAllValues().get(1).onReceiveValue("\"second\"");
    callbacks.getAllValues().get(0).onReceiveValue("\"first\"");

    List<FabricEmitter.Received> received = dispatched();
    assertEquals(
        List.of(
            Map.of("requestId", 2.0, "result", "\"second\""),
            Map.of("requestId", 1.0, "result", "\"first\"")),
        received.stream().map(FabricEmitter.Received::payload).toList());
  }

  @Test
  public void sendsNothingOnceTheWebViewIsUnmounted() {
    ValueCallback<String> callback = send(3, SCRIPT);
    // Taken out of its wrapper (the screen closed) before the page answered.
    when(webView.getParent()).thenReturn(null);
    callback.onReceiveValue("{}");
    verify(dispatcher, never()).dispatchEvent(any());
  }

  @Test
  public void aMissingValueIsSentAsJsonNull() {
    send(4, SCRIPT).onReceiveValue(null);
    assertEquals(Map.of("requestId", 4.0, "result", "null"), dispatched().get(0).payload());
  }

  @Test
  public void opensNoChannelForPageScripts() {
    send(5, SCRIPT).onReceiveValue("{}");
    verify(webView, never()).addJavascriptInterface(any(), anyString());
  }

  @Test
  public void registersTheEventForViewConfigsMadeFromTheManager() {
    Map<String, Object> events = manager.getExportedCustomDirectEventTypeConstants();
    assertEquals(Map.of("registrationName", "onJavaScriptResult"), events.get("topJavaScriptResult"));
  }
}
