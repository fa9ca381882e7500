package com.reactnativecommunity.webview;

import static java.nio.charset.StandardCharsets.UTF_8;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import com.vantorel.nativecheck.JvmSandboxRunner;
import com.vantorel.nativecheck.WebViewLoader;
import java.io.ByteArrayInputStream;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The reader's loader, as WebView reads its answers (WebViewLoader, after
 * Chromium's AndroidStreamReaderURLLoader), over an app's data folder that
 * holds what the reader must never reach: the web view's cookie store, the
 * library's database, the paper's siblings.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(instrumentedPackages = {"android.os", "android.util", "android.net"})
public class RNCWebViewReaderLoaderTest {
  private static final String ORIGIN = "https://reader.invalid";
  private static final Map<String, String> POLICY = Map.of(
      "Content-Security-Policy", "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; connect-src https://reader.invalid/paper.pdf",
      "Permissions-Policy", "camera=(), microphone=(), geolocation=()",
      "X-Content-Type-Options", "nosniff",
      "Referrer-Policy", "no-referrer");
  private static final String FILES = "{"
      + "\"/viewer.html\": \"text/html; charset=utf-8\","
      + "\"/assets/pdf.min.mjs\": \"text/javascript\","
      + "\"/assets/viewer.css\": \"text/css\","
      + "\"/assets/cmaps/UniGB-UCS2-H.bcmap\": \"application/octet-stream\","
      + "\"/assets/wasm/openjpeg.wasm\": \"application/wasm\","
      + "\"/assets/standard_fonts/FoxitSans.pfb\": \"application/x-font-type1\""
      + "}";

  private Path data;
  private Path paper;
  private final Map<String, byte[]> assets = new HashMap<>();
  private RNCWebViewReaderLoader loader;

  @Before
  public void setUp() throws IOException {
    data = Files.createTempDirectory("reader-data");
    paper = data.resolve("files/papers/10.1000-demo.pdf");
    write(paper, pdf("first version", 1000));
    // What the reader must never read: none of it is ever a body (see assertRefused).
    write(data.resolve("app_webview/Default/Cookies"), "SECRET cookie session=1".getBytes(UTF_8));
    write(data.resolve("files/SQLite/library.db"), "SECRET SQLite format 3".getBytes(UTF_8));
    write(data.resolve("files/papers/sibling.pdf"), "%PDF-1.7 SECRET sibling".getBytes(UTF_8));

    assets.put("reader/files.json", FILES.getBytes(UTF_8));
    assets.put("reader/policy.json", json(POLICY).getBytes(UTF_8));
    assets.put("reader/viewer.html", "<!doctype html><title>Reader</title>".getBytes(UTF_8));
    assets.put("reader/assets/pdf.min.mjs", "export const version = '4.10.38';".getBytes(UTF_8));
    assets.put("reader/assets/viewer.css", ".page { margin: 0 }".getBytes(UTF_8));
    assets.put("reader/assets/cmaps/UniGB-UCS2-H.bcmap", new byte[] {(byte) 0xe0, 1, 2, 3});
    assets.put("reader/assets/wasm/openjpeg.wasm", new byte[] {0, 'a', 's', 'm', 1, 0, 0, 0});
    assets.put("reader/assets/standard_fonts/FoxitSans.pfb", new byte[] {(byte) 0x80, 1, 7});
    // In the APK, yet not in the list: never served.
    assets.put("reader/assets/unlisted.js", "SECRET unlisted".getBytes(UTF_8));
    loader = new RNCWebViewReaderLoader(paper.toString(), this::openAsset);
  }

  /** As AssetManager.open: by exact name. */
  private InputStream openAsset(String name) throws IOException {
    byte[] bytes = assets.get(name);
    if (bytes == null) {
      throw new FileNotFoundException(name);
    }
    return new ByteArrayInputStream(bytes);
  }

  private static void write(Path file, byte[] bytes) throws IOException {
    Files.createDirectories(file.getParent());
    Files.write(file, bytes);
  }

  /** A PDF-like file of `length` bytes whose bytes differ from one offset to the next. */
  private static byte[] pdf(String version, int length) {
    byte[] bytes = new byte[length];
    byte[] head = ("%PDF-1.7 " + version + "\n").getBytes(UTF_8);
    for (int i = 0; i < length; i++) {
      bytes[i] = i < head.length ? head[i] : (byte) ((i * 31 + version.length()) & 0x7f);
    }
    return bytes;
  }

  private static String json(Map<String, String> map) {
    StringBuilder out = new StringBuilder("{");
    for (Map.Entry<String, String> entry : map.entrySet()) {
      if (out.length() > 1) out.append(',');
      out.append('"').append(entry.getKey()).append("\":\"").append(entry.getValue().replace("\"", "\\\"")).append('"');
    }
    return out.append('}').toString();
  }

  static WebResourceRequest request(String url, boolean isForMainFrame, String method, Map<String, String> headers) {
    return new WebResourceRequest() {
      @Override public Uri getUrl() { return Uri.parse(url); }
      @Override public boolean isForMainFrame() { return isForMainFrame; }
      @Override public boolean isRedirect() { return false; }
      @Override public boolean hasGesture() { return false; }
      @Override public String getMethod() { return method; }
      @Override public Map<String, String> getRequestHeaders() { return headers; }
    };
  }

  private WebViewLoader.Received fetch(String url) {
    return fetch(url, false, "GET", Map.of());
  }

  private WebViewLoader.Received fetch(String url, boolean isForMainFrame, String method, Map<String, String> headers) {
    WebResourceRequest request = request(url, isForMainFrame, method, headers);
    return WebViewLoader.load(request, loader.serve(request));
  }

  private WebViewLoader.Received loadPage() {
    return fetch(ORIGIN + "/viewer.html", true, "GET", Map.of());
  }

  private WebViewLoader.Received range(String range) {
    return fetch(ORIGIN + "/paper.pdf", false, "GET", Map.of("Range", range));
  }

  private static byte[] slice(byte[] bytes, int first, int last) {
    return Arrays.copyOfRange(bytes, first, last + 1);
  }

  private static void assertCarriesThePolicy(String what, WebViewLoader.Received received) {
    for (Map.Entry<String, String> header : POLICY.entrySet()) {
      assertEquals(what + ": " + header.getKey(), List.of(header.getValue()), received.headers(header.getKey()));
    }
  }

  private void assertRefused(String what, WebViewLoader.Received received) {
    assertEquals(what, 404, received.status());
    assertFalse(what + " reached the network", received.fromNetwork());
    assertEquals(what + " has a body", 0, received.body().length);
    assertCarriesThePolicy(what, received);
  }

  @Test
  public void servesItsPageAndItsFilesWithTheirTypesAndThePolicy() {
    Object[][] cases = {
      // path, type, charset
      {"/viewer.html", "text/html", "utf-8"},
      {"/assets/pdf.min.mjs", "text/javascript", "utf-8"},
      {"/assets/viewer.css", "text/css", "utf-8"},
      {"/assets/cmaps/UniGB-UCS2-H.bcmap", "application/octet-stream", null},
      {"/assets/wasm/openjpeg.wasm", "application/wasm", null},
      {"/assets/standard_fonts/FoxitSans.pfb", "application/x-font-type1", null},
    };
    for (Object[] each : cases) {
      String path = (String) each[0];
      WebViewLoader.Received received = fetch(ORIGIN + path, path.equals("/viewer.html"), "GET", Map.of());
      assertEquals(path, 200, received.status());
      assertEquals(path, each[1], received.mimeType());
      assertEquals(path, List.of((String) each[1]), received.headers("Content-Type"));
      assertEquals(path, each[2], received.charset());
      assertArrayEquals(path, assets.get("reader" + path), received.body());
      assertEquals(path, List.of(String.valueOf(received.body().length)), received.headers("Content-Length"));
      assertCarriesThePolicy(path, received);
    }
  }

  @Test
  public void servesThePaperWholeAsAPdfThatTakesRanges() throws IOException {
    loadPage();
    WebViewLoader.Received received = fetch(ORIGIN + "/paper.pdf");
    assertEquals(200, received.status());
    assertEquals("application/pdf", received.mimeType());
    assertArrayEquals(Files.readAllBytes(paper), received.body());
    assertEquals(List.of("1000"), received.headers("Content-Length"));
    assertEquals(List.of("bytes"), received.headers("Accept-Ranges"));
    assertEquals(List.of("no-store"), received.headers("Cache-Control"));
    assertCarriesThePolicy("the paper", received);
  }

  @Test
  public void answersARangeWithItsBytesAndContentRange() throws IOException {
    byte[] bytes = Files.readAllBytes(paper);
    loadPage();
    Object[][] cases = {
      // Range, status, Content-Range, first, last
      {"bytes=0-99", 206, "bytes 0-99/1000", 0, 99},
      {"bytes=100-199", 206, "bytes 100-199/1000", 100, 199},
      {"bytes=999-999", 206, "bytes 999-999/1000", 999, 999},
      {"bytes=990-5000", 206, "bytes 990-999/1000", 990, 999},
      {"bytes=900-", 206, "bytes 900-999/1000", 900, 999},
      {"bytes=-100", 206, "bytes 900-999/1000", 900, 999},
      {"bytes=-5000", 206, "bytes 0-999/1000", 0, 999},
      {"BYTES = 10 - 19", 206, "bytes 10-19/1000", 10, 19},
      {"bytes=1000-", 416, "bytes */1000", -1, -1},
      {"bytes=1000-2000", 416, "bytes */1000", -1, -1},
      // WebView reads several ranges as none, and so does the loader.
      {"bytes=0-9,20-29", 200, null, 0, 999},
    };
    for (Object[] each : cases) {
      String header = (String) each[0];
      WebViewLoader.Received received = range(header);
      assertEquals(header, each[1], received.status());
      assertEquals(header, each[2] == null ? List.of() : List.of((String) each[2]), received.headers("Content-Range"));
      int first = (int) each[3];
      int last = (int) each[4];
      byte[] expected = first < 0 ? new byte[0] : slice(bytes, first, last);
      assertArrayEquals(header, expected, received.body());
      if (first >= 0) {
        assertEquals(header, List.of(String.valueOf(expected.length)), received.headers("Content-Length"));
        assertEquals(header, "application/pdf", received.mimeType());
      }
      assertCarriesThePolicy(header, received);
    }
    // WebView fails "-0" itself; the loader's answer is HTTP's.
    assertEquals(416, loader.serve(request(ORIGIN + "/paper.pdf", false, "GET", Map.of("Range", "bytes=-0"))).getStatusCode());
    // The header's name in any case, as Chromium keeps it as the page gave it.
    WebViewLoader.Received lowerCase = fetch(ORIGIN + "/paper.pdf", false, "GET", Map.of("range", "bytes=5-9"));
    assertEquals(List.of("bytes 5-9/1000"), lowerCase.headers("Content-Range"));
    assertArrayEquals(slice(bytes, 5, 9), lowerCase.body());
  }

  @Test
  public void answersAnEmptyPaperAndAnyRangeOfIt() throws IOException {
    write(paper, new byte[0]);
    loadPage();
    assertEquals(200, fetch(ORIGIN + "/paper.pdf").status());
    assertEquals(0, fetch(ORIGIN + "/paper.pdf").body().length);
    assertEquals(416, range("bytes=0-99").status());
    assertEquals(List.of("bytes */0"), range("bytes=-10").headers("Content-Range"));
  }

  @Test
  public void readsEveryRangeOfALoadFromTheFileOpenedForIt() throws IOException {
    byte[] first = Files.readAllBytes(paper);
    loadPage();
    assertArrayEquals(slice(first, 0, 499), range("bytes=0-499").body());
    // A body under way when the paper is replaced.
    WebResourceRequest whole = request(ORIGIN + "/paper.pdf", false, "GET", Map.of());
    WebResourceResponse underWay = loader.serve(whole);

    // Saved anew, as the app saves a paper: a new file renamed over it.
    byte[] second = pdf("second, longer version", 1500);
    Path next = data.resolve("files/papers/.download-1.part");
    write(next, second);
    Files.move(next, paper, StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);

    assertArrayEquals(slice(first, 500, 999), range("bytes=500-999").body());
    assertEquals(List.of("bytes 500-999/1000"), range("bytes=500-1499").headers("Content-Range"));
    assertArrayEquals(first, fetch(ORIGIN + "/paper.pdf").body());
    assertArrayEquals(first, WebViewLoader.load(whole, underWay).body());
    // A script's fetch of the page opens nothing.
    assertRefused("a fetch of the page", fetch(ORIGIN + "/viewer.html"));
    assertArrayEquals(slice(first, 0, 99), range("bytes=0-99").body());

    // The next load of the page reads the new copy, and only it.
    loadPage();
    assertArrayEquals(slice(second, 1000, 1499), range("bytes=1000-1499").body());
    assertEquals(List.of("bytes 0-9/1500"), range("bytes=0-9").headers("Content-Range"));
    assertArrayEquals(second, fetch(ORIGIN + "/paper.pdf").body());
  }

  @Test
  public void refusesThePaperUntilThePageLoadsAndWhenItIsMissing() throws IOException {
    assertRefused("the paper before the page", fetch(ORIGIN + "/paper.pdf"));
    Files.delete(paper);
    assertEquals("the page of a missing paper", 200, loadPage().status());
    assertRefused("a missing paper", fetch(ORIGIN + "/paper.pdf"));
    assertRefused("a range of a missing paper", range("bytes=0-99"));
    // It comes back: the page, loaded again, reads it.
    write(paper, pdf("restored", 200));
    assertRefused("a paper that came back after the page loaded", fetch(ORIGIN + "/paper.pdf"));
    loadPage();
    assertEquals(200, fetch(ORIGIN + "/paper.pdf").status());

    loader.close();
    assertRefused("the paper once the view let it go", fetch(ORIGIN + "/paper.pdf"));

    Object[][] notAFile = {
      // One that names a file from the working folder (on Android, the root).
      {"a relative path", "pom.xml"},
      {"a folder", data.resolve("files/papers").toString()},
      {"nothing", ""},
    };
    for (Object[] each : notAFile) {
      loader = new RNCWebViewReaderLoader((String) each[1], this::openAsset);
      assertEquals((String) each[0], 200, loadPage().status());
      assertRefused((String) each[0], fetch(ORIGIN + "/paper.pdf"));
    }
  }

  @Test
  public void refusesEveryOtherAddressWithNoBody() throws IOException {
    String cookies = data.resolve("app_webview/Default/Cookies").toString();
    String database = data.resolve("files/SQLite/library.db").toString();
    loadPage();
    Object[][] cases = {
      // what, address, main frame, method
      {"the cookie store", "file://" + cookies, false, "GET"},
      {"the cookie store, by a path on the origin", ORIGIN + "/app_webview/Default/Cookies", false, "GET"},
      {"the library's database", "file://" + database, false, "GET"},
      {"the database, up from the assets", ORIGIN + "/assets/../../files/SQLite/library.db", false, "GET"},
      {"the database, escaped", ORIGIN + "/assets/%2e%2e/%2e%2e/files/SQLite/library.db", false, "GET"},
      {"the database, with escaped slashes", ORIGIN + "/assets/..%2f..%2ffiles%2fSQLite%2flibrary.db", false, "GET"},
      {"a sibling paper", ORIGIN + "/sibling.pdf", false, "GET"},
      {"a sibling paper by its folder", ORIGIN + "/files/papers/sibling.pdf", false, "GET"},
      {"a sibling paper, up from the paper", ORIGIN + "/paper.pdf/../sibling.pdf", false, "GET"},
      {"a sibling paper by a file address", "file://" + data.resolve("files/papers/sibling.pdf"), false, "GET"},
      {"the paper's own path", "file://" + paper, false, "GET"},
      {"a content address", "content://com.vantorel.literature.provider/papers/sibling.pdf", false, "GET"},
      {"the assets' own address", "file:///android_asset/reader/viewer.html", false, "GET"},
      {"a shipped file not in the list", ORIGIN + "/assets/unlisted.js", false, "GET"},
      {"the list itself", ORIGIN + "/files.json", false, "GET"},
      {"the list, in the assets", ORIGIN + "/assets/../files.json", false, "GET"},
      {"the policy", ORIGIN + "/policy.json", false, "GET"},
      {"the assets' folder", ORIGIN + "/assets/", false, "GET"},
      {"a listed file outside the assets", ORIGIN + "/reader/viewer.html", false, "GET"},
      {"the origin's root", ORIGIN + "/", true, "GET"},
      {"a paper by another name", ORIGIN + "/assets/paper.pdf", false, "GET"},
      {"the paper, in other case", ORIGIN + "/Paper.pdf", false, "GET"},
      {"the paper, as a folder", ORIGIN + "/paper.pdf/", false, "GET"},
      {"the paper, escaped", ORIGIN + "/paper%2Epdf", false, "GET"},
      {"the paper as a page", ORIGIN + "/paper.pdf", true, "GET"},
      {"a file as a page", ORIGIN + "/assets/pdf.min.mjs", true, "GET"},
      {"the page with a query", ORIGIN + "/viewer.html?file=/data/user/0/com.vantorel.literature/files/SQLite/library.db", true, "GET"},
      {"the paper with a query", ORIGIN + "/paper.pdf?v=2", false, "GET"},
      {"a file with a query", ORIGIN + "/assets/viewer.css?v=2", false, "GET"},
      {"the paper, posted to", ORIGIN + "/paper.pdf", false, "POST"},
      {"the page, posted to", ORIGIN + "/viewer.html", true, "POST"},
      {"the page, in a frame", ORIGIN + "/viewer.html", false, "GET"},
      {"another host", "https://papers.example/paper.pdf", false, "GET"},
      {"another host, as a page", "https://papers.example/viewer.html", true, "GET"},
      {"a host that ends like it", "https://evil-reader.invalid/paper.pdf", false, "GET"},
      {"a host that starts like it", "https://reader.invalid.example/paper.pdf", false, "GET"},
      {"the origin with a port", "https://reader.invalid:8443/paper.pdf", false, "GET"},
      {"the origin with a user", "https://someone@reader.invalid/paper.pdf", false, "GET"},
      {"the origin over http", "http://reader.invalid/paper.pdf", false, "GET"},
      {"the page over http", "http://reader.invalid/viewer.html", true, "GET"},
      {"the origin by another scheme", "wss://reader.invalid/paper.pdf", false, "GET"},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      WebViewLoader.Received received = fetch((String) each[1], (boolean) each[2], (String) each[3], Map.of());
      assertRefused(what, received);
    }
    // None of them opened the paper anew or let it go.
    assertEquals(200, fetch(ORIGIN + "/paper.pdf").status());
  }

  @Test
  public void servesNothingWhenThePolicyOrTheListCannotBeRead() {
    Object[][] cases = {
      // what, asset, content (null: missing)
      {"no policy", "reader/policy.json", null},
      {"a policy that is not JSON", "reader/policy.json", "Content-Security-Policy: default-src 'none'"},
      {"a policy with a value that is not text", "reader/policy.json", "{\"Content-Security-Policy\": \"default-src 'none'\", \"X-Frame-Options\": 1}"},
      {"a policy without a Content-Security-Policy", "reader/policy.json", "{\"X-Content-Type-Options\": \"nosniff\"}"},
      {"a policy with an empty Content-Security-Policy", "reader/policy.json", "{\"Content-Security-Policy\": \" \"}"},
      {"no list", "reader/files.json", null},
      {"a list that is not JSON", "reader/files.json", "/viewer.html text/html"},
    };
    for (Object[] each : cases) {
      setUpQuietly();
      String asset = (String) each[1];
      if (each[2] == null) {
        assets.remove(asset);
      } else {
        assets.put(asset, ((String) each[2]).getBytes(UTF_8));
      }
      String what = (String) each[0];
      for (WebViewLoader.Received received : List.of(loadPage(), fetch(ORIGIN + "/assets/pdf.min.mjs"), fetch(ORIGIN + "/paper.pdf"))) {
        assertEquals(what, 404, received.status());
        assertEquals(what, 0, received.body().length);
        assertEquals(what, Map.of(), received.allHeaders());
      }
    }
  }

  private void setUpQuietly() {
    try {
      setUp();
    } catch (IOException e) {
      throw new AssertionError(e);
    }
  }

  @Test
  public void readsTheListAndThePolicyOnce() {
    loadPage();
    assets.put("reader/policy.json", "{\"Content-Security-Policy\": \"default-src *\"}".getBytes(UTF_8));
    assertCarriesThePolicy("a later answer", fetch(ORIGIN + "/assets/viewer.css"));
  }

  @Test
  public void answersAListedFileMissingFromTheAssetsWith404() {
    assets.remove("reader/assets/viewer.css");
    assertRefused("a listed file missing from the APK", fetch(ORIGIN + "/assets/viewer.css"));
  }

  @Test
  public void knowsItsOriginAndItsPage() {
    Object[][] cases = {
      {"https://reader.invalid/viewer.html", true, true},
      {"https://reader.invalid/viewer.html#page=3", true, true},
      {"https://reader.invalid/viewer.html?night=on", true, false},
      {"https://reader.invalid/viewer.html?", true, true},
      {"https://reader.invalid/paper.pdf", true, false},
      {"https://reader.invalid/", true, false},
      {"https://reader.invalid:443/viewer.html", false, false},
      {"http://reader.invalid/viewer.html", false, false},
      {"https://reader.invalid.example/viewer.html", false, false},
      {"https://papers.example/viewer.html", false, false},
      {"about:blank", false, false},
      {"javascript:alert(1)", false, false},
    };
    for (Object[] each : cases) {
      String url = (String) each[0];
      assertEquals(url, each[1], RNCWebViewReaderLoader.isReaderOrigin(Uri.parse(url)));
      assertEquals(url, each[2], RNCWebViewReaderLoader.isReaderPage(url));
    }
  }
}
