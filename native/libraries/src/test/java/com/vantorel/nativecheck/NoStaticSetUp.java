package com.vantorel.nativecheck;

import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;

/**
 * Framework classes whose static set-up reads what a JVM lacks: Build and
 * Build.VERSION read device properties and the runtime, PackageManager sets
 * up its caches with the process's uid. Shadowed, they load with their
 * fields as Java starts them (Build.VERSION.SDK_INT 0).
 */
public final class NoStaticSetUp {
  private NoStaticSetUp() {}

  @Implements(className = "android.os.Build")
  public static class Build {
    @Implementation
    protected static void __staticInitializer__() {}
  }

  @Implements(className = "android.os.Build$VERSION")
  public static class BuildVersion {
    @Implementation
    protected static void __staticInitializer__() {}
  }

  @Implements(className = "android.content.pm.PackageManager")
  public static class PackageManager {
    @Implementation
    protected static void __staticInitializer__() {}
  }
}
