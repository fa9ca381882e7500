package com.vantorel.nativecheck;

import android.app.Activity;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;

/**
 * The framework's side of an activity that starts another and finishes
 * (its creation, the activities it starts, its finish), recorded, not
 * carried out: there is no system process here. Read it from the activity
 * with Shadow.extract.
 */
public final class Trampoline {
  // The app's id, which Expo also makes its Java package.
  public static final String PACKAGE = "com.vantorel.literature";

  private Trampoline() {}

  @Implements(ContextWrapper.class)
  public static class AppPackage {
    @Implementation
    protected String getPackageName() {
      return PACKAGE;
    }
  }

  // An activity is a ContextWrapper: one shadow an object, so this extends that one.
  @Implements(Activity.class)
  public static class Framework extends AppPackage {
    public final List<String> calls = new ArrayList<>();
    public final List<Intent> started = new ArrayList<>();

    // The real constructor sets up a handler on the main thread's looper.
    @Implementation
    protected void __constructor__() {}

    @Implementation
    protected void onCreate(Bundle savedInstanceState) {
      calls.add("onCreate");
    }

    @Implementation
    protected void startActivity(Intent intent) {
      calls.add("startActivity");
      started.add(intent);
    }

    @Implementation
    protected void finish() {
      calls.add("finish");
    }
  }
}
