import { FILES_DIR } from '../../test/androidApp';
import { withoutNativeModule } from '../../test/nativeModules';

describe('shareFile', () => {
  it('loads in a build without expo-sharing, whose share then fails', () =>
    withoutNativeModule('ExpoSharing', async () => {
      const isolated = require('./sharing') as typeof import('./sharing');
      // The package's import asks for the native module, as the real one does.
      await expect(isolated.shareFile(`${FILES_DIR}/x.pdf`, 'application/pdf')).rejects.toThrow(
        "Cannot find native module 'ExpoSharing'",
      );
    }));
});
