import { HttpStatusError } from '../platform/download';
import { bareType } from '../files/fileTypes';
import { NotAPdfError } from '../files/pdfBody';

// The statuses that sign-in walls and "verify you are human" checks answer
// with, besides 200: not authorised, forbidden, proxy sign-in, too many
// requests, unavailable (a check in front of the site).
const WALL_STATUSES = new Set([401, 403, 407, 429, 503]);

const isHtml = (type: string | null | undefined) => ['text/html', 'application/xhtml+xml'].includes(bareType(type));

/** A page the site sent where the web view had been given a file: a sign-in, a check, a message. */
export class NotTheFileError extends Error {
  constructor(sent: string, reported: string) {
    super(`Not the file: the site sent ${sent} where the web view was given ${reported}`);
    this.name = 'NotTheFileError';
  }
}

/** Whether a failed status came with the site's sign-in or check page. */
export const isWall = (error: unknown): error is HttpStatusError =>
  error instanceof HttpStatusError && WALL_STATUSES.has(error.status) && isHtml(error.contentType);

/**
 * Whether a fetch failed on a page that the site wants the user to see (a
 * sign-in, a check, a message), which the web view shows when it is given
 * the address, rather than downloading it again.
 */
export function isPageForTheUser(error: unknown): boolean {
  if (error instanceof NotAPdfError) return error.reason === 'page';
  return error instanceof NotTheFileError || isWall(error);
}
