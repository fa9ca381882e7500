package com.ReactNativeBlobUtil;

import static org.junit.Assert.assertEquals;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;

import android.content.pm.ApplicationInfo;
import android.os.Environment;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.common.build.ReactBuildConfig;
import com.vantorel.nativecheck.JvmSandboxRunner;
import java.io.File;
import java.util.Map;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.internal.bytecode.SandboxConfig;
import org.robolectric.util.ReflectionHelpers;

/** The folders the module tells JavaScript of (fs.dirs), as a debug build checks them against its declaration. */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    shadows = {ReactNativeBlobUtilDirsTest.NoExternalStorage.class},
    instrumentedPackages = {"android.os", "com.facebook.react.common.build"})
public class ReactNativeBlobUtilDirsTest {
  /** A phone without shared storage mounted; Environment's own set-up reads the device's. */
  @Implements(Environment.class)
  public static class NoExternalStorage {
    @Implementation
    protected static void __staticInitializer__() {}

    @Implementation
    protected static String getExternalStorageState() {
      return Environment.MEDIA_REMOVED;
    }

    @Implementation
    protected static File getExternalStoragePublicDirectory(String type) {
      // Environment's folder names are set by the initializer left out above.
      return new File("/storage/emulated/0", String.valueOf(type));
    }
  }

  private static final String DATA = "/data/user/0/com.vantorel.literature";

  @Test
  public void namesTheFolderThatIsNeverBackedUp() {
    ReactApplicationContext context = mock(ReactApplicationContext.class);
    ApplicationInfo info = new ApplicationInfo();
    info.dataDir = DATA;
    when(context.getApplicationInfo()).thenReturn(info);
    when(context.getFilesDir()).thenReturn(new File(DATA, "files"));
    when(context.getCacheDir()).thenReturn(new File(DATA, "cache"));
    when(context.getNoBackupFilesDir()).thenReturn(new File(DATA, "no_backup"));
    // The generated module checks its constants against the declared ones in
    // a debug build only, where an undeclared one throws.
    ReflectionHelpers.setStaticField(ReactBuildConfig.class, "DEBUG", true);
    Map<String, Object> constants = new ReactNativeBlobUtil(context).getConstants();
    assertEquals(DATA + "/no_backup", constants.get("NoBackupDir"));
    assertEquals(DATA + "/files", constants.get("DocumentDir"));
  }
}
