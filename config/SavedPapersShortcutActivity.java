package com.vantorel.literature;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

/**
 * What the launcher shortcut "Saved papers" starts. Android starts a static
 * shortcut's intent with FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_CLEAR_TASK;
 * aimed at the main activity, that clears the app's task and every screen in
 * it. This activity has no task affinity (taskAffinity="" in the manifest), so
 * the flag clears only the empty task it starts in. It hands the saved papers'
 * address to the main activity, which (launchMode singleTask) receives it in
 * the app's running task, on top of what shows, or starts with it, and goes.
 *
 * <p>config/withSavedPapersShortcut.js copies this file into the app's package.
 */
public class SavedPapersShortcutActivity extends Activity {
  /** The one address it sends, whatever intent started it: nothing of that intent is passed on. */
  static final String LINK = "vantorel://saved-papers";

  // The plugin puts this class beside the main activity.
  private static final String MAIN_ACTIVITY =
      SavedPapersShortcutActivity.class.getName().replaceFirst("\\w+$", "MainActivity");

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    Intent link = new Intent(Intent.ACTION_VIEW, Uri.parse(LINK));
    link.setClassName(this, MAIN_ACTIVITY);
    // To the task of the main activity's affinity: the running app's, or a new one.
    link.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
    startActivity(link);
    finish();
  }
}
