package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;

import com.facebook.react.bridge.Promise;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.stream.Stream;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** fs.hash, which the app uses to tell whether two files hold the same bytes. */
public class ReactNativeBlobUtilHashTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private static final String PAPER = "%PDF-1.7 paper";

  /** The descriptors of this process that are open on `file` (Linux's /proc). */
  private static long openDescriptorsOn(File file) throws IOException {
    Path target = file.toPath().toRealPath();
    try (Stream<Path> descriptors = Files.list(Path.of("/proc/self/fd"))) {
      return descriptors
          .filter(descriptor -> {
            try {
              return Files.readSymbolicLink(descriptor).equals(target);
            } catch (IOException gone) {
              return false;
            }
          })
          .count();
    }
  }

  private static String sha256(String text) throws Exception {
    StringBuilder hex = new StringBuilder();
    for (byte b : java.security.MessageDigest.getInstance("SHA-256").digest(text.getBytes(StandardCharsets.UTF_8))) {
      hex.append(String.format("%02x", b));
    }
    return hex.toString();
  }

  @Test
  public void closesTheFileWhateverTheReadingDoes() throws Exception {
    assertTrue("needs Linux's /proc", new File("/proc/self/fd").isDirectory());
    File paper = folder.newFile("paper.pdf");
    Files.writeString(paper.toPath(), PAPER);
    Promise whole = mock(Promise.class);
    ReactNativeBlobUtilFS.hash(paper.getPath(), "sha256", whole);
    verify(whole).resolve(sha256(PAPER));
    assertEquals("closed after a whole reading", 0, openDescriptorsOn(paper));

    // Opens, and its first read fails with EIO (address 0 is never mapped).
    File unreadable = new File("/proc/self/mem");
    Promise failed = mock(Promise.class);
    ReactNativeBlobUtilFS.hash(unreadable.getPath(), "sha256", failed);
    verify(failed).reject(eq("EUNSPECIFIED"), anyString());
    verify(failed, never()).resolve(any());
    assertEquals("closed after a failed reading", 0, openDescriptorsOn(unreadable));
  }

  @Test
  public void rejectsAsTheAppExpects() throws Exception {
    File missing = new File(folder.getRoot(), "gone.pdf");
    Promise notThere = mock(Promise.class);
    ReactNativeBlobUtilFS.hash(missing.getPath(), "sha256", notThere);
    // FileInputStream's own message: libcore's "<path>: open failed: ENOENT
    // (No such file or directory)" on a phone, "<path> (No such file or directory)" here.
    verify(notThere).reject(eq("EUNSPECIFIED"), eq(missing.getPath() + " (No such file or directory)"));

    Promise aFolder = mock(Promise.class);
    ReactNativeBlobUtilFS.hash(folder.getRoot().getPath(), "sha256", aFolder);
    verify(aFolder).reject("EISDIR", "Expecting a file but '" + folder.getRoot().getPath() + "' is a directory");

    Promise unknown = mock(Promise.class);
    ReactNativeBlobUtilFS.hash(missing.getPath(), "sha3", unknown);
    verify(unknown).reject("EINVAL", "Invalid algorithm 'sha3', must be one of md5, sha1, sha224, sha256, sha384, sha512");
    assertFalse(missing.exists());
  }
}
