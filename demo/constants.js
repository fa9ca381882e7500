// The site constants that point the app at the demo site. From an emulator or
// a USB phone, `adb reverse tcp:PORT tcp:PORT` makes both loopback names reach
// the development machine.
const { requireTypeScript } = require('../config/requireTypeScript');

const DEFAULT_PORT = 8082;
// The PDF host answers only the app's own downloader.
const { downloadUserAgent: DOWNLOAD_USER_AGENT } = requireTypeScript('src/site.ts');

// The mirror's hosts are never loaded (the app rewrites mirror links before
// anything loads) and never resolve. They are the demo's own, not the built-in
// ones: a build sets all five constants or none.
const MIRROR_HOST = 'papers.demo-mirror.example';
const MIRROR_HOST_REPLACEMENT = 'papers-alt.demo-mirror.example';

/** The EXPO_PUBLIC_* values for a demo site on `port`. */
function demoEnvironment(port) {
  return {
    EXPO_PUBLIC_HOME_PAGE_URL: `http://localhost:${port}/home`,
    EXPO_PUBLIC_LITERATURE_HOST: '127.0.0.1',
    EXPO_PUBLIC_MIRROR_HOST: MIRROR_HOST,
    EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT: MIRROR_HOST_REPLACEMENT,
    EXPO_PUBLIC_PDF_MIRROR_BASE: `http://localhost:${port}/pdf`,
  };
}

/** The own titles of the demo papers for Saved papers: two usable, one a file name, which is not shown. */
const LIBRARY_TITLES = {
  firstMain: 'Aspirin and the heart (Vantorel demo)',
  secondMain: '心脏病学的新进展（演示论文）',
  wordTitled: 'Microsoft Word - draft 3.docx',
};

module.exports = { DEFAULT_PORT, DOWNLOAD_USER_AGENT, LIBRARY_TITLES, MIRROR_HOST, MIRROR_HOST_REPLACEMENT, demoEnvironment };
