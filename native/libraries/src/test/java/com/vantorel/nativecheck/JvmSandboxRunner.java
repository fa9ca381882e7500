package com.vantorel.nativecheck;

import java.util.HashMap;
import java.util.Map;
import org.junit.runners.model.FrameworkMethod;
import org.junit.runners.model.InitializationError;
import org.robolectric.internal.SandboxTestRunner;
import org.robolectric.internal.bytecode.InstrumentationConfiguration;
import org.robolectric.internal.bytecode.Sandbox;

/**
 * Runs a test in Robolectric's sandbox: the framework classes of android-all
 * (the real ones, at the app's API level) load through Robolectric's
 * instrumenting class loader, for the packages a test's @SandboxConfig names,
 * so their native methods reach the shadows it lists, or answer a default.
 *
 * <p>Robolectric's full runner would also set up an application and an
 * instrumentation, for which it needs androidx.test:monitor; Google's
 * repository alone serves that, and these tests need neither.
 *
 * <p>The tests of one class share a sandbox (as under Robolectric's full
 * runner), so their static state carries from one test to the next.
 */
public class JvmSandboxRunner extends SandboxTestRunner {
  // The plain runner makes a new sandbox for every test (and asks twice),
  // loading and instrumenting the framework's classes anew each time: about
  // two seconds a test.
  private final Map<InstrumentationConfiguration, Sandbox> sandboxes = new HashMap<>();

  public JvmSandboxRunner(Class<?> testClass) throws InitializationError {
    super(testClass);
  }

  @Override
  protected Sandbox getSandbox(FrameworkMethod method) {
    return sandboxes.computeIfAbsent(createClassLoaderConfig(method), config -> super.getSandbox(method));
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
