import ReactNativeBlobUtil from 'react-native-blob-util';

// react-native-blob-util streams the body to a file natively, so the body
// never passes through JavaScript and memory stays bounded by one buffer.
// For file downloads it sets no read time-out at all, so a connection that
// goes silent is ended here when no data has arrived for a while.
const CONNECT_TIMEOUT_MS = 30_000;
const SILENCE_TIMEOUT_MS = 60_000;
const PROGRESS_INTERVAL_MS = 1_000;

let downloadCount = 0;

/**
 * Downloads `url` (GET, only the given headers, redirects followed) into the
 * file at `savePath`. A final status outside 200-299 fails with "Http status
 * error [N]". The body goes into a temporary file of its own that replaces
 * `savePath` only once complete, so a failure never leaves a partial file nor
 * harms an earlier copy, and of overlapping downloads to one path the last to
 * finish wins with a whole file.
 */
export async function downloadToFile(
  url: string,
  savePath: string,
  headers: Record<string, string>,
): Promise<void> {
  const slash = savePath.lastIndexOf('/');
  if (slash === savePath.length - 1) throw new Error(`Not a file path: ${savePath}`);
  downloadCount += 1;
  const tempPath = `${savePath.slice(0, slash + 1)}.download-${Date.now().toString(36)}-${downloadCount}.part`;

  const task = ReactNativeBlobUtil.config({
    path: tempPath,
    overwrite: true,
    followRedirect: true,
    trusty: false,
    timeout: CONNECT_TIMEOUT_MS,
  }).fetch('GET', url, headers);

  let silent = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      silent = true;
      task.cancel();
    }, SILENCE_TIMEOUT_MS);
  };
  watch();
  task.progress({ interval: PROGRESS_INTERVAL_MS }, watch);

  try {
    const response = await task.catch((error: unknown) => {
      throw silent ? new Error(`No data received for ${SILENCE_TIMEOUT_MS / 1000} s`) : error;
    });
    const { status } = response.info();
    if (status < 200 || status > 299) throw new Error(`Http status error [${status}]`);
    await ReactNativeBlobUtil.fs.mv(tempPath, savePath);
  } catch (error) {
    await removeQuietly(tempPath);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  } catch {
    // The download's own failure is the one worth reporting.
  }
}
