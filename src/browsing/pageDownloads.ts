// Downloads that a page starts, as react-native-webview (as patched) reports
// them on Android: the address and what the response said of itself.

export interface PageDownload {
  downloadUrl: string;
  mimeType?: string | null;
  contentDisposition?: string | null;
  /** -1 when the response gave no length. */
  contentLength?: number;
  /** The web view's own User-Agent, which the site saw. */
  userAgent?: string | null;
}

// These name data that only the page holds: nothing can fetch them again.
const PAGE_ONLY_SCHEMES = new Set(['blob', 'data']);

/** Why a download cannot be passed on, or null when it can. */
export function whyNotFetchable(downloadUrl: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(downloadUrl)?.[1]?.toLowerCase();
  if (scheme === undefined || !PAGE_ONLY_SCHEMES.has(scheme)) return null;
  return `Download not opened: a ${scheme}: address holds data of the page that cannot be fetched again`;
}
