// What backups and transfers carry: the saved papers and the library go to a
// new phone, the web view's data (the sign-in cookies) never leaves this one.
// The rules sit in backup-rules/ beside this file, as the app ships them;
// the native check runs Android's own backup code over them, and
// scripts/check-manifest.js checks the generated project ships them unchanged.
//   data_extraction_rules.xml: Android 12 and later (android:dataExtractionRules),
//   where android:allowBackup no longer stops device-to-device transfers.
//   backup_rules.xml: Android 11 and older (android:fullBackupContent).
// Backups are on (android:allowBackup="true" in app.config.ts): without it
// Android 11 and older would not carry the papers to a new phone either.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = path.join(__dirname, 'backup-rules');
const FILES = { dataExtractionRules: 'data_extraction_rules', fullBackupContent: 'backup_rules' };

const withBackupRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      for (const name of Object.values(FILES)) {
        await fs.promises.copyFile(path.join(RULES, `${name}.xml`), path.join(folder, `${name}.xml`));
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const [application] = config.modResults.manifest.application;
    for (const [attribute, name] of Object.entries(FILES)) application.$[`android:${attribute}`] = `@xml/${name}`;
    return config;
  });
};

module.exports = withBackupRules;
