// The app's own directories on the phone, as Context reports them for its
// package, shared by the library mocks.
export const APP_ID = 'com.vantorel.literature';
/** ApplicationInfo.dataDir: react-native-blob-util's MainBundleDir. */
export const DATA_DIR = `/data/user/0/${APP_ID}`;
/** Context.getFilesDir(): react-native-blob-util's DocumentDir. */
export const FILES_DIR = `/data/user/0/${APP_ID}/files`;
/** Context.getNoBackupFilesDir(): `<dataDir>/no_backup` (ContextImpl), created on first ask; react-native-blob-util's NoBackupDir as patched. */
export const NO_BACKUP_DIR = `/data/user/0/${APP_ID}/no_backup`;
/** Context.getCacheDir(). */
export const CACHE_DIR = `/data/user/0/${APP_ID}/cache`;

/**
 * The content URI that androidx FileProvider gives for `path` under one of
 * its configured roots (`roots`: name to directory), or null outside them:
 * the root's name, then the rest of the path with Uri.encode(rest, "/").
 */
export function fileProviderUri(authority: string, roots: Record<string, string>, path: string): string | null {
  for (const [name, directory] of Object.entries(roots)) {
    if (path.startsWith(`${directory}/`)) {
      const rest = path.slice(directory.length + 1);
      return `content://${authority}/${name}/${rest.split('/').map(encodeURIComponent).join('/')}`;
    }
  }
  return null;
}
