// From Android 12 on, android:allowBackup="false" (set in app.config.ts)
// stops cloud backups but not device-to-device transfers; only data
// extraction rules do. These exclude
// every domain from both, so the web view's cookies and the saved papers
// stay on the phone.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const exclusions = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${exclusions}
  </cloud-backup>
  <device-transfer>
${exclusions}
  </device-transfer>
</data-extraction-rules>
`;

const withNoDataExtraction = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, 'data_extraction_rules.xml'), RULES);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const [application] = config.modResults.manifest.application;
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return config;
  });
};

module.exports = withNoDataExtraction;
