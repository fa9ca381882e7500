package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockConstruction;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.when;

import android.os.Handler;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;
import com.vantorel.nativecheck.JvmSandboxRunner;
import com.vantorel.nativecheck.NoStaticSetUp;
import java.io.BufferedReader;
import java.io.File;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.function.BooleanSupplier;
import java.util.concurrent.AbstractExecutorService;
import okhttp3.Dispatcher;
import okhttp3.OkHttpClient;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.mockito.MockedConstruction;
import org.mockito.MockedStatic;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * A file download as the app asks for it (path, overwrite, no redirects
 * followed), against a server on a loopback socket that answers byte for
 * byte as told: what reaches the server for a range request, what a cancel
 * leaves and answers, and the progress of a chunked body.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    // The request reads Build.VERSION.SDK_INT, left 0: no pre-Lollipop TLS, no
    // Wi-Fi choice, neither of which a download here asks for.
    shadows = {NoStaticSetUp.Build.class, NoStaticSetUp.BuildVersion.class},
    instrumentedPackages = {"android.os", "android.util", "android.net"})
public class ReactNativeBlobUtilResumeTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private MockedStatic<Arguments> arguments;
  private MockedConstruction<Handler> handlers;
  private ServerSocket server;
  /** The events sent to JavaScript, by name, with their arguments. */
  private final List<Map.Entry<String, JavaOnlyMap>> events = new CopyOnWriteArrayList<>();

  @Before
  public void setUp() throws IOException {
    // Arguments.createMap() makes a map backed by C++; plain Java ones stand in.
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    arguments.when(Arguments::createArray).thenAnswer(invocation -> new JavaOnlyArray());
    // The request's Handler serves only the DownloadManager road.
    handlers = mockConstruction(Handler.class);
    ReactApplicationContext context = mock(ReactApplicationContext.class);
    DeviceEventManagerModule.RCTDeviceEventEmitter emitter = mock(DeviceEventManagerModule.RCTDeviceEventEmitter.class);
    doAnswer(invocation -> {
      events.add(Map.entry(invocation.getArgument(0), (JavaOnlyMap) invocation.getArgument(1)));
      return null;
    }).when(emitter).emit(anyString(), any());
    when(context.getJSModule(DeviceEventManagerModule.RCTDeviceEventEmitter.class)).thenReturn(emitter);
    ReactNativeBlobUtilImpl.RCTContext = context;
    server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
  }

  @After
  public void tearDown() throws IOException {
    server.close();
    handlers.close();
    arguments.close();
  }

  /** What one connection to the server does, given its request head and its output. */
  private interface Exchange {
    void answer(List<String> head, OutputStream out) throws Exception;
  }

  /** Serves one request on a thread of its own; completes with the request's head. */
  private CompletableFuture<List<String>> serveOnce(Exchange exchange) {
    CompletableFuture<List<String>> seen = new CompletableFuture<>();
    Thread thread = new Thread(() -> {
      try (Socket socket = server.accept()) {
        BufferedReader in = new BufferedReader(new InputStreamReader(socket.getInputStream(), StandardCharsets.ISO_8859_1));
        List<String> head = new ArrayList<>();
        for (String line = in.readLine(); line != null && !line.isEmpty(); line = in.readLine()) head.add(line);
        seen.complete(head);
        exchange.answer(head, socket.getOutputStream());
      } catch (Exception e) {
        seen.completeExceptionally(e);
      }
    });
    thread.setDaemon(true);
    thread.start();
    return seen;
  }

  private String url() {
    return "http://127.0.0.1:" + server.getLocalPort() + "/pdf/10.1000/big.pdf";
  }

  /**
   * Downloads into `file` as download.ts asks, and answers the callback's
   * arguments. OkHttp's calls run on the calling thread here: Mockito's static
   * mocks (Arguments) hold only on the thread that made them.
   */
  private Object[] download(String taskId, File file, Map<String, String> headers) {
    JavaOnlyMap options = new JavaOnlyMap();
    options.putString("path", file.getPath());
    options.putBoolean("overwrite", true);
    options.putBoolean("followRedirect", false);
    options.putBoolean("trusty", false);
    options.putInt("timeout", 30_000);
    JavaOnlyMap sent = new JavaOnlyMap();
    headers.forEach(sent::putString);
    OkHttpClient client = new OkHttpClient.Builder().dispatcher(new Dispatcher(new OnCallingThread())).build();
    List<Object[]> answers = new ArrayList<>();
    new ReactNativeBlobUtilReq((ReadableMap) options, taskId, "GET", url(), sent, null, null, client, answers::add).run();
    assertEquals("one answer", 1, answers.size());
    return answers.get(0);
  }

  private static final class OnCallingThread extends AbstractExecutorService {
    @Override
    public void execute(Runnable task) {
      task.run();
    }

    @Override
    public void shutdown() {}

    @Override
    public List<Runnable> shutdownNow() {
      return List.of();
    }

    @Override
    public boolean isShutdown() {
      return false;
    }

    @Override
    public boolean isTerminated() {
      return false;
    }

    @Override
    public boolean awaitTermination(long timeout, TimeUnit unit) {
      return true;
    }
  }

  /** Runs `task` on a thread of its own, beside the download. */
  private static void beside(ThrowingRunnable task) {
    Thread thread = new Thread(() -> {
      try {
        task.run();
      } catch (Exception e) {
        throw new RuntimeException(e);
      }
    });
    thread.setDaemon(true);
    thread.start();
  }

  private interface ThrowingRunnable {
    void run() throws Exception;
  }

  private static byte[] bytes(int length, int from) {
    byte[] body = new byte[length];
    for (int i = 0; i < length; i++) body[i] = (byte) ('a' + (from + i) % 26);
    return body;
  }

  private static void waitFor(BooleanSupplier condition) throws InterruptedException {
    long until = System.currentTimeMillis() + 10_000;
    while (!condition.getAsBoolean()) {
      if (System.currentTimeMillis() > until) throw new AssertionError("timed out");
      Thread.sleep(10);
    }
  }

  private static String header(List<String> head, String name) {
    return head.stream().filter(line -> line.startsWith(name + ":")).map(line -> line.substring(name.length() + 1).trim()).findFirst().orElse(null);
  }

  @Test
  public void sendsRangeAndIfRangeAsGivenAndWritesThe206Body() throws Exception {
    byte[] rest = bytes(4_000, 1_000_000);
    CompletableFuture<List<String>> request = serveOnce((head, out) -> {
      out.write(("HTTP/1.1 206 Partial Content\r\nETag: \"v1\"\r\nContent-Range: bytes 1000000-1003999/1004000\r\n"
          + "Content-Length: " + rest.length + "\r\nConnection: close\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
      out.write(rest);
      out.flush();
    });
    File file = new File(folder.getRoot(), ".download-rest-2.part");
    Object[] answer = download("range", file, Map.of("User-Agent", "agent", "Range", "bytes=1000000-", "If-Range", "\"v1\""));

    List<String> head = request.get(10, TimeUnit.SECONDS);
    assertEquals("GET /pdf/10.1000/big.pdf HTTP/1.1", head.get(0));
    // The library sends header names in lower case; the values as given.
    assertEquals("bytes=1000000-", header(head, "range"));
    assertEquals("\"v1\"", header(head, "if-range"));
    assertEquals("agent", header(head, "user-agent"));
    // With a Range, OkHttp asks for no gzip (which it would undo, and the
    // bytes of the file would no longer be the server's).
    assertNull(header(head, "Accept-Encoding"));
    assertNull("success: no error", answer[0]);
    assertEquals(file.getPath(), answer[2]);
    assertArrayEquals(rest, Files.readAllBytes(file.toPath()));
    // Two state events of the 206, each with the task's id and the headers.
    List<JavaOnlyMap> states = events.stream().filter(e -> e.getKey().equals(ReactNativeBlobUtilConst.EVENT_HTTP_STATE)).map(Map.Entry::getValue).toList();
    assertEquals(2, states.size());
    for (JavaOnlyMap state : states) {
      assertEquals("range", state.getString("taskId"));
      assertEquals(206, state.getInt("status"));
      assertEquals("bytes 1000000-1003999/1004000", state.getMap("headers").getString("Content-Range"));
    }
  }

  @Test
  public void aCancelAnswersInterruptedAndLeavesWhatWasWritten() throws Exception {
    byte[] first = bytes(30_000, 0);
    CompletableFuture<Void> hungUp = new CompletableFuture<>();
    serveOnce((head, out) -> {
      out.write(("HTTP/1.1 200 OK\r\nETag: \"v1\"\r\nContent-Length: 100000\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
      out.write(first);
      out.flush();
      // Then nothing: a link gone quiet, until the client hangs up.
      try {
        hungUp.get(10, TimeUnit.SECONDS);
      } finally {
        hungUp.complete(null);
      }
    });
    File file = new File(folder.getRoot(), ".download-x-1.part");
    // What fetch.js's cancel() sends the native side, once the bytes are in the file.
    beside(() -> {
      waitFor(() -> file.length() == first.length);
      ReactNativeBlobUtilReq.cancelTask("cancelled");
    });
    Object[] answer = download("cancelled", file, Map.of("User-Agent", "agent"));
    hungUp.complete(null);

    assertEquals("Download interrupted.", answer[0]);
    assertTrue("the native side leaves the partial file", file.isFile());
    assertArrayEquals(first, Files.readAllBytes(file.toPath()));
    assertFalse(ReactNativeBlobUtilReq.taskTable.containsKey("cancelled"));
  }

  @Test
  public void reportsAChunkedBodysBytesWhileItsLengthIsUnknown() throws Exception {
    byte[] one = bytes(20_000, 0);
    byte[] two = bytes(30_000, 20_000);
    CompletableFuture<Void> heard = new CompletableFuture<>();
    serveOnce((head, out) -> {
      out.write("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
      for (byte[] chunk : Arrays.asList(one, two)) {
        out.write((Integer.toHexString(chunk.length) + "\r\n").getBytes(StandardCharsets.ISO_8859_1));
        out.write(chunk);
        out.write("\r\n".getBytes(StandardCharsets.ISO_8859_1));
        out.flush();
        if (chunk == one) heard.get(10, TimeUnit.SECONDS);
      }
      out.write("0\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
      out.flush();
    });
    ReactNativeBlobUtilReq.progressReport.put("chunked", new ReactNativeBlobUtilProgressConfig(true, 0, -1, ReactNativeBlobUtilProgressConfig.ReportType.Download));
    File file = new File(folder.getRoot(), ".download-c-1.part");
    // The second chunk is sent once bytes of the first have been told.
    List<double[]> beforeTheSecond = new CopyOnWriteArrayList<>();
    beside(() -> {
      waitFor(() -> progress().stream().anyMatch(p -> p[0] > 0));
      beforeTheSecond.addAll(progress());
      heard.complete(null);
    });
    Object[] answer = download("chunked", file, Map.of("User-Agent", "agent"));

    assertFalse(beforeTheSecond.isEmpty());
    for (double[] told : beforeTheSecond) {
      assertTrue("bytes of the first chunk", told[0] <= one.length);
      assertEquals("no length yet", -1, told[1], 0);
    }

    assertNull(answer[0]);
    List<double[]> told = progress();
    assertArrayEquals(new double[] {one.length + two.length, one.length + two.length}, told.get(told.size() - 1), 0);
    assertEquals(one.length + two.length, file.length());
  }

  /** The progress events sent so far, as (written, total). */
  private List<double[]> progress() {
    return events.stream()
        .filter(e -> e.getKey().equals(ReactNativeBlobUtilConst.EVENT_PROGRESS))
        .map(e -> new double[] {e.getValue().getDouble("written"), e.getValue().getDouble("total")})
        .toList();
  }
}
