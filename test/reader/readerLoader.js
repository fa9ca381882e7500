// What the reader's native loader answers, in Node: the same list of files
// (src/reader/page/assets.js), the same headers (policy.json) on every
// response, ranges of the one paper, and 404 with no body for anything
// else. The Chromium tests and the benchmark answer the engine's requests
// with it, as shouldInterceptRequest answers a phone's WebView.
'use strict';

const fs = require('node:fs');

const { readerAssets } = require('../../src/reader/page/assets.js');
const policy = require('../../src/reader/page/policy.json');

const READER_ORIGIN = 'https://reader.invalid';

/**
 * A loader for one paper. Each load of the page opens the paper once: the
 * ranges of that load are read from the same bytes, as the native loader
 * reads them from one open file.
 */
function createReaderLoader(paperPath) {
  const assets = new Map(readerAssets().map((asset) => [asset.urlPath, asset]));
  let paper = null;
  const log = [];

  const refused = () => ({ status: 404, headers: { ...policy }, body: Buffer.alloc(0) });

  function paperResponse(range) {
    if (paper === null) return refused();
    const size = paper.length;
    const base = { ...policy, 'Content-Type': 'application/pdf', 'Accept-Ranges': 'bytes' };
    if (range === undefined) {
      return { status: 200, headers: { ...base, 'Content-Length': String(size) }, body: paper };
    }
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start;
    let end;
    if (match !== null && match[1] !== '') {
      start = Number(match[1]);
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    } else if (match !== null && match[2] !== '') {
      start = Math.max(0, size - Number(match[2]));
      end = size - 1;
    }
    if (start === undefined || start > end || start >= size) {
      return { status: 416, headers: { ...base, 'Content-Range': `bytes */${size}` }, body: Buffer.alloc(0) };
    }
    const body = paper.subarray(start, end + 1);
    return {
      status: 206,
      headers: { ...base, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(body.length) },
      body,
    };
  }

  /** The answer to one request of the engine: `{ status, headers, body }`. */
  function answer({ method, url, headers = {} }) {
    const entry = { method, url, status: 404, bytes: 0, range: headers.range };
    log.push(entry);
    const response = (() => {
      let address;
      try {
        address = new URL(url);
      } catch {
        return refused();
      }
      if (address.origin !== READER_ORIGIN || address.search !== '' || method !== 'GET') return refused();
      if (address.pathname === '/paper.pdf') return paperResponse(headers.range);
      const asset = assets.get(address.pathname);
      if (asset === undefined) return refused();
      if (asset.urlPath === '/viewer.html') {
        try {
          paper = fs.readFileSync(paperPath);
        } catch {
          paper = null;
        }
      }
      return { status: 200, headers: { ...policy, 'Content-Type': asset.type }, body: fs.readFileSync(asset.source) };
    })();
    entry.status = response.status;
    entry.bytes = response.body.length;
    return response;
  }

  return { answer, log };
}

module.exports = { READER_ORIGIN, createReaderLoader };
