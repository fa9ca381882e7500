package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** fs.mv, which the app uses to put a whole download in place of an earlier copy. */
public class ReactNativeBlobUtilFSTest {
  @Rule public final TemporaryFolder folder = new TemporaryFolder();

  private final List<Object[]> calls = new ArrayList<>();

  private void mv(File from, File to) {
    ReactNativeBlobUtilFS.mv(from.getPath(), to.getPath(), args -> calls.add(args));
  }

  private static File write(File file, String text) throws IOException {
    Files.writeString(file.toPath(), text);
    return file;
  }

  private static String read(File file) throws IOException {
    return new String(Files.readAllBytes(file.toPath()), StandardCharsets.UTF_8);
  }

  @Test
  public void replacesAnExistingDestination() throws IOException {
    File part = write(folder.newFile(".download-1.part"), "%PDF new");
    File paper = write(folder.newFile("paper.pdf"), "%PDF earlier");
    mv(part, paper);
    assertEquals(1, calls.size());
    assertArrayEquals("success: no error argument", new Object[0], calls.get(0));
    assertEquals("%PDF new", read(paper));
    assertFalse(part.exists());
  }

  @Test
  public void keepsTheEarlierFileWhenTheRenameFails() throws IOException {
    // The system refuses to rename a directory over a file.
    File source = folder.newFolder("not-a-file");
    write(new File(source, "inside"), "x");
    File paper = write(folder.newFile("paper.pdf"), "%PDF earlier");
    mv(source, paper);
    // Deleting the destination first would let the rename succeed, so the rule comes first.
    assertTrue("a failed rename keeps the earlier copy", paper.isFile());
    assertEquals("a failed rename keeps the earlier copy", "%PDF earlier", read(paper));
    assertEquals(1, calls.size());
    assertArrayEquals(new Object[] {"mv failed for unknown reasons"}, calls.get(0));
  }
}
