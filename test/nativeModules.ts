// The native modules that the simulated build lacks, as in Expo Go or a build
// made before a library was added. The library mocks look here when they reach
// their native side, which they do while they load, as the libraries do.
export type NativeModuleName = 'ReactNativeBlobUtil' | 'ExpoSharing' | 'ExpoClipboard';

export const missingNativeModules = new Set<NativeModuleName>();

/**
 * Runs `body` in a fresh module registry whose build lacks `name`. Modules
 * that `body` requires are loaded anew in that registry, so nothing loaded
 * before (the test file's own imports included) hides the failure.
 */
export function withoutNativeModule(
  name: NativeModuleName,
  body: () => Promise<void> | void,
): Promise<void> {
  return jest.isolateModulesAsync(async () => {
    (require('./nativeModules') as typeof import('./nativeModules')).missingNativeModules.add(name);
    await body();
  });
}
