// Shared by the demo commands: their options, the banner that tells where
// everything is, and stopping the site.
const { DEFAULT_PORT, demoEnvironment } = require('./constants');
const { startPageGroups } = require('./testCard');

function numberOption(argv, name, fallback, min, max) {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(argv[at + 1]);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} takes a whole number from ${min} to ${max}, not ${JSON.stringify(argv[at + 1] ?? '')}`);
  }
  return value;
}

/**
 * The demo's options: --port N (0 picks a free port), and for tests the
 * stall and the slow body's length, --stall-ms and --slow-ms.
 */
function parseOptions(argv) {
  return {
    port: numberOption(argv, '--port', DEFAULT_PORT, 0, 65535),
    stallMs: numberOption(argv, '--stall-ms', 70_000, 0, 600_000),
    slowMs: numberOption(argv, '--slow-ms', 90_000, 0, 600_000),
  };
}

/** What the demo commands print first; `address` is where the site listens. */
function banner({ address, port }) {
  const env = demoEnvironment(port);
  const failures = startPageGroups(port).find((group) => group.title === 'Failures').links;
  return [
    `Demo site on http://${address}:${port} (loopback only)`,
    `  start page (test card): ${env.EXPO_PUBLIC_HOME_PAGE_URL}`,
    `  literature database:    http://127.0.0.1:${port}/article/1`,
    `  PDF host:               ${env.EXPO_PUBLIC_PDF_MIRROR_BASE}`,
    'Fault links:',
    ...failures.map((link) => `  ${link.href}  ${link.label}`),
  ].join('\n');
}

/**
 * Closes the site and exits. Open responses (a stall, the slow body) are cut
 * at once; closing alone would wait for them to end.
 */
function stopSite(server, code) {
  server.closeAllConnections();
  server.close(() => process.exit(code));
}

module.exports = { parseOptions, banner, stopSite };
