package com.vantorel.literature;

import android.content.ClipData;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ProviderInfo;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.util.Log;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.Executor;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The papers other apps hand over (IncomingPapersActivity forwards them to
 * the main activity as ACTION_TAKE), copied on a worker thread straight from
 * the content resolver into a folder of the no-backup directory, each with
 * its size, its SHA-256 (as react-native-blob-util's fs.hash writes it) and
 * its first bytes, for the app's PDF check. The JavaScript side takes each
 * batch, judges it, names it and moves it into the documents directory: the
 * bytes never pass through JavaScript. A copy that fails leaves nothing.
 *
 * <p>One per process, so that a batch that arrives before React Native has
 * loaded waits for it. config/withIncomingPapers.js copies this file into
 * the app's package.
 */
public final class IncomingPapers {
  private static final String TAG = "IncomingPapers";
  private static final String PACKAGE = IncomingPapers.class.getPackage().getName();
  /** The main activity's intent from IncomingPapersActivity: the papers' addresses in its ClipData. */
  public static final String ACTION_TAKE = PACKAGE + ".action.TAKE_PAPERS";
  /** How many addresses IncomingPapersActivity did not pass on (not content://). */
  public static final String EXTRA_REFUSED = PACKAGE + ".extra.REFUSED";
  /** Inside getNoBackupFilesDir(): copies being made, or made and not yet taken. */
  static final String FOLDER = "incoming";
  /** As many as the app's PDF check reads ("%PDF-" within the first 1024 bytes). */
  static final int HEAD_BYTES = 1024;

  /** Why a paper did not come. */
  public enum Failure {
    /** The address is not one the app may read, the sender gave no access, or its stream broke. */
    UNREADABLE,
    EMPTY,
    /** No room on the phone. */
    FULL,
    /** The copy could not be written, for another reason. */
    UNSAVED,
  }

  /** One paper of a batch: copied (path, size, sha256, head), or not, and why. */
  public static final class Arrival {
    /** The name the sender gives (OpenableColumns.DISPLAY_NAME), as it gives it; null without one. */
    public final String name;
    public final String path;
    public final long size;
    public final String sha256;
    public final byte[] head;
    public final Failure failure;

    Arrival(String name, String path, long size, String sha256, byte[] head, Failure failure) {
      this.name = name;
      this.path = path;
      this.size = size;
      this.sha256 = sha256;
      this.head = head;
      this.failure = failure;
    }

    static Arrival failed(String name, Failure failure) {
      return new Arrival(name, null, 0, null, null, failure);
    }
  }

  /** Told, on the worker thread, that a batch has arrived. */
  public interface Listener {
    void onArrived();
  }

  private static IncomingPapers shared;

  /** The process's one, over the application's context. */
  public static synchronized IncomingPapers shared(Context context) {
    if (shared == null) {
      ExecutorService worker = Executors.newSingleThreadExecutor(task -> new Thread(task, "IncomingPapers"));
      shared = new IncomingPapers(context.getApplicationContext(), worker);
    }
    return shared;
  }

  private final Context context;
  private final Executor worker;
  private final List<List<Arrival>> arrived = new ArrayList<>();
  private Listener listener;
  private boolean swept;
  private int copies;

  /** Where a copy is written: a file, but for tests of a full phone. */
  interface CopyTarget {
    OutputStream open(File file) throws IOException;
  }

  private final CopyTarget target;

  IncomingPapers(Context context, Executor worker) {
    this(context, worker, FileOutputStream::new);
  }

  IncomingPapers(Context context, Executor worker, CopyTarget target) {
    this.context = context;
    this.worker = worker;
    this.target = target;
  }

  /**
   * Starts copying the papers of an ACTION_TAKE intent, with the process's
   * one; false (and nothing done) for any other intent. Called on the main
   * thread.
   */
  public static boolean take(Context context, Intent intent) {
    if (intent == null || !ACTION_TAKE.equals(intent.getAction())) return false;
    shared(context).enqueue(intent);
    return true;
  }

  void enqueue(Intent intent) {
    List<Uri> addresses = new ArrayList<>();
    ClipData clip = intent.getClipData();
    for (int i = 0; clip != null && i < clip.getItemCount(); i += 1) {
      Uri address = clip.getItemAt(i).getUri();
      if (address != null) addresses.add(address);
    }
    int refused = intent.getIntExtra(EXTRA_REFUSED, 0);
    worker.execute(() -> {
      sweepOnce();
      List<Arrival> batch = new ArrayList<>();
      for (Uri address : addresses) batch.add(copy(address));
      for (int i = 0; i < refused; i += 1) batch.add(Arrival.failed(null, Failure.UNREADABLE));
      arrive(batch);
    });
  }

  void arrive(List<Arrival> batch) {
    Listener told;
    synchronized (this) {
      arrived.add(batch);
      told = listener;
    }
    if (told != null) told.onArrived();
  }

  /** The batches that have arrived since the last call, oldest first; each is handed over once. */
  public synchronized List<List<Arrival>> takeArrived() {
    List<List<Arrival>> batches = new ArrayList<>(arrived);
    arrived.clear();
    return batches;
  }

  public synchronized void setListener(Listener listener) {
    this.listener = listener;
  }

  private File folder() {
    return new File(context.getNoBackupFilesDir(), FOLDER);
  }

  // A process that was killed mid-copy, or before the app took its batch,
  // left its copies; this process has made none yet.
  private void sweepOnce() {
    if (swept) return;
    swept = true;
    File[] left = folder().listFiles();
    if (left == null) return;
    for (File file : left) {
      if (!file.delete()) Log.w(TAG, "A leftover copy could not be deleted: " + file.getName());
    }
  }

  /** Copies the paper at `address`; never throws. */
  Arrival copy(Uri address) {
    ContentResolver resolver = context.getContentResolver();
    String name = null;
    long announced = -1;
    if (!"content".equals(address.getScheme()) || isOwn(address)) return Arrival.failed(null, Failure.UNREADABLE);
    try (Cursor row = resolver.query(address, new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE}, null, null, null)) {
      // A provider may answer null, no row, or columns it has not got.
      if (row != null && row.moveToFirst()) {
        int nameColumn = row.getColumnIndex(OpenableColumns.DISPLAY_NAME);
        int sizeColumn = row.getColumnIndex(OpenableColumns.SIZE);
        if (nameColumn >= 0 && !row.isNull(nameColumn)) name = row.getString(nameColumn);
        if (sizeColumn >= 0 && !row.isNull(sizeColumn)) announced = row.getLong(sizeColumn);
      }
    } catch (RuntimeException e) {
      // No name and no size from this provider; the stream may still be readable.
      Log.w(TAG, "The sender's provider did not describe its file: " + e);
    }

    File folder = folder();
    if (!folder.isDirectory() && !folder.mkdirs()) return Arrival.failed(name, Failure.UNSAVED);
    // A size the provider announces that cannot fit is not tried; the copy itself finds the rest.
    if (announced > folder.getUsableSpace()) return Arrival.failed(name, Failure.FULL);

    InputStream input;
    try {
      input = resolver.openInputStream(address);
    } catch (IOException | RuntimeException e) {
      // FileNotFoundException, SecurityException (no grant), IllegalArgumentException, ...
      Log.w(TAG, "The sender's file could not be opened: " + e);
      return Arrival.failed(name, Failure.UNREADABLE);
    }
    if (input == null) return Arrival.failed(name, Failure.UNREADABLE);

    File copy;
    synchronized (this) {
      copies += 1;
      copy = new File(folder, "paper-" + System.currentTimeMillis() + "-" + copies + ".part");
    }
    Failure failure = null;
    long size = 0;
    byte[] head = new byte[HEAD_BYTES];
    int headLength = 0;
    MessageDigest digest = sha256();
    try (InputStream in = input; OutputStream out = target.open(copy)) {
      byte[] buffer = new byte[64 * 1024];
      while (failure == null) {
        int count;
        try {
          count = in.read(buffer);
        } catch (IOException | RuntimeException e) {
          Log.w(TAG, "The sender's file could not be read: " + e);
          failure = Failure.UNREADABLE;
          break;
        }
        if (count < 0) break;
        try {
          out.write(buffer, 0, count);
        } catch (IOException e) {
          failure = isNoSpace(e) ? Failure.FULL : Failure.UNSAVED;
          Log.w(TAG, "The copy could not be written: " + e);
          break;
        }
        digest.update(buffer, 0, count);
        int toHead = Math.min(count, HEAD_BYTES - headLength);
        System.arraycopy(buffer, 0, head, headLength, toHead);
        headLength += toHead;
        size += count;
      }
    } catch (IOException e) {
      // The copy could not be made, or its last bytes not written out as it closed.
      if (failure == null) failure = isNoSpace(e) ? Failure.FULL : Failure.UNSAVED;
      Log.w(TAG, "The copy could not be written: " + e);
    }
    if (failure == null && size == 0) failure = Failure.EMPTY;
    if (failure != null) {
      if (copy.exists() && !copy.delete()) Log.w(TAG, "A failed copy could not be deleted: " + copy.getName());
      return Arrival.failed(name, failure);
    }
    return new Arrival(name, copy.getAbsolutePath(), size, hex(digest.digest()), Arrays.copyOf(head, headLength), null);
  }

  // The app's own providers (react-native-blob-util's, expo-sharing's)
  // would hand another app's request any file they serve, the app reading
  // its own storage on that app's word.
  private boolean isOwn(Uri address) {
    String authority = address.getAuthority();
    if (authority == null) return true;
    ProviderInfo provider = context.getPackageManager().resolveContentProvider(authority, 0);
    return provider != null && context.getPackageName().equals(provider.packageName);
  }

  // Android's write failures read "write failed: ENOSPC (No space left on
  // device)" (libcore's IoBridge, from the ErrnoException it wraps).
  static boolean isNoSpace(Throwable error) {
    for (Throwable cause = error; cause != null; cause = cause.getCause()) {
      String message = cause.getMessage();
      if (message != null && (message.contains("ENOSPC") || message.contains("EDQUOT"))) return true;
    }
    return false;
  }

  private static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("Every Android has SHA-256", e);
    }
  }

  // Lower-case hex, two digits a byte: what ReactNativeBlobUtilFS.hash answers.
  private static String hex(byte[] bytes) {
    StringBuilder text = new StringBuilder(bytes.length * 2);
    for (byte each : bytes) text.append(String.format("%02x", each));
    return text.toString();
  }
}
