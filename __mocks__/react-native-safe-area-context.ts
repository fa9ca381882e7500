// The library's own jest mock: the provider renders at once with fixed
// metrics instead of waiting for the native side to report insets.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('react-native-safe-area-context/jest/mock').default;
