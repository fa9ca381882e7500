package com.vantorel.nativecheck;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import java.util.ArrayList;
import java.util.List;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;

/**
 * The framework's side of the main activity: the callbacks its superclasses
 * pass on to Activity, recorded in order, not carried out. A test adds its
 * stand-ins' calls to the same list, to check the order across both.
 */
@Implements(Activity.class)
public class ActivityCallbacks {
  public static final List<String> calls = new ArrayList<>();

  // The real constructor sets up a handler on the main thread's looper.
  @Implementation
  protected void __constructor__() {}

  @Implementation
  protected void onNewIntent(Intent intent) {
    calls.add("Activity.onNewIntent");
  }

  @Implementation
  protected void onPostCreate(Bundle savedInstanceState) {
    calls.add("Activity.onPostCreate");
  }

  @Implementation
  protected void onStop() {
    calls.add("Activity.onStop");
  }
}
