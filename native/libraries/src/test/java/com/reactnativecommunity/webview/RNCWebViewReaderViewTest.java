package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.doCallRealMethod;
import static org.mockito.Mockito.inOrder;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.verifyNoInteractions;
import static org.mockito.Mockito.when;

import android.content.Context;
import android.content.res.AssetManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.viewmanagers.RNCWebViewManagerDelegate;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.lang.reflect.Field;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.InOrder;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The readerFile prop: from a props transaction to the web view's loader,
 * which the shared client consults for that web view alone, and the reader's
 * view's settings and navigations.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(instrumentedPackages = {"android.os", "android.util", "android.net"})
public class RNCWebViewReaderViewTest {
  private static final String PAGE = "https://reader.invalid/viewer.html";
  private static final Map<String, String> SHIPPED = Map.of(
      "reader/files.json", "{\"/viewer.html\": \"text/html\"}",
      "reader/policy.json", "{\"Content-Security-Policy\": \"default-src 'none'\"}",
      "reader/viewer.html", "<!doctype html>");

  private RNCWebView webView;
  private RNCWebViewWrapper wrapper;
  private WebSettings settings;
  private Path paper;
  private final RNCWebViewClient client = new RNCWebViewClient();

  @Before
  public void setUp() throws IOException {
    paper = Files.createTempDirectory("reader-view").resolve("paper.pdf");
    Files.write(paper, "%PDF-1.7\n".getBytes(StandardCharsets.UTF_8));
    AssetManager assets = mock(AssetManager.class);
    when(assets.open(anyString())).thenAnswer(invocation -> {
      String content = SHIPPED.get((String) invocation.getArgument(0));
      if (content == null) throw new FileNotFoundException(invocation.getArgument(0));
      return new ByteArrayInputStream(content.getBytes(StandardCharsets.UTF_8));
    });
    Context context = mock(Context.class);
    when(context.getAssets()).thenReturn(assets);
    webView = mock(RNCWebView.class);
    when(webView.getContext()).thenReturn(context);
    settings = mock(WebSettings.class);
    when(webView.getSettings()).thenReturn(settings);
    doCallRealMethod().when(webView).setReaderFile(any());
    when(webView.getReaderLoader()).thenCallRealMethod();
    doCallRealMethod().when(webView).cleanupCallbacksAndDestroy();
    wrapper = mock(RNCWebViewWrapper.class);
    when(wrapper.getWebView()).thenReturn(webView);
  }

  /**
   * One props transaction, as ViewManager.updateProperties applies it: each
   * prop through the generated delegate, then the manager's
   * onAfterUpdateTransaction, past BaseViewManager's own (its accessibility
   * delegate is androidx's, which only Google's repository serves).
   */
  private void props(Object... keysAndValues) throws ReflectiveOperationException {
    RNCWebViewManager manager = new RNCWebViewManager();
    RNCWebViewManagerDelegate<RNCWebViewWrapper, RNCWebViewManager> delegate = new RNCWebViewManagerDelegate<>(manager);
    for (int i = 0; i < keysAndValues.length; i += 2) {
      delegate.setProperty(wrapper, (String) keysAndValues[i], keysAndValues[i + 1]);
    }
    Field impl = RNCWebViewManager.class.getDeclaredField("mRNCWebViewManagerImpl");
    impl.setAccessible(true);
    ((RNCWebViewManagerImpl) impl.get(manager)).onAfterUpdateTransaction(wrapper);
  }

  private static WebResourceRequest request(String url, boolean isForMainFrame) {
    return RNCWebViewReaderLoaderTest.request(url, isForMainFrame, "GET", Map.of());
  }

  private int status(String url, boolean isForMainFrame) {
    WebResourceResponse response = client.shouldInterceptRequest(webView, request(url, isForMainFrame));
    return response == null ? 0 : response.getStatusCode();
  }

  @Test
  public void theReadersViewIsServedByItsLoaderWithFileAndContentAccessOff() throws Exception {
    // Whatever else the props say, and in whichever order they come.
    props(
        "allowFileAccess", true,
        "allowFileAccessFromFileURLs", true,
        "allowUniversalAccessFromFileURLs", true,
        "readerFile", paper.toString(),
        "newSource", JavaOnlyMap.of("uri", PAGE));
    RNCWebViewReaderLoader loader = webView.getReaderLoader();
    assertNotNull(loader);
    assertEquals(paper.toString(), loader.getPaperPath());
    // Before the page loads.
    InOrder order = inOrder(settings, webView);
    order.verify(settings).setAllowFileAccess(false);
    order.verify(settings).setAllowContentAccess(false);
    order.verify(settings).setAllowFileAccessFromFileURLs(false);
    order.verify(settings).setAllowUniversalAccessFromFileURLs(false);
    order.verify(webView).loadUrl(PAGE, Map.of());

    assertEquals(200, status(PAGE, true));
    assertEquals(200, status("https://reader.invalid/paper.pdf", false));
    assertEquals(404, status("https://papers.example/article/1", false));
  }

  @Test
  public void otherWebViewsLoadAsTheyDidAndHearNothingFromTheReadersOrigin() throws Exception {
    props("allowFileAccess", true, "newSource", JavaOnlyMap.of("uri", "https://papers.example/"));
    assertNull(webView.getReaderLoader());
    verify(settings).setAllowFileAccess(true);
    verify(settings, never()).setAllowContentAccess(false);
    assertEquals("a site's address goes to the network", 0, status("https://papers.example/article/1", true));
    assertEquals(0, status("https://cdn.example/app.js", false));
    // A request while the prop is off: refused, never looked up.
    for (String url : List.of(PAGE, "https://reader.invalid/paper.pdf", "https://reader.invalid/assets/pdf.min.mjs")) {
      WebResourceResponse response = client.shouldInterceptRequest(webView, request(url, url.equals(PAGE)));
      assertEquals(url, 404, response.getStatusCode());
      assertNull(url, response.getData());
      assertEquals(url, Map.of(), response.getResponseHeaders());
    }
  }

  @Test
  public void anotherPathLetsTheOpenPaperGoAndTheSamePathKeepsIt() throws Exception {
    props("readerFile", paper.toString());
    RNCWebViewReaderLoader first = webView.getReaderLoader();
    assertEquals(200, status(PAGE, true));
    props("readerFile", paper.toString());
    assertSame("a render with the same path", first, webView.getReaderLoader());
    assertEquals(200, status("https://reader.invalid/paper.pdf", false));

    props("readerFile", paper.resolveSibling("other.pdf").toString());
    assertNotSame(first, webView.getReaderLoader());
    assertEquals("the first paper, let go", 404, first.serve(request("https://reader.invalid/paper.pdf", false)).getStatusCode());
    assertEquals("the next paper, before its page loads", 404, status("https://reader.invalid/paper.pdf", false));

    props("readerFile", null);
    assertNull(webView.getReaderLoader());
    assertEquals(404, status("https://reader.invalid/paper.pdf", false));
    assertEquals(0, status("https://papers.example/", true));
  }

  @Test
  public void theOpenPaperGoesWithTheWebView() throws Exception {
    props("readerFile", paper.toString());
    RNCWebViewReaderLoader loader = webView.getReaderLoader();
    loader.serve(request(PAGE, true));
    webView.cleanupCallbacksAndDestroy();
    assertEquals(404, loader.serve(request("https://reader.invalid/paper.pdf", false)).getStatusCode());
  }

  @Test
  public void theReadersViewGoesToItsOwnPageOnlyAndAsksNoJavaScript() throws Exception {
    props("readerFile", paper.toString());
    ReactApplicationContext reactContext = mock(ReactApplicationContext.class);
    when(reactContext.getJavaScriptContextHolder()).thenReturn(new JavaScriptContextHolder(1));
    when(webView.getReactApplicationContext()).thenReturn(reactContext);
    webView.mMessagingJSModule = mock(RNCWebViewMessagingModule.class);
    Object[][] cases = {
      // address, blocked
      {PAGE, false},
      {PAGE + "#page=3&night=1", false},
      {PAGE + "?file=/data/user/0/com.vantorel.literature/files/SQLite/library.db", true},
      {"https://reader.invalid/paper.pdf", true},
      {"https://reader.invalid/assets/pdf.min.mjs", true},
      {"https://papers.example/article/1", true},
      {"https://doi.org/10.1000/demo", true},
      {"mailto:author@example.org", true},
      {"intent://scan/#Intent;scheme=zxing;end", true},
      {"file:///data/user/0/com.vantorel.literature/files/SQLite/library.db", true},
    };
    for (Object[] each : cases) {
      String url = (String) each[0];
      WebResourceRequest navigation = mock(WebResourceRequest.class);
      when(navigation.getUrl()).thenReturn(android.net.Uri.parse(url));
      when(navigation.isForMainFrame()).thenReturn(true);
      assertEquals(url, each[1], client.shouldOverrideUrlLoading(webView, navigation));
      assertEquals(url + ", by the older callback", each[1], client.shouldOverrideUrlLoading(webView, url));
    }
    verify(webView, never()).dispatchDirectShouldStartLoadWithRequest(any());
    verifyNoInteractions(reactContext);
  }
}
