// Metro's Babel transformer with the shipped CSL files as text modules (see
// textModules.js); every other file goes to Expo's transformer unchanged.
const { isTextModule, moduleOf } = require('./textModules');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', { paths: [require.resolve('expo/package.json')] }),
);

module.exports = {
  ...upstream,
  transform(input) {
    return upstream.transform(isTextModule(input.filename) ? { ...input, src: moduleOf(input.src) } : input);
  },
};
