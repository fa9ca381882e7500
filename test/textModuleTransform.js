// Jest's side of config/textModules.js: a shipped CSL file is a module whose value is its text.
const { isTextModule, moduleOf } = require('../config/textModules');

module.exports = {
  process(source, filename) {
    if (!isTextModule(filename)) throw new Error(`${filename} is not one of the shipped CSL files`);
    return { code: moduleOf(source) };
  },
};
