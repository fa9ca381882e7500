import path from 'node:path';

// The app is Android only, and says so where Expo's CLI looks: its keys for
// iOS and web are then shown disabled, and `w` no longer offers to install
// react-dom and react-native-web (that check reads app.json alone).
const root = path.join(__dirname, '..');
const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
const { getConfig } = require(require.resolve('@expo/config', { paths: [cli] })) as typeof import('@expo/config');

describe('the platforms', () => {
  it('are Android alone in the app config', () => {
    expect(getConfig(root, { skipSDKVersionRequirement: true }).exp.platforms).toEqual(['android']);
  });

  it('keep Expo from setting up web', async () => {
    const { WebSupportProjectPrerequisite } = require(path.join(cli, 'build/src/start/doctor/web/WebSupportProjectPrerequisite'));
    await expect(new WebSupportProjectPrerequisite(root)._shouldSetupWebSupportAsync()).rejects.toThrow(
      'Skipping web setup: "web" is not included in the project app.config.ts or app.json "platforms" array.',
    );
  });
});
