package androidx.activity;

import androidx.lifecycle.LifecycleOwner;

/** Stand-in for androidx.activity.OnBackPressedDispatcher (androidx.activity): the member ReactActivity names. */
public class OnBackPressedDispatcher {
  public void addCallback(LifecycleOwner owner, OnBackPressedCallback onBackPressedCallback) {
    throw new UnsupportedOperationException("androidx.activity is not part of the native check");
  }
}
