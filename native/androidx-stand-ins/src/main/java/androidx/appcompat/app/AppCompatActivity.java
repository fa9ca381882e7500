package androidx.appcompat.app;

import android.app.Activity;
import androidx.activity.OnBackPressedDispatcher;
import androidx.lifecycle.LifecycleOwner;

/**
 * Stand-in for androidx.appcompat.app.AppCompatActivity (androidx.appcompat),
 * which React Native's ReactActivity extends, so that the app's own activity
 * compiles and runs over ReactActivity's real code. Its lifecycle is the
 * framework Activity's; the one member ReactActivity reaches beyond that, the
 * back dispatcher, fails if reached.
 */
public class AppCompatActivity extends Activity implements LifecycleOwner {
  public AppCompatActivity() {}

  public OnBackPressedDispatcher getOnBackPressedDispatcher() {
    throw new UnsupportedOperationException("androidx.activity is not part of the native check");
  }
}
