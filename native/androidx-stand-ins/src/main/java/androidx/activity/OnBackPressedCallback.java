package androidx.activity;

/** Stand-in for androidx.activity.OnBackPressedCallback (androidx.activity), which ReactActivity makes one of. */
public abstract class OnBackPressedCallback {
  private boolean enabled;

  public OnBackPressedCallback(boolean enabled) {
    this.enabled = enabled;
  }

  public final boolean isEnabled() {
    return enabled;
  }

  public final void setEnabled(boolean enabled) {
    this.enabled = enabled;
  }

  public abstract void handleOnBackPressed();
}
