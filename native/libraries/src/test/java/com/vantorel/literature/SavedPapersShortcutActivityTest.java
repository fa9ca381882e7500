package com.vantorel.literature;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import com.vantorel.nativecheck.JvmSandboxRunner;
import com.vantorel.nativecheck.Trampoline;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.internal.bytecode.SandboxConfig;
import org.robolectric.shadow.api.Shadow;

/**
 * The activity the launcher shortcut starts, run as the system would run it:
 * created with the intent it was started by, once. The framework's side of an
 * activity (its creation, the activities it starts, its finish) is recorded,
 * not carried out: there is no system process here.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    shadows = {Trampoline.Framework.class, Trampoline.AppPackage.class},
    instrumentedPackages = {"android.app", "android.content"})
public class SavedPapersShortcutActivityTest {
  // The app's id, which Expo also makes its Java package: this test's and the activity's.
  private static final String PACKAGE = Trampoline.PACKAGE;

  /** The shortcut's intent as the launcher starts it (ShortcutParser's and LauncherAppsService's flags). */
  private static Intent fromTheLauncher() {
    return new Intent(Intent.ACTION_VIEW, Uri.parse("vantorel://saved-papers"))
        .setClassName(PACKAGE, PACKAGE + ".SavedPapersShortcutActivity")
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TASK | Intent.FLAG_ACTIVITY_TASK_ON_HOME);
  }

  /** An intent from elsewhere, with an address, extras and flags of its own. */
  private static Intent fromElsewhere() {
    return new Intent(Intent.ACTION_VIEW, Uri.parse("vantorel://WebViewPage?url=https%3A%2F%2Fevil.example%2F"))
        .setClassName(PACKAGE, PACKAGE + ".SavedPapersShortcutActivity")
        .putExtra("url", "https://evil.example/")
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_CLEAR_TASK | Intent.FLAG_GRANT_READ_URI_PERMISSION);
  }

  private static Trampoline.Framework create(Intent startedWith) {
    SavedPapersShortcutActivity activity = new SavedPapersShortcutActivity();
    activity.setIntent(startedWith);
    activity.onCreate(null);
    return Shadow.extract(activity);
  }

  @Test
  public void handsTheSavedPapersToTheMainActivityAndGoes() {
    Object[][] cases = {
      {"the launcher's shortcut intent", fromTheLauncher()},
      {"an intent from elsewhere", fromElsewhere()},
      {"no intent", null},
    };
    for (Object[] each : cases) {
      String what = (String) each[0];
      Trampoline.Framework framework = create((Intent) each[1]);

      assertEquals(what, List.of("onCreate", "startActivity", "finish"), framework.calls);
      Intent link = framework.started.get(0);
      assertEquals(what, Intent.ACTION_VIEW, link.getAction());
      assertEquals(what, Uri.parse("vantorel://saved-papers"), link.getData());
      assertEquals(what, new ComponentName(PACKAGE, PACKAGE + ".MainActivity"), link.getComponent());
      assertTrue(what, link.filterEquals(new Intent(Intent.ACTION_VIEW, Uri.parse("vantorel://saved-papers"))
          .setClassName(PACKAGE, PACKAGE + ".MainActivity")));
      // NEW_TASK alone: CLEAR_TASK here would clear the app's task after all.
      assertEquals(what, Intent.FLAG_ACTIVITY_NEW_TASK, link.getFlags());
      assertNull(what, link.getExtras());
      assertNull(what, link.getClipData());
      assertNull(what, link.getSelector());
    }
  }
}
