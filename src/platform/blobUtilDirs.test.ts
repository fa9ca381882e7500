// react-native-blob-util's own fs.js (as patched), not the manual mock: its
// `dirs` hands on only the constants it lists, whatever the native module
// answers.
import { TurboModuleRegistry } from 'react-native';

import { NO_BACKUP_DIR } from '../../test/androidApp';

const native = {
  getConstants: () => ({ DocumentDir: '/data/user/0/com.vantorel.literature/files', NoBackupDir: NO_BACKUP_DIR }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => (name === 'ReactNativeBlobUtil' ? native : null) as never);
const library = jest.requireActual<{ default: { dirs: Record<string, string | undefined> } }>('react-native-blob-util/fs');

describe("blob-util's fs.dirs", () => {
  it('hands on the no-backup directory that the native module answers', () => {
    expect(library.default.dirs.NoBackupDir).toBe(NO_BACKUP_DIR);
  });
});
