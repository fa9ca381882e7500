package androidx.core.content;

import android.content.Context;
import android.os.Process;
import androidx.annotation.NonNull;

/** Stand-in for androidx.core.content.ContextCompat (androidx.core:core): the one member the libraries use. */
public class ContextCompat {
  protected ContextCompat() {}

  /** As androidx.core does: the permission of this process, from the context. */
  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) {
    if (permission == null) throw new NullPointerException("permission must be non-null");
    return context.checkPermission(permission, Process.myPid(), Process.myUid());
  }
}
