package com.vantorel.literature;

import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.Map;

/**
 * Registers IncomingPapersModule: a module of the old kind, which React
 * Native's new architecture serves through its interop layer
 * (ReactPackageTurboModuleManagerDelegate). config/withIncomingPapers.js
 * copies this file into the app's package and adds it to MainApplication's
 * package list.
 */
public class IncomingPapersPackage extends BaseReactPackage {
  @Override
  public NativeModule getModule(String name, ReactApplicationContext context) {
    return IncomingPapersModule.NAME.equals(name) ? new IncomingPapersModule(context) : null;
  }

  @Override
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    ReactModuleInfo info =
        new ReactModuleInfo(IncomingPapersModule.NAME, IncomingPapersModule.class.getName(), false, false, false, false);
    return () -> Map.of(IncomingPapersModule.NAME, info);
  }
}
