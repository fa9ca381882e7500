// react-native-pdf's PDF engine ships its own libc++_shared.so beside React
// Native's, and an app build fails on the duplicate unless one is picked. The
// library declares this only for its own module, so the app repeats it here
// through the packaging properties the generated app/build.gradle reads.
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'android.packagingOptions.pickFirsts';
const LIBRARIES = ['x86', 'x86_64', 'armeabi-v7a', 'arm64-v8a'].map(
  (abi) => `lib/${abi}/libc++_shared.so`,
);

module.exports = function withNativeLibraryPickFirst(config) {
  return withGradleProperties(config, (props) => {
    const existing = props.modResults.find((item) => item.type === 'property' && item.key === KEY);
    const values = new Set([...(existing?.value.split(',').filter(Boolean) ?? []), ...LIBRARIES]);
    if (existing) existing.value = [...values].join(',');
    else props.modResults.push({ type: 'property', key: KEY, value: [...values].join(',') });
    return props;
  });
};
