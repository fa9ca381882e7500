import { useSyncExternalStore } from 'react';

import type { DownloadProgress } from '../platform/download';
import type { DocumentKind } from '../routes';

/**
 * How far one fetch is: a small store of its own, which only the views that
 * show the figure subscribe to, so an update renders them alone and not the
 * screens beneath.
 */
export class FetchProgress {
  private value: DownloadProgress | null = null;
  private saving = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Null until the first bytes arrive. */
  readonly get = (): DownloadProgress | null => this.value;

  /** Whether the file is being put in place, past the point where Cancel could stop it. */
  readonly isSaving = (): boolean => this.saving;

  set(value: DownloadProgress): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }

  markSaving(): void {
    this.saving = true;
    this.listeners.forEach((listener) => listener());
  }
}

const MB = 1_000_000;
// One decimal, as the figure is read while it moves; from 999.95 MB, which
// would print as "1000.0 MB", in GB.
const sizeText = (bytes: number) => (bytes >= 999.95 * MB ? `${(bytes / (1000 * MB)).toFixed(2)} GB` : `${(bytes / MB).toFixed(1)} MB`);

/** "12.3 MB of 48.0 MB", or "12.3 MB" while the length is unknown; null before the first bytes. */
export function progressFigure(progress: DownloadProgress | null): string | null {
  if (progress === null) return null;
  return progress.total === null ? sizeText(progress.written) : `${sizeText(progress.written)} of ${sizeText(progress.total)}`;
}

/** The part done, from 0 to 1, when the length is known. */
export function progressFraction(progress: DownloadProgress | null): number | null {
  if (progress?.total == null || progress.total <= 0) return null;
  return Math.min(1, progress.written / progress.total);
}

/** What a progress dialog shows and does: its fetch's figure, and Cancel for its screen. */
export interface DialogControls {
  progress: FetchProgress;
  cancel(): void;
  /** The user closed the dialog with the back key, and the fetch goes on. */
  onHidden(): void;
}

const dialogs = new Map<string, DialogControls>();

/** Ties a dialog, by its id, to its fetch; before it is shown. */
export function registerDialog(dialogId: string, controls: DialogControls): void {
  dialogs.set(dialogId, controls);
}

/** The fetch closes its dialog: what follows its unmounting is no hiding. */
export function forgetDialog(dialogId: string): void {
  dialogs.delete(dialogId);
}

export const dialogControls = (dialogId: string) => dialogs.get(dialogId);

/** The dialog left the stack; unless its fetch closed it, the back key did. */
export function dialogGone(dialogId: string): void {
  const controls = dialogs.get(dialogId);
  dialogs.delete(dialogId);
  controls?.onHidden();
}

/** A download that goes on after back hid its dialog, for Saved papers to show. */
export interface HiddenDownload {
  /** The fetch's own key, stable while it runs. */
  key: string;
  name: string;
  kind: DocumentKind;
  progress: FetchProgress;
  cancel(): void;
}

let hidden: readonly HiddenDownload[] = [];
const hiddenListeners = new Set<() => void>();

/** Shows `download` at the head of Saved papers (once per key), or takes it away. */
export function setHidden(download: HiddenDownload, isHidden: boolean): void {
  const others = hidden.filter(({ key }) => key !== download.key);
  if (!isHidden && others.length === hidden.length) return;
  hidden = isHidden ? [...others, download] : others;
  hiddenListeners.forEach((listener) => listener());
}

const subscribeHidden = (listener: () => void) => {
  hiddenListeners.add(listener);
  return () => void hiddenListeners.delete(listener);
};

/** The downloads under way whose dialogs back has hidden, oldest first. */
export function useHiddenDownloads(): readonly HiddenDownload[] {
  return useSyncExternalStore(subscribeHidden, () => hidden);
}
