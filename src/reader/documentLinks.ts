import { Linking } from 'react-native';

import { parseAddress } from '../platform/address';

// Links in a document are outside input: only these open, with the system.
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto']);

/** The address to open for a link tapped in a document, or null to drop it. */
export function openableDocumentLink(link: string): string | null {
  let address;
  try {
    address = parseAddress(link);
  } catch {
    return null;
  }
  if (!OPENABLE_SCHEMES.has(address.scheme)) return null;
  if (address.scheme !== 'mailto' && address.host === '') return null;
  return address.text;
}

/**
 * What the PDF engine's own link handler does for a web or mail link: hand
 * it to the system. Links to pages of the document never get here; the view
 * jumps to them itself.
 */
export function openDocumentLink(link: string): void {
  const address = openableDocumentLink(link);
  if (address === null) return;
  // No app for the address: there is nothing to tell the reader, as for any
  // other link that goes nowhere.
  Linking.openURL(address).catch(() => {});
}
