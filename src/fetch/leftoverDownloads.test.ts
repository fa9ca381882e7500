/*
 * Runs the start-up clean-up against the mocked file system, once with files in both directories
 * and once without the native module that the documents directory depends on.
 */
import { blobUtilMock } from '../../test/mocks';
import { withoutNativeModule } from '../../test/nativeModules';
import { registerServices } from '../registerServices';
import { cleanUpLeftoverDownloads } from './leftoverDownloads';

describe('cleanUpLeftoverDownloads', () => {
  it('removes partial downloads, and those versions before left beside the papers, and keeps saved files', async () => {
    const { files, documentDir, noBackupDir } = blobUtilMock;
    files.set(`${noBackupDir}/downloads/.download-m1x2-1.part`, '%PDF-1.');
    files.set(`${documentDir}/.download-m1x2-2.part`, '%PDF-1.');
    files.set(`${documentDir}/xyz.pdf`, '%PDF-1.7');
    registerServices();
    await cleanUpLeftoverDownloads();
    // Comparing the whole list of keys shows that both .part files went, whichever directory held
    // them, and that no new file appeared.
    expect([...files.keys()]).toEqual([`${documentDir}/xyz.pdf`]);
  });

  it('says nothing more when the documents directory is out of reach', () =>
    withoutNativeModule('ReactNativeBlobUtil', async () => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      // Both modules are required inside the callback because the copies imported at the top were
      // loaded while the native module was present.
      (require('../registerServices') as typeof import('../registerServices')).registerServices();
      const isolated = require('./leftoverDownloads') as typeof import('./leftoverDownloads');
      await expect(isolated.cleanUpLeftoverDownloads()).resolves.toBeUndefined();
      // Only the registration's own line.
      expect(error).toHaveBeenCalledTimes(1);
    }));
});
