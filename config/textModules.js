// The CSL styles and locales the citations are rendered with are shipped as
// their projects publish them (XML, with their licence in each file), and
// the app takes each one as a module whose value is the file's text. Metro
// (through `transformer`) and Jest (`process`) both turn such a file into
// that module here.
const path = require('node:path');

const TEXT_FOLDER = path.join(__dirname, '..', 'src', 'library', 'csl') + path.sep;
const TEXT_EXTENSIONS = ['csl', 'xml'];

const isTextModule = (filename) =>
  path.resolve(filename).startsWith(TEXT_FOLDER) && TEXT_EXTENSIONS.includes(path.extname(filename).slice(1));

const moduleOf = (text) => `module.exports = ${JSON.stringify(text)};\n`;

module.exports = { TEXT_EXTENSIONS, isTextModule, moduleOf };
