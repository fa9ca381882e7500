package com.vantorel.literature;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.ArgumentMatchers.anyInt;
import static org.mockito.ArgumentMatchers.anyString;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.when;

import android.app.backup.BackupAgent;
import android.app.backup.BackupDataInput;
import android.app.backup.BackupDataOutput;
import android.app.backup.FullBackup;
import android.app.backup.FullBackupDataOutput;
import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.content.res.XmlResourceParser;
import android.os.ParcelFileDescriptor;
import android.system.StructStat;
import com.android.org.kxml2.io.KXmlParser;
import com.vantorel.nativecheck.JvmSandboxRunner;
import com.vantorel.nativecheck.NoStaticSetUp;
import java.io.File;
import java.io.FileReader;
import java.io.IOException;
import java.io.Reader;
import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Proxy;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.robolectric.annotation.Implementation;
import org.robolectric.annotation.Implements;
import org.robolectric.internal.bytecode.SandboxConfig;
import org.xmlpull.v1.XmlPullParser;

/**
 * What Android's own backup code takes from the app's storage under the
 * rules the app ships (config/backup-rules, which the config plugin copies
 * into the generated project unchanged), for each operation: a transfer to
 * a new phone and a cloud backup, on Android 12 and later and on Android 11
 * and older. The framework's BackupAgent.onFullBackup runs as it does on a
 * phone (FullBackup.BackupScheme parses the rules; the agent walks the app's
 * folders and skips what they exclude) over a phone's folders in a
 * temporary directory; the one native call that writes a file into the
 * archive is recorded instead.
 */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(
    shadows = {
      BackupRulesTest.Archive.class,
      BackupRulesTest.FileSystem.class,
      BackupRulesTest.FileModes.class,
      BackupRulesTest.Compat.class,
      NoStaticSetUp.Build.class,
      NoStaticSetUp.BuildVersion.class,
      NoStaticSetUp.PackageManager.class,
      BackupRulesTest.AppProcess.class,
      BackupRulesTest.NoBinder.class,
    },
    instrumentedPackages = {"android.app", "android.content", "android.os", "android.util", "android.system"})
public class BackupRulesTest {
  private static final String PACKAGE = "com.vantorel.literature";
  private static final File RULES = new File(System.getProperty("user.dir"), "../../config/backup-rules");
  private static final int DATA_EXTRACTION_RULES = 0x7f130001;
  private static final int FULL_BACKUP_CONTENT = 0x7f130002;
  // BackupAnnotations.BackupDestination and BackupAgent's transport flags.
  private static final int CLOUD = 0;
  private static final int DEVICE_TRANSFER = 1;
  private static final int CLIENT_SIDE_ENCRYPTION = 1;
  private static final int DEVICE_TO_DEVICE = 2;

  /** The files written into the archive, by path (its folders' own entries left out). */
  static final List<String> archived = new ArrayList<>();

  @Implements(FullBackup.class)
  public static class Archive {
    @Implementation
    protected static int backupToTar(String packageName, String domain, String linkdomain, String rootpath, String path, FullBackupDataOutput output) {
      if (new File(path).isFile()) archived.add(path);
      return 0;
    }
  }

  /** lstat over the JVM's own view of the files. */
  @Implements(className = "android.system.Os")
  public static class FileSystem {
    @Implementation
    protected static StructStat lstat(String path) {
      File file = new File(path);
      int mode = file.isDirectory() ? 0040000 : file.isFile() ? 0100000 : 0;
      return new StructStat(0, 0, mode, 1, 0, 0, 0, file.length(), 0, 0, 0, 4096, 0);
    }
  }

  /** The file-type tests, with Linux's values, which the JVM cannot read from libcore. */
  @Implements(className = "android.system.OsConstants")
  public static class FileModes {
    @Implementation
    protected static void __staticInitializer__() {}

    @Implementation
    protected static boolean S_ISDIR(int mode) {
      return (mode & 0170000) == 0040000;
    }

    @Implementation
    protected static boolean S_ISREG(int mode) {
      return (mode & 0170000) == 0100000;
    }
  }

  /**
   * The app targets Android 16, so on Android 12 and later a transfer
   * ignores the full-backup rules (change 180523564); Android 11 and older
   * have no such change.
   */
  @Implements(className = "android.app.compat.CompatChanges")
  public static class Compat {
    static boolean enabled;

    @Implementation
    protected static boolean isChangeEnabled(long changeId) {
      return enabled;
    }
  }

  /** The app's process: an app's uid, not the system's (whose backups skip external storage). */
  @Implements(className = "android.os.Process")
  public static class AppProcess {
    @Implementation
    protected static int myUid() {
      return 10123;
    }
  }

  /** The agent's binder to the backup service, which there is none of here. */
  @Implements(className = "android.os.Binder")
  public static class NoBinder {
    @Implementation
    protected void __constructor__(String descriptor) {}
  }

  /** The app's agent: Auto Backup's, which has no code of its own. */
  public static class Agent extends BackupAgent {
    @Override
    public void onBackup(ParcelFileDescriptor oldState, BackupDataOutput data, ParcelFileDescriptor newState) {}

    @Override
    public void onRestore(BackupDataInput data, int appVersionCode, ParcelFileDescriptor newState) {}
  }

  @Rule public TemporaryFolder temporary = new TemporaryFolder();

  private File ce;
  private File de;
  /** The rule files the app's resources answer, by resource name: the shipped ones, unless a test says otherwise. */
  private final Map<String, File> rules = new HashMap<>();

  // A phone's app storage after some use: two papers (one shared from a
  // chat app), the library with its journal, the web view's sign-in and
  // storage, the hand-over copies, a partial download and a copy being
  // shared in.
  private static final String[] APP_FILES = {
    "files/Smith 2024 — 心衰.pdf",
    "files/main (1).pdf",
    "databases/library.db",
    "databases/library.db-journal",
    "app_webview/Default/Cookies",
    "app_webview/Default/Cookies-journal",
    "app_webview/Default/Local Storage/leveldb/000003.log",
    "app_webview/Default/Cache/Cache_Data/data_0",
    "cache/handed-over/1700000000000-1/Aspirin and the heart.pdf",
    "cache/WebView/Crashpad/settings.dat",
    "no_backup/downloads/.download-1700000000000-1.part",
    "no_backup/incoming/paper-1700000000000-1.part",
    "shared_prefs/com.facebook.react.modules.i18nmanager.I18nUtil.xml",
    "code_cache/startup_agents/profile",
  };

  @Before
  public void setUp() throws IOException {
    archived.clear();
    rules.put("data_extraction_rules", new File(RULES, "data_extraction_rules.xml"));
    rules.put("backup_rules", new File(RULES, "backup_rules.xml"));
    ce = temporary.newFolder("data", "user", "0", PACKAGE);
    de = temporary.newFolder("data", "user_de", "0", PACKAGE);
    for (String each : APP_FILES) {
      File file = new File(ce, each);
      file.getParentFile().mkdirs();
      Files.write(file.toPath(), each.getBytes());
    }
  }

  private static Context storage(File dataDir) {
    Context context = mock(Context.class);
    when(context.getDataDir()).thenReturn(dataDir);
    when(context.getFilesDir()).thenReturn(new File(dataDir, "files"));
    when(context.getCacheDir()).thenReturn(new File(dataDir, "cache"));
    when(context.getCodeCacheDir()).thenReturn(new File(dataDir, "code_cache"));
    when(context.getNoBackupFilesDir()).thenReturn(new File(dataDir, "no_backup"));
    when(context.getDatabasePath(anyString())).thenAnswer(call -> new File(new File(dataDir, "databases"), call.getArgument(0)));
    when(context.getSharedPreferencesPath(anyString()))
        .thenAnswer(call -> new File(new File(dataDir, "shared_prefs"), call.getArgument(0) + ".xml"));
    return context;
  }

  /** An XML resource as the app's compiled resources answer it: the rule file, parsed. */
  private XmlResourceParser ruleFile(String name) {
    KXmlParser parser = new KXmlParser();
    try {
      Reader reader = new FileReader(rules.get(name));
      parser.setInput(reader);
    } catch (Exception e) {
      throw new IllegalStateException(e);
    }
    return (XmlResourceParser) Proxy.newProxyInstance(
        XmlResourceParser.class.getClassLoader(),
        new Class<?>[] {XmlResourceParser.class},
        (proxy, method, arguments) -> {
          if (method.getName().equals("close")) return null;
          // aapt compiles the file without the white space between tags, which the platform's parser never meets.
          if (method.getName().equals("next")) {
            int event = parser.next();
            while (event == XmlPullParser.TEXT && parser.isWhitespace()) event = parser.next();
            return event;
          }
          try {
            return XmlPullParser.class.getMethod(method.getName(), method.getParameterTypes()).invoke(parser, arguments);
          } catch (InvocationTargetException e) {
            throw e.getCause();
          }
        });
  }

  /** Sets a field that the SDK hides (ApplicationInfo's) or keeps private (BackupAgent's), declared on `owner`. */
  private static void setHidden(Class<?> owner, Object target, String field, Object value) throws ReflectiveOperationException {
    Field declared = owner.getDeclaredField(field);
    declared.setAccessible(true);
    declared.set(target, value);
  }

  /**
   * The files, relative to the app's data folder, that a full backup of
   * `destination` with `transportFlags` archives, under the manifest's
   * rules as the given Android version reads them.
   */
  private List<String> carried(boolean androidTwelveOrLater, int destination, int transportFlags) throws Exception {
    Compat.enabled = androidTwelveOrLater;
    ApplicationInfo application = new ApplicationInfo();
    application.packageName = PACKAGE;
    application.nativeLibraryDir = new File(temporary.getRoot(), "app/lib/arm64").getPath();
    // android:dataExtractionRules is an attribute Android 11 and older do not read.
    setHidden(ApplicationInfo.class, application, "dataExtractionRulesRes", androidTwelveOrLater ? DATA_EXTRACTION_RULES : 0);
    setHidden(ApplicationInfo.class, application, "fullBackupContent", FULL_BACKUP_CONTENT);

    Resources resources = mock(Resources.class);
    when(resources.getXml(DATA_EXTRACTION_RULES)).thenAnswer(call -> ruleFile("data_extraction_rules"));
    when(resources.getXml(FULL_BACKUP_CONTENT)).thenAnswer(call -> ruleFile("backup_rules"));
    PackageManager packages = mock(PackageManager.class);
    when(packages.getResourcesForApplication(PACKAGE)).thenReturn(resources);

    Context credentialProtected = storage(ce);
    Context deviceProtected = storage(de);
    Context app = storage(ce);
    when(app.getPackageName()).thenReturn(PACKAGE);
    when(app.getApplicationInfo()).thenReturn(application);
    when(app.getPackageManager()).thenReturn(packages);
    when(app.createCredentialProtectedStorageContext()).thenReturn(credentialProtected);
    when(app.createDeviceProtectedStorageContext()).thenReturn(deviceProtected);
    when(app.getExternalFilesDir(any())).thenReturn(null);
    when(packages.getApplicationInfo(anyString(), anyInt())).thenReturn(application);

    // Android keeps one scheme per package and destination for the process.
    Field schemes = FullBackup.class.getDeclaredField("kPackageBackupSchemeMap");
    schemes.setAccessible(true);
    ((Map<?, ?>) schemes.get(null)).clear();

    Agent agent = new Agent();
    agent.attach(app);
    setHidden(BackupAgent.class, agent, "mBackupDestination", destination);
    Constructor<FullBackupDataOutput> output = FullBackupDataOutput.class.getDeclaredConstructor(long.class, int.class);
    output.setAccessible(true);
    archived.clear();
    agent.onFullBackup(output.newInstance(Long.MAX_VALUE, transportFlags));

    String root = ce.getCanonicalPath() + "/";
    TreeSet<String> relative = new TreeSet<>();
    for (String path : archived) relative.add(path.startsWith(root) ? path.substring(root.length()) : path);
    return new ArrayList<>(relative);
  }

  private static final List<String> PAPERS_AND_LIBRARY = List.of(
      "databases/library.db",
      "databases/library.db-journal",
      "files/Smith 2024 — 心衰.pdf",
      "files/main (1).pdf");

  @Test
  public void aNewPhoneGetsThePapersAndTheLibraryAndNothingElse() throws Exception {
    Object[][] cases = {
      {"Android 12 and later", true, DEVICE_TRANSFER, DEVICE_TO_DEVICE},
      // Before Android 12 a transfer was a backup whose transport says it goes to a device.
      {"Android 9 to 11", false, CLOUD, DEVICE_TO_DEVICE},
      {"Android 9 to 11, an encrypted transfer", false, CLOUD, DEVICE_TO_DEVICE | CLIENT_SIDE_ENCRYPTION},
    };
    for (Object[] each : cases) {
      assertEquals((String) each[0], PAPERS_AND_LIBRARY, carried((Boolean) each[1], (Integer) each[2], (Integer) each[3]));
    }
  }

  @Test
  public void theCloudBackupGetsNothing() throws Exception {
    Object[][] cases = {
      {"Android 12 and later", true, CLOUD, 0},
      {"Android 12 and later, end-to-end encrypted", true, CLOUD, CLIENT_SIDE_ENCRYPTION},
      {"Android 9 to 11", false, CLOUD, 0},
      {"Android 9 to 11, end-to-end encrypted", false, CLOUD, CLIENT_SIDE_ENCRYPTION},
    };
    for (Object[] each : cases) {
      assertEquals((String) each[0], List.of(), carried((Boolean) each[1], (Integer) each[2], (Integer) each[3]));
    }
  }

  /**
   * The same run over the shipped rules with one include more, of the web
   * view's folder, archives its cookies and storage: the folders above are
   * what a phone has, and the shipped rules alone keep them off. Android
   * itself never carries the cache, the code cache or no_backup, whatever
   * the rules.
   */
  @Test
  public void oneIncludeMoreWouldTakeTheSignIn() throws Exception {
    String shipped = new String(Files.readAllBytes(rules.get("data_extraction_rules").toPath()), StandardCharsets.UTF_8);
    File careless = temporary.newFile("careless.xml");
    Files.write(careless.toPath(), shipped.replace(
        "<device-transfer>", "<device-transfer><include domain=\"root\" path=\"app_webview\" /><include domain=\"root\" path=\".\" />")
        .getBytes(StandardCharsets.UTF_8));
    rules.put("data_extraction_rules", careless);

    List<String> all = carried(true, DEVICE_TRANSFER, DEVICE_TO_DEVICE);

    assertTrue(all.containsAll(List.of("app_webview/Default/Cookies", "app_webview/Default/Local Storage/leveldb/000003.log")));
    assertTrue(all.containsAll(PAPERS_AND_LIBRARY));
    for (String never : List.of("cache/", "code_cache/", "no_backup/")) {
      assertEquals(never, List.of(), all.stream().filter(path -> path.startsWith(never)).toList());
    }
  }
}
