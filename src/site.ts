// The site the app wraps. Each value can be replaced for a build through its
// EXPO_PUBLIC_* variable; Metro inlines them when it bundles, so they stay
// constants in the app. app.config.ts checks them before any build starts.
// This module must load in plain Node (the config loads it), so it imports
// nothing from React Native.

/** The start page: https, path "/home", in the address parser's normal form. */
export const homePageUrl =
  process.env.EXPO_PUBLIC_HOME_PAGE_URL ?? 'https://www.vantorel.example/home';

/** Literature database whose article addresses are also accepted with "/" appended. */
export const literatureHost =
  process.env.EXPO_PUBLIC_LITERATURE_HOST ?? 'literature.vantorel.example';

/** Paper-mirror site whose links are rewritten into PDF addresses. */
export const mirrorHost = process.env.EXPO_PUBLIC_MIRROR_HOST ?? 'papers.mirror.example';

/** Alternate paper mirror that replaces `mirrorHost` inside target addresses. */
export const mirrorHostReplacement =
  process.env.EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT ?? 'papers-alt.mirror.example';

/** Base of the PDF files: https, path "/pdf", no "/" at the end. */
export const pdfMirrorBase =
  process.env.EXPO_PUBLIC_PDF_MIRROR_BASE ?? 'https://pdf.mirror.example/pdf';

export const downloadUserAgent =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Mobile Safari/537.36';
