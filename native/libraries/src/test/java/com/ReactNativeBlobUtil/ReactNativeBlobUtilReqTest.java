package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.when;

import android.os.Looper;
import android.os.Process;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.DeviceEventManagerModule.RCTDeviceEventEmitter;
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
import java.util.concurrent.AbstractExecutorService;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import okhttp3.Dispatcher;
import okhttp3.OkHttpClient;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.mockito.MockedStatic;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * A whole download to a file, as the app asks for it (config({ path,
 * overwrite: true, followRedirect: false }).fetch('GET', ...)), from a server
 * on loopback, into a file that cannot take the bytes: /dev/full, where every
 * write fails with ENOSPC, as on a phone whose storage is full.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    // Build.VERSION.SDK_INT stays 0, which keeps the request off its pre-Lollipop TLS set-up.
    shadows = {ReactNativeBlobUtilReqTest.ThisProcess.class, NoStaticSetUp.Build.class, NoStaticSetUp.BuildVersion.class},
    instrumentedPackages = {"android.os"})
public class ReactNativeBlobUtilReqTest {
  // Looper.prepare asks for the thread's id, through libcore's native code.
  @Implements(Process.class)
  public static class ThisProcess {
    @Implementation
    protected static int myTid() {
      return 1;
    }
  }

  private static final File FULL_DEVICE = new File("/dev/full");

  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private MockedStatic<Arguments> arguments;
  private ServerSocket server;
  private int taskCount;

  /** What the server did with one response: every byte sent, or the exception that stopped it. */
  private CompletableFuture<String> served;

  @Before
  public void setUp() throws IOException {
    // Arguments makes maps backed by C++; plain Java maps stand in. Mockito's
    // static mock holds on this thread only, where the client below runs each call.
    arguments = mockStatic(Arguments.class);
    arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
    arguments.when(Arguments::createArray).thenAnswer(invocation -> new JavaOnlyArray());
    ReactNativeBlobUtilImpl.RCTContext = mock(ReactApplicationContext.class);
    when(ReactNativeBlobUtilImpl.RCTContext.getJSModule(RCTDeviceEventEmitter.class)).thenReturn(mock(RCTDeviceEventEmitter.class));
    // The request's Handler needs a looper on the thread that makes it (the module's).
    if (Looper.myLooper() == null) Looper.prepare();
    server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
  }

  @After
  public void tearDown() throws IOException {
    arguments.close();
    server.close();
  }

  /** Answers one request with 200 and a PDF of `size` bytes (see pdf), with a Content-Length or chunked. */
  private void serve(long size, boolean chunked) {
    CompletableFuture<String> served = new CompletableFuture<>();
    this.served = served;
    Thread thread = new Thread(() -> {
      try (Socket socket = server.accept()) {
        BufferedReader request = new BufferedReader(new InputStreamReader(socket.getInputStream(), StandardCharsets.ISO_8859_1));
        for (String line = request.readLine(); line != null && !line.isEmpty(); line = request.readLine()) {}
        OutputStream out = socket.getOutputStream();
        String framing = chunked ? "Transfer-Encoding: chunked" : "Content-Length: " + size;
        out.write(("HTTP/1.1 200 OK\r\nContent-Type: application/pdf\r\nConnection: close\r\n" + framing + "\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
        byte[] piece = pdf(65536);
        for (long start = 0; start < size; start += piece.length) {
          int length = (int) Math.min(piece.length, size - start);
          if (chunked) out.write((Integer.toHexString(length) + "\r\n").getBytes(StandardCharsets.ISO_8859_1));
          out.write(piece, 0, length);
          if (chunked) out.write("\r\n".getBytes(StandardCharsets.ISO_8859_1));
          piece = zeros;
        }
        if (chunked) out.write("0\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
        out.flush();
        served.complete("sent");
      } catch (IOException e) {
        served.complete("stopped: " + e.getClass().getSimpleName());
      }
    });
    thread.setDaemon(true);
    thread.start();
  }

  /**
   * Answers every request, on as many connections as come, with 200 and the
   * same HTML page; counts the requests. Stops with the server socket.
   */
  private java.util.concurrent.atomic.AtomicInteger serveEveryRequest(String page) {
    java.util.concurrent.atomic.AtomicInteger count = new java.util.concurrent.atomic.AtomicInteger();
    Thread thread = new Thread(() -> {
      while (!server.isClosed()) {
        try (Socket socket = server.accept()) {
          BufferedReader request = new BufferedReader(new InputStreamReader(socket.getInputStream(), StandardCharsets.ISO_8859_1));
          for (String line = request.readLine(); line != null && !line.isEmpty(); line = request.readLine()) {}
          count.incrementAndGet();
          byte[] body = page.getBytes(StandardCharsets.ISO_8859_1);
          OutputStream out = socket.getOutputStream();
          out.write(("HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nConnection: close\r\nContent-Length: " + body.length + "\r\n\r\n").getBytes(StandardCharsets.ISO_8859_1));
          out.write(body);
          out.flush();
        } catch (IOException e) {
          // The server socket closed.
        }
      }
    });
    thread.setDaemon(true);
    thread.start();
    return count;
  }

  private static final byte[] zeros = zeros(65536);

  private static byte[] zeros(int size) {
    byte[] bytes = new byte[size];
    Arrays.fill(bytes, (byte) '0');
    return bytes;
  }

  /** A body of `size` bytes that begins as a PDF does, as the server sends it. */
  private static byte[] pdf(int size) {
    byte[] body = zeros(size);
    System.arraycopy("%PDF-1.7\n".getBytes(StandardCharsets.ISO_8859_1), 0, body, 0, Math.min(9, size));
    return body;
  }

  /** ReactNativeBlobUtilImpl.fetchBlob, with the callback's arguments as the module hands them to fetch.js. */
  private Object[] download(File path) {
    // Each call runs on the calling thread, callback included.
    Dispatcher inline = new Dispatcher(new AbstractExecutorService() {
      @Override public void execute(Runnable command) { command.run(); }
      @Override public void shutdown() {}
      @Override public List<Runnable> shutdownNow() { return List.of(); }
      @Override public boolean isShutdown() { return false; }
      @Override public boolean isTerminated() { return false; }
      @Override public boolean awaitTermination(long timeout, TimeUnit unit) { return true; }
    });
    OkHttpClient client = new OkHttpClient.Builder().dispatcher(inline).build();
    JavaOnlyMap options = JavaOnlyMap.of(
        "path", path.getPath(), "overwrite", true, "followRedirect", false, "trusty", false, "timeout", 30000);
    List<Object[]> calls = new ArrayList<>();
    String url = "http://127.0.0.1:" + server.getLocalPort() + "/pdf/paper.pdf";
    taskCount += 1;
    new ReactNativeBlobUtilReq(options, "task-" + taskCount, "GET", url, new JavaOnlyMap(), null, null, client, calls::add).run();
    assertEquals("one answer to JavaScript", 1, calls.size());
    return calls.get(0);
  }

  @Test
  public void aWriteThatFailsFailsTheDownload() {
    Object[][] cases = {
      // One read, the last one: it was counted as downloaded, so the cut file passed as complete.
      {"a body of one chunk, with its length", 10, false},
      {"a body of one chunk, chunked", 10, true},
      // The first write fails: the rest was answered as "Download interrupted.".
      {"a body of many chunks, with its length", 300_000, false},
      {"a body of many chunks, chunked", 300_000, true},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      serve((Integer) each[1], (Boolean) each[2]);
      Object[] answer = download(FULL_DEVICE);
      assertNotNull(what + ": an error, not a saved file", answer[0]);
      assertEquals(what, "Could not write the file: No space left on device", answer[0]);
      served.join();
    }
  }

  @Test
  public void aFailedWriteLetsTheConnectionGo() throws Exception {
    // Far more than the sockets' buffers hold, and than OkHttp reads in the
    // 100 ms it gives a closed body to finish: the server can send it all only
    // to a client that reads on, and stops when the client lets the connection go.
    serve(16L << 30, false);
    download(FULL_DEVICE);
    assertTrue("the server is released", served.get(10, TimeUnit.SECONDS).startsWith("stopped"));
  }

  @Test
  public void aFileThatCannotBeOpenedFailsTheOneRequest() throws IOException {
    java.util.concurrent.atomic.AtomicInteger requests = serveEveryRequest("<html>the site's whole page</html>");
    // Its folder is a file: File.createNewFile fails with "Not a directory".
    File path = new File(folder.newFile("not-a-folder"), ".download-1.part");
    Object[] answer = download(path);
    assertEquals("Could not write the file: Not a directory", answer[0]);
    assertEquals("the request is sent once", 1, requests.get());
  }

  @Test
  public void aWholeBodyIsStillSaved() throws IOException {
    Object[][] cases = {
      {"with its length", false},
      {"chunked", true},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      byte[] body = new byte[300_000];
      for (int start = 0; start < body.length; start += 65536) {
        System.arraycopy(start == 0 ? pdf(65536) : zeros, 0, body, start, Math.min(65536, body.length - start));
      }
      File path = new File(folder.getRoot(), ".download-" + taskCount + ".part");
      serve(body.length, (Boolean) each[1]);
      Object[] answer = download(path);
      assertEquals(what, Arrays.asList(null, ReactNativeBlobUtilConst.RNFB_RESPONSE_PATH, path.getPath()), Arrays.asList(answer).subList(0, 3));
      assertArrayEquals(what, body, Files.readAllBytes(path.toPath()));
      served.join();
    }
  }
}
