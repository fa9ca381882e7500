// The site the app wraps. Each value can be replaced for a build through its
// EXPO_PUBLIC_* variable; Metro inlines them when it bundles, so they stay
// constants in the app. app.config.ts checks them before any build starts.
// This module must load in plain Node (the config loads it), so it imports
// nothing from React Native.

/**
 * The reserved .example site a build opens when none of the variables is set:
 * names that never resolve. A build sets all five or none (src/siteValidation.ts).
 */
export const builtInSite = {
  homePageUrl: 'https://www.vantorel.example/home',
  literatureHost: 'literature.vantorel.example',
  mirrorHost: 'papers.mirror.example',
  mirrorHostReplacement: 'papers-alt.mirror.example',
  pdfMirrorBase: 'https://pdf.mirror.example/pdf',
} as const;

/** The start page: https, path "/home", in the address parser's normal form. */
export const homePageUrl = process.env.EXPO_PUBLIC_HOME_PAGE_URL ?? builtInSite.homePageUrl;

/** Literature database whose article addresses are also accepted with "/" appended. */
export const literatureHost = process.env.EXPO_PUBLIC_LITERATURE_HOST ?? builtInSite.literatureHost;

/** Paper-mirror site whose links are rewritten into PDF addresses. */
export const mirrorHost = process.env.EXPO_PUBLIC_MIRROR_HOST ?? builtInSite.mirrorHost;

/** Alternate paper mirror that replaces `mirrorHost` inside target addresses. */
export const mirrorHostReplacement =
  process.env.EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT ?? builtInSite.mirrorHostReplacement;

/** Base of the PDF files: https, path "/pdf", no "/" at the end. */
export const pdfMirrorBase = process.env.EXPO_PUBLIC_PDF_MIRROR_BASE ?? builtInSite.pdfMirrorBase;

export const downloadUserAgent =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/87.0.4280.88 Mobile Safari/537.36';
