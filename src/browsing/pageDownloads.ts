// Downloads that a page starts, as react-native-webview (as patched) reports
// them on Android: the address and what the response said of itself.

export interface PageDownload {
  downloadUrl: string;
  mimeType?: string | null;
  contentDisposition?: string | null;
  /** -1 when the response gave no length. */
  contentLength?: number;
}

// These name data that only the page holds: nothing can fetch them again.
const PAGE_ONLY_SCHEMES = new Set(['blob', 'data']);

/** Why a download cannot be passed on, or null when it can. */
export function whyNotFetchable(downloadUrl: string): string | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(downloadUrl)?.[1]?.toLowerCase();
  if (scheme === undefined || !PAGE_ONLY_SCHEMES.has(scheme)) return null;
  return `Download not opened: a ${scheme}: address holds data of the page that cannot be fetched again`;
}

/**
 * The file name a Content-Disposition header gives (RFC 6266): filename*
 * (RFC 8187, percent-encoded) before filename; null without either.
 */
export function dispositionFileName(contentDisposition: string | null | undefined): string | null {
  if (!contentDisposition) return null;
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^';]*)'[^']*'([^;]*)/i.exec(contentDisposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[2]!.trim());
    } catch {
      // A broken encoding: fall back to the plain name.
    }
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/i.exec(contentDisposition);
  if (!plain) return null;
  return plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2]!.trim();
}

/** Whether a download is a PDF: by its type, or by the file name it is sent under. */
export function isPdfDownload({ mimeType, contentDisposition }: PageDownload): boolean {
  if (mimeType?.split(';')[0]!.trim().toLowerCase() === 'application/pdf') return true;
  return dispositionFileName(contentDisposition)?.toLowerCase().endsWith('.pdf') ?? false;
}
