package com.vantorel.literature;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.eq;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.never;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.content.ClipData;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ProviderInfo;
import android.database.MatrixCursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import com.vantorel.nativecheck.JvmSandboxRunner;
import com.vantorel.nativecheck.NoStaticSetUp;
import java.io.ByteArrayInputStream;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The copy of papers from other apps, over a mocked content resolver (the
 * sender's provider) and a real no-backup folder: what comes, under which
 * name, with which hash and first bytes, on which thread, and that nothing
 * stays of a copy that failed.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    // ContentResolver reads Build as it loads; the mocked PackageManager needs no caches.
    shadows = {NoStaticSetUp.Build.class, NoStaticSetUp.BuildVersion.class, NoStaticSetUp.PackageManager.class},
    instrumentedPackages = {"android.content", "android.util", "android.os", "android.database", "android.net"})
public class IncomingPapersTest {
  private static final String PACKAGE = "com.vantorel.literature";
  private static final Uri CHAT = Uri.parse("content://com.chat.files/attachments/17");
  private static final Uri MAIL = Uri.parse("content://com.mail.provider/42/1");

  @Rule public TemporaryFolder temporary = new TemporaryFolder();

  private File noBackup;
  private Context context;
  private ContentResolver resolver;
  private PackageManager packages;
  private ExecutorService worker;

  @Before
  public void setUp() throws IOException {
    noBackup = temporary.newFolder("no_backup");
    resolver = mock(ContentResolver.class);
    packages = mock(PackageManager.class);
    context = mock(Context.class);
    when(context.getContentResolver()).thenReturn(resolver);
    when(context.getNoBackupFilesDir()).thenReturn(noBackup);
    when(context.getPackageManager()).thenReturn(packages);
    when(context.getPackageName()).thenReturn(PACKAGE);
    when(context.getApplicationContext()).thenReturn(context);
    worker = Executors.newSingleThreadExecutor(task -> new Thread(task, "IncomingPapers"));
  }

  @After
  public void tearDown() {
    worker.shutdownNow();
  }

  private static byte[] pdf(int size) {
    byte[] bytes = new byte[size];
    for (int i = 0; i < size; i += 1) bytes[i] = (byte) (i * 7 + 3);
    System.arraycopy("%PDF-1.7\n".getBytes(), 0, bytes, 0, Math.min(9, size));
    return bytes;
  }

  private static String sha256(byte[] bytes) throws Exception {
    StringBuilder hex = new StringBuilder();
    for (byte each : MessageDigest.getInstance("SHA-256").digest(bytes)) hex.append(String.format("%02x", each));
    return hex.toString();
  }

  private void describes(Uri address, String name, Long size) {
    MatrixCursor row = new MatrixCursor(new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE});
    row.addRow(new Object[] {name, size});
    when(resolver.query(eq(address), any(), any(), any(), any())).thenReturn(row);
  }

  private void serves(Uri address, byte[] bytes) throws FileNotFoundException {
    when(resolver.openInputStream(address)).thenAnswer(invocation -> new ByteArrayInputStream(bytes));
  }

  private static Intent take(int refused, Uri... addresses) {
    Intent intent = new Intent(IncomingPapers.ACTION_TAKE);
    if (addresses.length > 0) {
      ClipData clip = ClipData.newRawUri("papers", addresses[0]);
      for (Uri each : Arrays.asList(addresses).subList(1, addresses.length)) clip.addItem(new ClipData.Item(each));
      intent.setClipData(clip);
    }
    if (refused > 0) intent.putExtra(IncomingPapers.EXTRA_REFUSED, refused);
    return intent;
  }

  /** The one batch that `intent` brings, once the worker is done. */
  private List<IncomingPapers.Arrival> arrivalsOf(IncomingPapers papers, Intent intent) throws Exception {
    CountDownLatch arrived = new CountDownLatch(1);
    papers.setListener(arrived::countDown);
    papers.enqueue(intent);
    assertTrue(arrived.await(10, TimeUnit.SECONDS));
    List<List<IncomingPapers.Arrival>> batches = papers.takeArrived();
    assertEquals(1, batches.size());
    return batches.get(0);
  }

  private List<String> leftInTheFolder() {
    String[] names = new File(noBackup, IncomingPapers.FOLDER).list();
    return names == null ? List.of() : Arrays.asList(names);
  }

  @Test
  public void copiesEachPaperWithItsNameSizeHashAndFirstBytes() throws Exception {
    byte[] big = pdf(200_000);
    byte[] small = pdf(300);
    describes(CHAT, "Smith 2024 — 心衰.pdf", 200_000L);
    serves(CHAT, big);
    describes(MAIL, "letter.pdf", null);
    serves(MAIL, small);

    List<IncomingPapers.Arrival> batch = arrivalsOf(new IncomingPapers(context, worker), take(0, CHAT, MAIL));

    assertEquals(2, batch.size());
    Object[][] expected = {{"Smith 2024 — 心衰.pdf", big}, {"letter.pdf", small}};
    for (int i = 0; i < expected.length; i += 1) {
      IncomingPapers.Arrival arrival = batch.get(i);
      byte[] bytes = (byte[]) expected[i][1];
      assertNull(arrival.failure);
      assertEquals(expected[i][0], arrival.name);
      assertEquals(bytes.length, arrival.size);
      assertEquals(sha256(bytes), arrival.sha256);
      assertArrayEquals(Arrays.copyOf(bytes, Math.min(bytes.length, 1024)), arrival.head);
      File copy = new File(arrival.path);
      assertEquals(new File(noBackup, IncomingPapers.FOLDER), copy.getParentFile());
      assertArrayEquals(bytes, Files.readAllBytes(copy.toPath()));
    }
    assertNotEquals(batch.get(0).path, batch.get(1).path);
  }

  @Test
  public void copiesOnTheWorkerThreadWhileTheMainThreadGoesOn() throws Exception {
    CountDownLatch reading = new CountDownLatch(1);
    CountDownLatch mayFinish = new CountDownLatch(1);
    AtomicReference<String> readOn = new AtomicReference<>();
    byte[] bytes = pdf(5000);
    when(resolver.openInputStream(CHAT)).thenAnswer(invocation -> {
      readOn.set(Thread.currentThread().getName());
      return new ByteArrayInputStream(bytes) {
        @Override
        public synchronized int read(byte[] buffer, int offset, int length) {
          reading.countDown();
          try {
            mayFinish.await();
          } catch (InterruptedException e) {
            throw new IllegalStateException(e);
          }
          return super.read(buffer, offset, length);
        }
      };
    });
    IncomingPapers papers = new IncomingPapers(context, worker);
    CountDownLatch arrived = new CountDownLatch(1);
    papers.setListener(arrived::countDown);

    papers.enqueue(take(0, CHAT));
    assertTrue(reading.await(10, TimeUnit.SECONDS));
    // The caller (the main thread) is back while the copy is under way.
    assertEquals(List.of(), papers.takeArrived());
    mayFinish.countDown();
    assertTrue(arrived.await(10, TimeUnit.SECONDS));

    assertEquals("IncomingPapers", readOn.get());
    assertEquals(5000, papers.takeArrived().get(0).get(0).size);
  }

  /** A stream that gives `good` bytes and then fails, as a provider whose source drops does. */
  private static InputStream breaksAfter(int good) {
    return new InputStream() {
      int given;

      @Override
      public int read() throws IOException {
        if (given >= good) throw new IOException("Connection reset by peer");
        given += 1;
        return '%';
      }
    };
  }

  @Test
  public void saysWhyAPaperDidNotComeAndLeavesNothingOfIt() throws Exception {
    Object[][] cases = {
      {"a provider that answers null", null, IncomingPapers.Failure.UNREADABLE},
      {"no permission to read", new SecurityException("Permission Denial: reading com.chat.FileProvider uri"), IncomingPapers.Failure.UNREADABLE},
      {"a file that is gone", new FileNotFoundException("No such file"), IncomingPapers.Failure.UNREADABLE},
      {"a stream that breaks midway", breaksAfter(150_000), IncomingPapers.Failure.UNREADABLE},
      {"an empty file", new ByteArrayInputStream(new byte[0]), IncomingPapers.Failure.EMPTY},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      Object answer = each[1];
      resolver = mock(ContentResolver.class);
      when(context.getContentResolver()).thenReturn(resolver);
      describes(CHAT, "paper.pdf", null);
      if (answer instanceof Exception) when(resolver.openInputStream(CHAT)).thenThrow((Exception) answer);
      else when(resolver.openInputStream(CHAT)).thenReturn((InputStream) answer);

      List<IncomingPapers.Arrival> batch = arrivalsOf(new IncomingPapers(context, worker), take(0, CHAT));

      assertEquals(what, 1, batch.size());
      assertEquals(what, each[2], batch.get(0).failure);
      assertEquals(what, "paper.pdf", batch.get(0).name);
      assertNull(what, batch.get(0).path);
      assertEquals(what, List.of(), leftInTheFolder());
    }
  }

  @Test
  public void copiesUnderNoNameWhenTheProviderDescribesNothing() throws Exception {
    Object[][] cases = {
      {"a query answered null", null},
      {"no row", new MatrixCursor(new String[] {OpenableColumns.DISPLAY_NAME})},
      {"a query that throws", new IllegalArgumentException("Unknown column")},
    };
    for (Object[] each : cases) {
      resolver = mock(ContentResolver.class);
      when(context.getContentResolver()).thenReturn(resolver);
      if (each[1] instanceof RuntimeException) when(resolver.query(eq(CHAT), any(), any(), any(), any())).thenThrow((RuntimeException) each[1]);
      else when(resolver.query(eq(CHAT), any(), any(), any(), any())).thenReturn((MatrixCursor) each[1]);
      serves(CHAT, pdf(2000));

      IncomingPapers.Arrival arrival = arrivalsOf(new IncomingPapers(context, worker), take(0, CHAT)).get(0);

      assertNull((String) each[0], arrival.failure);
      assertNull((String) each[0], arrival.name);
      assertEquals((String) each[0], 2000, arrival.size);
    }
  }

  @Test
  public void tellsAFullPhoneFromAnotherFailedWrite() throws Exception {
    Object[][] cases = {
      // libcore's IoBridge, as FileOutputStream.write throws it on Android.
      {"write failed: ENOSPC (No space left on device)", IncomingPapers.Failure.FULL},
      {"write failed: EDQUOT (Disk quota exceeded)", IncomingPapers.Failure.FULL},
      {"write failed: EIO (I/O error)", IncomingPapers.Failure.UNSAVED},
    };
    for (Object[] each : cases) {
      String message = (String) each[0];
      describes(CHAT, "paper.pdf", null);
      serves(CHAT, pdf(100_000));
      IncomingPapers papers = new IncomingPapers(context, worker, file -> new java.io.FileOutputStream(file) {
        @Override
        public void write(byte[] buffer, int offset, int length) throws IOException {
          super.write(buffer, offset, Math.min(length, 10));
          throw new IOException(message, new Exception(message.replaceFirst("^write failed: ", "")));
        }
      });

      IncomingPapers.Arrival arrival = arrivalsOf(papers, take(0, CHAT)).get(0);

      assertEquals(message, each[1], arrival.failure);
      assertEquals(message, List.of(), leftInTheFolder());
    }
  }

  @Test
  public void triesNoCopyThatTheAnnouncedSizeShowsCannotFit() throws Exception {
    describes(CHAT, "huge.pdf", Long.MAX_VALUE);
    serves(CHAT, pdf(10));

    IncomingPapers.Arrival arrival = arrivalsOf(new IncomingPapers(context, worker), take(0, CHAT)).get(0);

    assertEquals(IncomingPapers.Failure.FULL, arrival.failure);
    assertEquals("huge.pdf", arrival.name);
    verify(resolver, never()).openInputStream(any());
  }

  @Test
  public void readsNothingOfTheAppsOwnProvidersNorOfAddressesItWasNotGiven() throws Exception {
    ProviderInfo own = new ProviderInfo();
    own.packageName = PACKAGE;
    ProviderInfo chat = new ProviderInfo();
    chat.packageName = "com.chat";
    Uri ownFile = Uri.parse("content://" + PACKAGE + ".provider/root/data/data/" + PACKAGE + "/app_webview/Default/Cookies");
    when(packages.resolveContentProvider(eq(PACKAGE + ".provider"), anyInt())).thenReturn(own);
    when(packages.resolveContentProvider(eq("com.chat.files"), anyInt())).thenReturn(chat);
    serves(ownFile, pdf(100));
    serves(CHAT, pdf(100));

    List<IncomingPapers.Arrival> batch =
        arrivalsOf(new IncomingPapers(context, worker), take(2, ownFile, Uri.parse("file:///data/data/" + PACKAGE + "/databases/library.db"), CHAT));

    List<IncomingPapers.Failure> failures = new ArrayList<>();
    for (IncomingPapers.Arrival arrival : batch) failures.add(arrival.failure);
    // The two that IncomingPapersActivity did not pass on come last.
    assertEquals(Arrays.asList(IncomingPapers.Failure.UNREADABLE, IncomingPapers.Failure.UNREADABLE, null,
        IncomingPapers.Failure.UNREADABLE, IncomingPapers.Failure.UNREADABLE), failures);
    verify(resolver, never()).openInputStream(ownFile);
    verify(resolver, never()).query(eq(ownFile), any(), any(), any(), any());
  }

  @Test
  public void sweepsWhatAnEarlierProcessLeftBeforeItsFirstCopyAndNeverAgain() throws Exception {
    File folder = new File(noBackup, IncomingPapers.FOLDER);
    assertTrue(folder.mkdirs());
    File left = new File(folder, "paper-1-1.part");
    Files.write(left.toPath(), pdf(50));
    serves(CHAT, pdf(60));
    serves(MAIL, pdf(70));
    IncomingPapers papers = new IncomingPapers(context, worker);

    IncomingPapers.Arrival first = arrivalsOf(papers, take(0, CHAT)).get(0);
    assertFalse(left.exists());
    // The first batch's copy waits for the app, which has not moved it yet.
    IncomingPapers.Arrival second = arrivalsOf(papers, take(0, MAIL)).get(0);
    assertTrue(new File(first.path).exists());
    assertTrue(new File(second.path).exists());
  }

  @Test
  public void handsEachBatchOverOnceAndIgnoresOtherIntents() throws Exception {
    serves(CHAT, pdf(60));
    IncomingPapers papers = new IncomingPapers(context, worker);
    arrivalsOf(papers, take(0, CHAT));
    assertEquals(List.of(), papers.takeArrived());
    assertFalse(IncomingPapers.take(context, new Intent(Intent.ACTION_VIEW, Uri.parse("vantorel://saved-papers"))));
    assertFalse(IncomingPapers.take(context, null));
  }
}
