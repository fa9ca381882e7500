package com.vantorel.literature;

import static com.vantorel.nativecheck.ActivityCallbacks.calls;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertSame;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;

import android.content.ClipData;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.facebook.react.ReactActivityDelegate;
import com.vantorel.nativecheck.ActivityCallbacks;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.internal.bytecode.SandboxConfig;

/**
 * The main activity's hand-over of papers from IncomingPapersActivity: on a
 * cold start (onPostCreate) and while it runs (onNewIntent), once, without
 * making the papers' intent the activity's address. The process's
 * IncomingPapers stands in with a worker that only records its jobs.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(shadows = ActivityCallbacks.class, instrumentedPackages = {"android.app", "android.content"})
public class MainActivityBaseIncomingPapersTest {
  private static final String PACKAGE = "com.vantorel.literature";
  private final List<Runnable> jobs = new ArrayList<>();

  public static class MainActivity extends MainActivityBase {
    @Override
    protected ReactActivityDelegate createReactActivityDelegate() {
      ReactActivityDelegate delegate = mock(ReactActivityDelegate.class);
      doAnswer(invocation -> calls.add("delegate.onNewIntent") && false).when(delegate).onNewIntent(any());
      return delegate;
    }
  }

  private static void setShared(IncomingPapers papers) throws ReflectiveOperationException {
    Field shared = IncomingPapers.class.getDeclaredField("shared");
    shared.setAccessible(true);
    shared.set(null, papers);
  }

  @Before
  public void setUp() throws ReflectiveOperationException {
    calls.clear();
    setShared(new IncomingPapers(null, jobs::add));
  }

  @After
  public void tearDown() throws ReflectiveOperationException {
    setShared(null);
  }

  private static Intent papers() {
    Intent intent = new Intent(IncomingPapers.ACTION_TAKE)
        .setClassName(PACKAGE, PACKAGE + ".MainActivity")
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_GRANT_READ_URI_PERMISSION);
    intent.setClipData(ClipData.newRawUri("papers", Uri.parse("content://com.chat.files/17")));
    return intent;
  }

  private static Intent fromTheLauncherIcon() {
    return new Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setClassName(PACKAGE, PACKAGE + ".MainActivity");
  }

  @Test
  public void takesThePapersWhileItRunsAndKeepsItsAddress() {
    MainActivity activity = new MainActivity();
    Intent first = fromTheLauncherIcon();
    activity.setIntent(first);

    activity.onNewIntent(papers());

    assertEquals(1, jobs.size());
    assertSame(first, activity.getIntent());
    assertEquals(List.of("delegate.onNewIntent", "Activity.onNewIntent"), calls);
  }

  @Test
  public void takesThePapersItStartsWithOnce() {
    Object[][] cases = {
      {"a cold start by the papers", papers(), null, 1},
      {"made again with its saved state", papers(), new Bundle(), 0},
      {"started again from the recent apps", papers().addFlags(Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY), null, 0},
      {"started from the launcher", fromTheLauncherIcon(), null, 0},
    };
    for (Object[] each : cases) {
      jobs.clear();
      MainActivity activity = new MainActivity();
      activity.setIntent((Intent) each[1]);
      activity.onPostCreate((Bundle) each[2]);
      assertEquals((String) each[0], each[3], jobs.size());
    }
  }
}
