/*
 * Types the plain JavaScript helpers beside it for TypeScript tests, and has to be kept in step
 * with them by hand. A browser from launchChromium goes into openReader, whose result holds arrays
 * that go on filling while the page runs.
 */
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

export const HOW_TO_GET_CHROMIUM: string;
export function findChromium(): string | null;
export function launchChromium(): Promise<Browser>;
export function makeDemoPapers(options: { webLink: string; mirrorLink?: string; siteLink?: string }): Record<string, string>;

export interface LoaderLogEntry {
  method: string;
  url: string;
  status: number;
  bytes: number;
  /**
   * Undefined where the request had no Range header.
   */
  range?: string;
}

export interface OpenReader {
  page: Page;
  context: BrowserContext;
  loader: { log: LoaderLogEntry[] };
  messages: (Record<string, unknown> & { type: string })[];
  problems: string[];
  requests: string[];
  response: Response | null;
  /**
   * Resolves at once if a matching message was already sent; rejects after 15 seconds by default.
   */
  message(matches: (message: Record<string, unknown> & { type: string }) => boolean, timeoutMs?: number): Promise<Record<string, unknown> & { type: string }>;
  tell(message: object): Promise<boolean>;
  close(): Promise<void>;
}

export function openReader(
  browser: Browser,
  paper: Buffer | string,
  options?: { hash?: string; userAgent?: string; viewport?: { width: number; height: number }; deviceScaleFactor?: number },
): Promise<OpenReader>;
