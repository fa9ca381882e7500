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
  fs.writeFileSync(path.join(page, 'assets.js'), `module.exports = { readerAssets: () => ${JSON.stringify(list)} };\n`);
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
  ])('stop the build with %s', (_, list, message) => {
    expect(() => readerFiles(pageFolder(list()))).toThrow(message);
  });

  it.each<[string, unknown, string]>([
    ['no Content-Security-Policy', { 'X-Content-Type-Options': 'nosniff' }, 'has no Content-Security-Policy'],
    ['an empty Content-Security-Policy', { 'Content-Security-Policy': ' ' }, 'has no Content-Security-Policy'],
    ['a list', [POLICY], 'must be an object of headers'],
    ['a value that is not text', { ...POLICY, 'X-Frame-Options': 1 }, 'X-Frame-Options must be one line of text'],
    ['a value over two lines', { ...POLICY, 'Referrer-Policy': 'no-referrer\r\nSet-Cookie: a=1' }, 'Referrer-Policy must be one line'],
    ['a name that is not one', { ...POLICY, 'Referrer Policy': 'no-referrer' }, 'is not a header name'],
    ['a cookie', { ...POLICY, 'set-cookie': 'session=1' }, "set-cookie is not the policy's to set"],
    ["the answer's own type", { ...POLICY, 'Content-Type': 'text/plain' }, "Content-Type is not the policy's to set"],
    ["the answer's own range", { ...POLICY, 'Content-Range': 'bytes */1' }, "Content-Range is not the policy's to set"],
  ])('stop the build with a policy of %s', (_, policy, message) => {
    expect(() => readerFiles(pageFolder(listed(), policy))).toThrow(message);
  });
});
