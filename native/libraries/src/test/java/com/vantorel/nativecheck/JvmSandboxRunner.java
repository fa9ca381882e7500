package com.vantorel.nativecheck;

import org.junit.runners.model.FrameworkMethod;
import org.junit.runners.model.InitializationError;
import org.robolectric.internal.SandboxTestRunner;
import org.robolectric.internal.bytecode.InstrumentationConfiguration;

/**
 * Runs a test in Robolectric's sandbox: the framework classes of android-all
 * (the real ones, at the app's API level) load through Robolectric's
 * instrumenting class loader, for the packages a test's @SandboxConfig names,
 * so their native methods reach the shadows it lists, or answer a default.
 *
 * <p>Robolectric's full runner would also set up an application and an
 * instrumentation, for which it needs androidx.test:monitor; Google's
 * repository alone serves that, and these tests need neither.
 */
public class JvmSandboxRunner extends SandboxTestRunner {
  public JvmSandboxRunner(Class<?> testClass) throws InitializationError {
    super(testClass);
  }

  @Override
  protected InstrumentationConfiguration createClassLoaderConfig(FrameworkMethod method) {
    // Mockito's inline mock maker works from the system class loader.
    return new InstrumentationConfiguration.Builder(super.createClassLoaderConfig(method))
        .doNotAcquirePackage("org.mockito.")
        .doNotAcquirePackage("net.bytebuddy.")
        .build();
  }
}
