// Ships the reader's files in the APK: each file of the reader page's list
// (src/reader/page/assets.js, readerAssets()) goes into the generated
// project's assets under reader/<its address path>, with the headers every
// answer carries (reader/policy.json, from src/reader/page/policy.json) and
// the list the web view's loader serves (reader/files.json: address path to
// type). The loader (react-native-webview's patch, RNCWebViewReaderLoader)
// answers exactly those paths and fails closed without the two files, so a
// list or a policy that is wrong stops the build here instead.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const PAGE = '/viewer.html';
// Address paths as the loader compares them: no escapes, no dot segments.
const ASSET_PATH = /^\/assets\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(?:\s*;\s*charset=[a-z0-9_-]+)?$/i;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// The loader or WebView sets these on each answer; a cookie would go into the
// web view's cookie store, which the site's sign-in shares.
const NOT_IN_POLICY = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'set-cookie', 'set-cookie2'];

/** The reader page's list and policy, read from `pageFolder`, each checked; throws on the first fault. */
function readerFiles(pageFolder) {
  const listModule = path.join(pageFolder, 'assets.js');
  const files = require(listModule).readerAssets();
  if (!Array.isArray(files)) throw new Error(`${listModule}: readerAssets() must return a list`);
  const seen = new Set();
  for (const file of files) {
    const { urlPath, source, type } = file ?? {};
    if (typeof urlPath !== 'string' || (urlPath !== PAGE && !ASSET_PATH.test(urlPath))) {
      throw new Error(`The reader's file ${JSON.stringify(urlPath)} is neither ${PAGE} nor a plain path under /assets/`);
    }
    if (seen.has(urlPath)) throw new Error(`The reader's file ${urlPath} is listed twice`);
    seen.add(urlPath);
    if (typeof type !== 'string' || !MIME_TYPE.test(type)) {
      throw new Error(`The reader's file ${urlPath} has no MIME type (${JSON.stringify(type)})`);
    }
    if (typeof source !== 'string' || !path.isAbsolute(source) || !fs.statSync(source, { throwIfNoEntry: false })?.isFile()) {
      throw new Error(`The reader's file ${urlPath} has no file at ${JSON.stringify(source)}`);
    }
  }
  if (!seen.has(PAGE)) throw new Error(`The reader's list has no ${PAGE}`);

  const policyFile = path.join(pageFolder, 'policy.json');
  const policy = JSON.parse(fs.readFileSync(policyFile, 'utf8'));
  if (policy === null || typeof policy !== 'object' || Array.isArray(policy)) {
    throw new Error(`${policyFile} must be an object of headers`);
  }
  for (const [name, value] of Object.entries(policy)) {
    if (!HEADER_NAME.test(name)) throw new Error(`${policyFile}: ${JSON.stringify(name)} is not a header name`);
    if (NOT_IN_POLICY.includes(name.toLowerCase())) throw new Error(`${policyFile}: ${name} is not the policy's to set`);
    if (typeof value !== 'string' || /[\r\n\0]/.test(value)) {
      throw new Error(`${policyFile}: ${name} must be one line of text`);
    }
  }
  if (!(policy['Content-Security-Policy'] ?? '').trim()) {
    throw new Error(`${policyFile} has no Content-Security-Policy`);
  }
  return { files, policy };
}

/** Writes the reader's files into `assetsFolder` (the app's assets) under reader/, in place of what an earlier prebuild left. */
function writeReaderAssets(assetsFolder, { files, policy }) {
  const reader = path.join(assetsFolder, 'reader');
  fs.rmSync(reader, { recursive: true, force: true });
  for (const { urlPath, source } of files) {
    const target = path.join(reader, ...urlPath.slice(1).split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
  }
  const types = Object.fromEntries(files.map(({ urlPath, type }) => [urlPath, type]));
  fs.writeFileSync(path.join(reader, 'files.json'), `${JSON.stringify(types, null, 2)}\n`);
  fs.writeFileSync(path.join(reader, 'policy.json'), `${JSON.stringify(policy, null, 2)}\n`);
}

const withReaderAssets = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const shipped = readerFiles(path.join(projectRoot, 'src', 'reader', 'page'));
      writeReaderAssets(path.join(platformProjectRoot, 'app', 'src', 'main', 'assets'), shipped);
      return config;
    },
  ]);

module.exports = withReaderAssets;
module.exports.readerFiles = readerFiles;
module.exports.writeReaderAssets = writeReaderAssets;
