import { withoutNativeModule } from '../../test/nativeModules';

describe('copyText', () => {
  it('loads in a build without expo-clipboard, whose copy then fails', () =>
    withoutNativeModule('ExpoClipboard', async () => {
      const isolated = require('./clipboard') as typeof import('./clipboard');
      // The package's import asks for the native module, as the real one does.
      await expect(isolated.copyText('A citation')).rejects.toThrow("Cannot find native module 'ExpoClipboard'");
    }));
});
