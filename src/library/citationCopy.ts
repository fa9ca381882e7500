import { Alert, Platform } from 'react-native';

import { copyText } from '../platform/clipboard';
import { showToast } from '../platform/toast';
import { CITATION_STYLES, citationOf, isCitationStyleName, prepareCitationStyle, type CitationStyleName } from './citations';
import type { CitedPaper } from './cslItems';
import { idleTime } from './idleTime';
import { appSetting, keepAppSetting, savedFileAt } from './library';

/** The style the user picked for citations; null until one is. */
export async function chosenCitationStyle(): Promise<CitationStyleName | null> {
  const kept = await appSetting('citationStyle');
  return isCitationStyleName(kept) ? kept : null;
}

export function chooseCitationStyle(style: CitationStyleName): Promise<void> {
  return keepAppSetting('citationStyle', style);
}

/** Asks once which style citations are copied in; null when the user leaves the question. */
export function askCitationStyle(): Promise<CitationStyleName | null> {
  return new Promise((resolve) => {
    Alert.alert(
      'Copy citations in which style?',
      'The app keeps your choice for every citation; Saved papers can change it.',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
        ...CITATION_STYLES.map(({ name, label }) => ({ text: label, onPress: () => resolve(name) })),
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}


/** Makes the chosen style's engine in idle time, so that a copy costs only the citation. */
export async function prepareChosenCitationStyle(): Promise<void> {
  const style = await chosenCitationStyle();
  if (style === null) return;
  await idleTime();
  prepareCitationStyle(style);
}

// Android 13 and later confirm a copy themselves; earlier versions show
// nothing, so the app does.
const SYSTEM_CONFIRMS_COPY = 33;

/**
 * Copies the paper's citation in the chosen style (asked for, and kept,
 * the first time), and says so where the system does not. Resolves with
 * the style, or null when the user left the question.
 */
export async function copyCitation(paper: CitedPaper): Promise<CitationStyleName | null> {
  let style = await chosenCitationStyle();
  if (style === null) {
    style = await askCitationStyle();
    if (style === null) return null;
    await chooseCitationStyle(style);
  }
  try {
    await idleTime();
    await copyText(citationOf(paper, style));
  } catch {
    showToast('The citation could not be copied');
    return style;
  }
  if (Number(Platform.Version) < SYSTEM_CONFIRMS_COPY) showToast('Citation copied');
  return style;
}

/** Copies the citation of the saved paper at `filePath`: what the viewer's "Copy citation" calls. */
export async function copyCitationOfFile(filePath: string): Promise<void> {
  const saved = await savedFileAt(filePath);
  // A file outside the documents directory is still a paper known by its name.
  await copyCitation(saved ?? { fileName: filePath.slice(filePath.lastIndexOf('/') + 1), record: null });
}
