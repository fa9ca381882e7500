package com.ReactNativeBlobUtil.Response;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertThrows;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import okhttp3.MediaType;
import okhttp3.ResponseBody;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** A body written to its file, as the request's drain reads it: through the stream, then closed. */
public class ReactNativeBlobUtilFileRespTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private static final byte[] PAPER = "%PDF-1.7 the whole paper".getBytes(StandardCharsets.ISO_8859_1);

  /** A file whose last bytes fail to reach the disk when it is closed, as on a file system that writes on close. */
  private static final class FailsOnClose extends FileOutputStream {
    final IOException failure = new IOException("close failed: EIO (I/O error)");

    FailsOnClose(File file) throws IOException {
      super(file);
    }

    @Override
    public void close() throws IOException {
      super.close();
      throw failure;
    }
  }

  private ReactNativeBlobUtilFileResp response(File path) throws IOException {
    return new ReactNativeBlobUtilFileResp(null, "task-1", ResponseBody.create(PAPER, MediaType.get("application/pdf")), path.getPath(), true);
  }

  /** The request's drain (ReactNativeBlobUtilReq.done): read to the end, and a failed close swallowed. */
  private static void drain(ReactNativeBlobUtilFileResp response) throws IOException {
    InputStream stream = response.byteStream();
    byte[] buffer = new byte[65536];
    while (stream.read(buffer) != -1) {}
    assertThrows(IOException.class, stream::close);
  }

  @Test
  public void aFileThatFailsToCloseIsAWriteFailure() throws IOException {
    File path = new File(folder.getRoot(), ".download-1.part");
    ReactNativeBlobUtilFileResp response = response(path);
    response.ofStream.close();
    FailsOnClose file = new FailsOnClose(path);
    response.ofStream = file;
    drain(response);
    // Every byte was read and counted: without the failure, the file passes as whole.
    assertSame("the close's failure fails the download", file.failure, response.getWriteFailure());
  }

  @Test
  public void aWholeBodyClosesCleanly() throws IOException {
    File path = new File(folder.getRoot(), ".download-2.part");
    ReactNativeBlobUtilFileResp response = response(path);
    InputStream stream = response.byteStream();
    while (stream.read(new byte[65536]) != -1) {}
    stream.close();
    assertNull(response.getWriteFailure());
    assertArrayEquals(PAPER, Files.readAllBytes(path.toPath()));
  }
}
