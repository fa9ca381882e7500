package com.vantorel.literature;

import android.app.Activity;
import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.os.Parcelable;
import java.util.ArrayList;
import java.util.List;

/**
 * What another app's "Open with" (ACTION_VIEW) and "Share" (ACTION_SEND,
 * ACTION_SEND_MULTIPLE) choosers start for a PDF. Senders start it with
 * flags of their own (some with FLAG_ACTIVITY_CLEAR_TASK, some into their
 * own task); this activity has no task affinity, so whatever they ask
 * touches only the empty task it starts in. It hands the papers' addresses
 * to the main activity (launchMode singleTask), which receives them in the
 * app's own task on top of the screens there are, or starts with them, and
 * goes: as SavedPapersShortcutActivity does for the launcher.
 *
 * <p>The sender's read grant belongs to this activity and ends with it, so
 * the addresses go on with FLAG_GRANT_READ_URI_PERMISSION, which hands the
 * grant to the main activity for as long as it lives. Only content://
 * addresses go on: a file:// address from another app would have the app
 * read its own private files for it. The others are counted, so that the
 * user hears why they did not come.
 *
 * <p>config/withIncomingPapers.js copies this file into the app's package.
 */
public class IncomingPapersActivity extends Activity {
  // The plugin puts this class beside the main activity.
  private static final String MAIN_ACTIVITY =
      IncomingPapersActivity.class.getName().replaceFirst("\\w+$", "MainActivity");

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    List<Uri> addresses = addressesOf(getIntent());
    int refused = 0;
    ClipData clip = null;
    for (Uri address : addresses) {
      if (!"content".equals(address.getScheme())) {
        refused += 1;
      } else if (clip == null) {
        clip = ClipData.newRawUri("papers", address);
      } else {
        clip.addItem(new ClipData.Item(address));
      }
    }
    Intent papers = new Intent(IncomingPapers.ACTION_TAKE);
    papers.setClassName(this, MAIN_ACTIVITY);
    papers.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    if (clip != null) {
      papers.setClipData(clip);
      papers.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
    }
    if (refused > 0) papers.putExtra(IncomingPapers.EXTRA_REFUSED, refused);
    startActivity(papers);
    finish();
  }

  /** The addresses an intent of another app names: its data (VIEW) or its streams (SEND, SEND_MULTIPLE). */
  @SuppressWarnings("deprecation") // The typed getters start at API 33; the app runs from API 24.
  static List<Uri> addressesOf(Intent intent) {
    List<Uri> found = new ArrayList<>();
    if (intent == null || intent.getAction() == null) return found;
    try {
      switch (intent.getAction()) {
        case Intent.ACTION_VIEW:
          if (intent.getData() != null) found.add(intent.getData());
          break;
        case Intent.ACTION_SEND:
          Parcelable stream = intent.getParcelableExtra(Intent.EXTRA_STREAM);
          if (stream instanceof Uri) found.add((Uri) stream);
          break;
        case Intent.ACTION_SEND_MULTIPLE:
          ArrayList<Parcelable> streams = intent.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
          if (streams != null) {
            for (Parcelable each : streams) if (each instanceof Uri) found.add((Uri) each);
          }
          break;
        default:
          break;
      }
    } catch (RuntimeException e) {
      // Extras another app made may not unparcel here (a class of its own): nothing to take from them.
    }
    return found;
  }
}
