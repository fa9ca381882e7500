// Expo compiles app.config.ts itself but not the app modules it imports, and
// Node (before type stripping) cannot load them. This compiles the app's own
// .ts files on require with the project's TypeScript, so the config can check
// the very constants the app is built with.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const sourceRoot = path.resolve(__dirname, '..', 'src');

function compile(module, filename) {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  module._compile(outputText, filename);
}

/**
 * Loads one of the app's .ts files, evaluated afresh on each call: the site
 * constants read process.env as they load, and the app config asks for them
 * again once Expo has loaded .env. The modules it imports stay cached.
 */
function requireTypeScript(request) {
  const target = require.resolve(path.resolve(__dirname, '..', request));
  delete require.cache[target];
  const previous = require.extensions['.ts'];
  require.extensions['.ts'] = (module, filename) => {
    if (!filename.startsWith(sourceRoot + path.sep) && previous) return previous(module, filename);
    return compile(module, filename);
  };
  try {
    return require(target);
  } finally {
    if (previous) require.extensions['.ts'] = previous;
    else delete require.extensions['.ts'];
  }
}

module.exports = { requireTypeScript };
