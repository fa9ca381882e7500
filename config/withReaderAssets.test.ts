import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

interface ReaderFile {
  urlPath: string;
  source: string;
  type: string;
}
interface Shipped {
  files: ReaderFile[];
  policy: Record<string, string>;
}
const { readerFiles, writeReaderAssets } = require('./withReaderAssets') as {
  readerFiles: (pageFolder: string) => Shipped;
  writeReaderAssets: (assetsFolder: string, shipped: Shipped) => void;
};

const POLICY = {
  'Content-Security-Policy': "default-src 'none'; script-src https://reader.invalid/assets/ 'wasm-unsafe-eval'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

let folder: string;
let page: string;

/** A reader page folder as src/reader/page is: its list module, its policy, and the files the list names. */
function pageFolder(list: unknown[], policy: unknown = POLICY) {
  fs.writeFileSync(path.join(page, 'assets.js'), `module.exports = { readerAssets: () => (${JSON.stringify(list)}) };\n`);
  fs.writeFileSync(path.join(page, 'policy.json'), JSON.stringify(policy));
  return page;
}

function source(name: string, content: string) {
  const file = path.join(folder, 'sources', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

const listed = () => [
  { urlPath: '/viewer.html', source: source('viewer.html', '<!doctype html>'), type: 'text/html' },
  { urlPath: '/assets/pdfjs/pdf.min.mjs', source: source('pdf.min.mjs', 'export {};'), type: 'text/javascript' },
  { urlPath: '/assets/cmaps/78-EUC-H.bcmap', source: source('78-EUC-H.bcmap', '\u00e0\u0001'), type: 'application/octet-stream' },
];

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'reader-assets-'));
  page = path.join(folder, 'page');
  fs.mkdirSync(page);
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("the reader's shipped files", () => {
  it('go into the assets under reader/ at their address paths, with the list the loader serves and the policy', () => {
    const files = listed();
    const assets = path.join(folder, 'android', 'app', 'src', 'main', 'assets');
    // What an earlier prebuild left, from a list that had more.
    fs.mkdirSync(path.join(assets, 'reader', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(assets, 'reader', 'assets', 'dropped.js'), '');
    fs.writeFileSync(path.join(assets, 'other.txt'), 'kept');

    writeReaderAssets(assets, readerFiles(pageFolder(files)));

    const reader = path.join(assets, 'reader');
    expect(fs.readdirSync(reader, { recursive: true }).map(String).sort()).toEqual(
      ['assets', 'assets/cmaps', 'assets/cmaps/78-EUC-H.bcmap', 'assets/pdfjs', 'assets/pdfjs/pdf.min.mjs', 'files.json', 'policy.json', 'viewer.html'].map(
        (name) => name.split('/').join(path.sep),
      ),
    );
    for (const { urlPath, source } of files) {
      expect(fs.readFileSync(path.join(reader, urlPath))).toEqual(fs.readFileSync(source));
    }
    expect(JSON.parse(fs.readFileSync(path.join(reader, 'files.json'), 'utf8'))).toEqual({
      '/viewer.html': 'text/html',
      '/assets/pdfjs/pdf.min.mjs': 'text/javascript',
      '/assets/cmaps/78-EUC-H.bcmap': 'application/octet-stream',
    });
    expect(JSON.parse(fs.readFileSync(path.join(reader, 'policy.json'), 'utf8'))).toEqual(POLICY);
    expect(fs.readFileSync(path.join(assets, 'other.txt'), 'utf8')).toBe('kept');
  });

  const file = (change: Partial<ReaderFile>) => ({ urlPath: '/assets/a.js', source: source('a.js', ''), type: 'text/javascript', ...change });
  it.each<[string, () => unknown[], string]>([
    ['a path outside /assets/', () => [...listed(), file({ urlPath: '/policy.json' })], 'is neither /viewer.html nor a plain path under /assets/'],
    ['a dot segment', () => [...listed(), file({ urlPath: '/assets/../files.json' })], 'is neither'],
    ['a hidden name', () => [...listed(), file({ urlPath: '/assets/.env' })], 'is neither'],
    ['an escape', () => [...listed(), file({ urlPath: '/assets/a%2Fb.js' })], 'is neither'],
    ['an empty segment', () => [...listed(), file({ urlPath: '/assets//a.js' })], 'is neither'],
    ['a folder', () => [...listed(), file({ urlPath: '/assets/' })], 'is neither'],
    ['the paper', () => [...listed(), file({ urlPath: '/paper.pdf' })], 'is neither'],
    ['no path', () => [...listed(), file({ urlPath: undefined })], 'is neither'],
    ['a path twice', () => [...listed(), file({ urlPath: '/assets/pdfjs/pdf.min.mjs' })], 'is listed twice'],
    ['no type', () => [...listed(), file({ type: '' })], 'has no MIME type'],
    ['a type that is not one', () => [...listed(), file({ type: 'javascript' })], 'has no MIME type'],
    ['a type over two lines', () => [...listed(), file({ type: 'text/javascript\nSet-Cookie: a=1' })], 'has no MIME type'],
    ['a missing file', () => [...listed(), file({ source: path.join(folder, 'sources', 'missing.js') })], 'has no file at'],
    ['a folder as its file', () => [...listed(), file({ source: path.join(folder, 'sources') })], 'has no file at'],
    ['a relative file', () => [...listed(), file({ source: 'sources/a.js' })], 'has no file at'],
    ['no page', () => listed().slice(1), 'has no /viewer.html'],
    ['a path that ends like one', () => [...listed(), file({ urlPath: '/reader/assets/a.js' })], 'is neither'],
    ['a type that ends like one', () => [...listed(), file({ type: 'text/html text/javascript' })], 'has no MIME type'],
    ['a path in a list', () => [...listed(), file({ urlPath: ['/assets/a.js'] as unknown as string })], 'is neither'],
    ['a type in a list', () => [...listed(), file({ type: ['text/javascript'] as unknown as string })], 'has no MIME type'],
    ['a file that is not a path', () => [...listed(), file({ source: 42 as unknown as string })], 'has no file at'],
  ])('stop the build with %s', (_, list, message) => {
    expect(() => readerFiles(pageFolder(list()))).toThrow(message);
  });

  it('go into assets that have none yet, as at the first prebuild', () => {
    const assets = path.join(folder, 'android', 'app', 'src', 'main', 'assets');
    writeReaderAssets(assets, readerFiles(pageFolder(listed())));
    expect(fs.readFileSync(path.join(assets, 'reader', 'viewer.html'), 'utf8')).toBe('<!doctype html>');
  });

  it('stop the build when the list is not one', () => {
    expect(() => readerFiles(pageFolder({ '/viewer.html': listed()[0] } as unknown as unknown[]))).toThrow('readerAssets() must return a list');
  });

  it('take a type with its charset', () => {
    const types = ['text/html; charset=utf-8', 'text/css;charset=UTF-8'];
    const files = types.map((type, index) => ({ ...listed()[index]!, type }));
    expect(readerFiles(pageFolder(files)).files.map(({ type }) => type)).toEqual(types);
  });

  it.each<[string, unknown, string]>([
    ['no Content-Security-Policy', { 'X-Content-Type-Options': 'nosniff' }, 'has no Content-Security-Policy'],
    ['an empty Content-Security-Policy', { 'Content-Security-Policy': ' ' }, 'has no Content-Security-Policy'],
    ['a list', [POLICY], 'must be an object of headers'],
    ['nothing', null, 'must be an object of headers'],
    ['a text', "default-src 'none'", 'must be an object of headers'],
    ['a value that is not text', { ...POLICY, 'X-Frame-Options': 1 }, 'X-Frame-Options must be one line of text'],
    ['a value over two lines', { ...POLICY, 'Referrer-Policy': 'no-referrer\r\nSet-Cookie: a=1' }, 'Referrer-Policy must be one line'],
    ['a name that is not one', { ...POLICY, 'Referrer Policy': 'no-referrer' }, 'is not a header name'],
    ['a cookie', { ...POLICY, 'set-cookie': 'session=1' }, "set-cookie is not the policy's to set"],
    ["the answer's own type", { ...POLICY, 'Content-Type': 'text/plain' }, "Content-Type is not the policy's to set"],
    ["the answer's own range", { ...POLICY, 'Content-Range': 'bytes */1' }, "Content-Range is not the policy's to set"],
    ["the answer's own length", { ...POLICY, 'Content-Length': '0' }, "Content-Length is not the policy's to set"],
    ['ranges', { ...POLICY, 'Accept-Ranges': 'none' }, "Accept-Ranges is not the policy's to set"],
    ['an old cookie', { ...POLICY, 'Set-Cookie2': 'session=1' }, "Set-Cookie2 is not the policy's to set"],
  ])('stop the build with a policy of %s', (_, policy, message) => {
    expect(() => readerFiles(pageFolder(listed(), policy))).toThrow(message);
  });
});

describe('expo prebuild', () => {
  // A copy of the project beside the installed node_modules, with a reader
  // page of two files, prebuilt as a user prebuilds it.
  const root = path.join(__dirname, '..');
  let project: string;
  const run = (args: string[]) =>
    spawnSync(process.execPath, args, { cwd: project, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } });
  beforeEach(() => {
    project = path.join(folder, 'project');
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'config', 'src', 'assets', 'scripts']) {
      fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    const readerPage = path.join(project, 'src', 'reader', 'page');
    fs.rmSync(readerPage, { recursive: true, force: true });
    fs.mkdirSync(readerPage, { recursive: true });
    fs.writeFileSync(path.join(readerPage, 'viewer.html'), '<!doctype html>');
    fs.writeFileSync(path.join(readerPage, 'viewer.js'), 'export {};');
    fs.writeFileSync(
      path.join(readerPage, 'assets.js'),
      `const path = require('node:path');
module.exports = {
  readerAssets: () => [
    { urlPath: '/viewer.html', source: path.join(__dirname, 'viewer.html'), type: 'text/html' },
    { urlPath: '/assets/viewer.js', source: path.join(__dirname, 'viewer.js'), type: 'text/javascript' },
  ],
};
`,
    );
    fs.writeFileSync(path.join(readerPage, 'policy.json'), JSON.stringify(POLICY));
  });

  it("puts the reader's files into the generated project, as the manifest check finds them", () => {
    expect(run([path.join(project, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'])).toMatchObject({ status: 0 });
    const reader = path.join(project, 'android', 'app', 'src', 'main', 'assets', 'reader');
    expect(fs.readFileSync(path.join(reader, 'assets', 'viewer.js'), 'utf8')).toBe('export {};');
    expect(JSON.parse(fs.readFileSync(path.join(reader, 'files.json'), 'utf8'))).toEqual({ '/viewer.html': 'text/html', '/assets/viewer.js': 'text/javascript' });
    const check = run(['scripts/check-manifest.js']);
    expect(check).toMatchObject({ status: 0 });
    expect(check.stdout).toContain("The assets hold the reader's 2 files, their list and their policy.");

    // A file changed or added after the prebuild, and the policy gone.
    fs.writeFileSync(path.join(reader, 'viewer.html'), '<!doctype html><script src="https://cdn.example/x.js"></script>');
    fs.writeFileSync(path.join(reader, 'assets', 'extra.js'), '');
    fs.rmSync(path.join(reader, 'policy.json'));
    const tampered = run(['scripts/check-manifest.js']);
    expect(tampered.status).toBe(1);
    expect(tampered.stderr).toContain('has no reader file /viewer.html as the checkout has it');
    expect(tampered.stderr).toContain('ships reader/assets/extra.js, which the reader does not list');
    expect(tampered.stderr).toContain("has a reader policy (reader/policy.json) that is not the reader page's");
  }, 120_000);

  it('stops at a reader list that is wrong', () => {
    fs.writeFileSync(path.join(project, 'src', 'reader', 'page', 'policy.json'), '{}');
    const prebuild = run([path.join(project, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install']);
    expect(prebuild.status).not.toBe(0);
    expect(prebuild.stdout + prebuild.stderr).toContain('policy.json has no Content-Security-Policy');
  }, 120_000);
});
