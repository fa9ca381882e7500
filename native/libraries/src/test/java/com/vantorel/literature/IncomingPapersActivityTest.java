package com.vantorel.literature;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.content.ClipData;
import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.vantorel.nativecheck.JvmSandboxRunner;
import com.vantorel.nativecheck.Trampoline;
import java.util.ArrayList;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.internal.bytecode.SandboxConfig;
import org.robolectric.shadow.api.Shadow;

/**
 * The activity other apps' choosers start for a PDF, run as the system would
 * run it: created with the sender's intent, once. The framework's side (its
 * creation, the activity it starts, its finish) is recorded, not carried out.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    shadows = {Trampoline.Framework.class, Trampoline.AppPackage.class},
    instrumentedPackages = {"android.app", "android.content"})
public class IncomingPapersActivityTest {
  private static final String PACKAGE = Trampoline.PACKAGE;
  private static final Uri CHAT = Uri.parse("content://com.chat.files/attachments/17");
  private static final Uri MAIL = Uri.parse("content://com.mail.provider/42/1");
  private static final Uri FILE = Uri.parse("file:///data/data/com.vantorel.literature/app_webview/Default/Cookies");

  private static Trampoline.Framework create(Intent startedWith) {
    IncomingPapersActivity activity = new IncomingPapersActivity();
    activity.setIntent(startedWith);
    activity.onCreate(null);
    return Shadow.extract(activity);
  }

  private static Intent send(Uri stream) {
    return new Intent(Intent.ACTION_SEND).setType("application/pdf").putExtra(Intent.EXTRA_STREAM, stream);
  }

  private static Intent sendMultiple(Uri... streams) {
    return new Intent(Intent.ACTION_SEND_MULTIPLE)
        .setType("application/pdf")
        .putParcelableArrayListExtra(Intent.EXTRA_STREAM, new ArrayList<>(List.of(streams)));
  }

  private static List<Uri> addressesIn(ClipData clip) {
    List<Uri> found = new ArrayList<>();
    for (int i = 0; clip != null && i < clip.getItemCount(); i += 1) found.add(clip.getItemAt(i).getUri());
    return found;
  }

  @Test
  public void handsTheSendersPapersToTheMainActivityWithTheirGrantAndGoes() {
    Object[][] cases = {
      {"Open with", new Intent(Intent.ACTION_VIEW).setDataAndType(CHAT, "application/pdf"), List.of(CHAT), 0},
      {"Share", send(CHAT), List.of(CHAT), 0},
      {"Share of several", sendMultiple(CHAT, MAIL), List.of(CHAT, MAIL), 0},
      {"a file:// address among them", sendMultiple(FILE, MAIL), List.of(MAIL), 1},
      // The sender's flags stay in this activity's own task.
      {"a sender's CLEAR_TASK", send(MAIL).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TASK), List.of(MAIL), 0},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      Trampoline.Framework framework = create((Intent) each[1]);

      assertEquals(what, List.of("onCreate", "startActivity", "finish"), framework.calls);
      Intent papers = framework.started.get(0);
      assertEquals(what, IncomingPapers.ACTION_TAKE, papers.getAction());
      assertEquals(what, new ComponentName(PACKAGE, PACKAGE + ".MainActivity"), papers.getComponent());
      assertEquals(what, Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_GRANT_READ_URI_PERMISSION, papers.getFlags());
      assertEquals(what, each[2], addressesIn(papers.getClipData()));
      assertNull(what, papers.getData());
      assertEquals(what, each[3], papers.getIntExtra(IncomingPapers.EXTRA_REFUSED, 0));
    }
  }

  @Test
  public void bringsTheAppUpWithNothingToTakeWhenThereIsNoPaper() {
    Object[][] cases = {
      {"a VIEW of a file:// address", new Intent(Intent.ACTION_VIEW).setDataAndType(FILE, "application/pdf"), 1},
      {"a SEND without a stream", new Intent(Intent.ACTION_SEND).setType("application/pdf"), 0},
      {"a stream that is no address", new Intent(Intent.ACTION_SEND).putExtra(Intent.EXTRA_STREAM, new Bundle()), 0},
      {"no intent", null, 0},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      Intent papers = create((Intent) each[1]).started.get(0);
      assertEquals(what, IncomingPapers.ACTION_TAKE, papers.getAction());
      assertNull(what, papers.getClipData());
      // No grant to hand on.
      assertEquals(what, Intent.FLAG_ACTIVITY_NEW_TASK, papers.getFlags());
      assertEquals(what, each[2], papers.getIntExtra(IncomingPapers.EXTRA_REFUSED, 0));
    }
  }
}
