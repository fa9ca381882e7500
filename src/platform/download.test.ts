import { AppState, type AppStateStatus } from 'react-native';

import { blobUtilMock, deferred } from '../../test/mocks';
import { withoutNativeModule } from '../../test/nativeModules';
import {
  cancelSignal,
  DownloadCancelledError,
  downloadToFile,
  fileNamesIn,
  isNotModified,
  removeLeftoverDownloads,
  type DownloadProgress,
} from './download';

const { files, requests, respond, storage, MockTransferError, NO_SPACE_WRITE } = blobUtilMock;
const DIR = '/docs';
const SAVE = `${DIR}/paper.pdf`;
const URL = 'https://pdf.mirror.example/pdf/10.1000/paper.pdf';
const HEADERS = { 'User-Agent': 'agent' };

const filesInDir = () => [...files.keys()].sort();
const PARTS = `${blobUtilMock.noBackupDir}/downloads`;

/** Until `count` requests have been sent: a download looks for a kept partial body first. */
async function untilRequests(count: number) {
  for (let turn = 0; requests.length < count && turn < 50; turn += 1) await Promise.resolve();
  expect(requests).toHaveLength(count);
}

/** A server that redirects each address in `hops` to the next and answers the last with a PDF. */
function redirectChain(hops: string[], name = 'Location') {
  respond(async ({ url }) => {
    const next = hops[requests.length];
    if (next === undefined) return { status: 200, body: `%PDF from ${url}` };
    return { status: 302, body: '<html>moved</html>', headers: { [name]: next } };
  });
}

const chainOf = (length: number) =>
  Array.from({ length: length + 1 }, (_, i) => `https://pdf.mirror.example/hop/${i}.pdf`);

describe('downloadToFile', () => {
  it('sends one GET with exactly the given headers and saves the body', async () => {
    respond(async () => ({ status: 200, body: '%PDF-1.7' }));
    await downloadToFile(URL, SAVE, HEADERS);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: URL,
      headers: { 'User-Agent': 'agent' },
      options: expect.objectContaining({ followRedirect: false, trusty: false, overwrite: true }),
    });
    expect(Object.keys(requests[0]!.headers)).toEqual(['User-Agent']);
    // Written where no backup reaches, then moved beside the papers.
    expect(requests[0]!.options.path).toMatch(/^\/data\/user\/0\/com\.vantorel\.literature\/no_backup\/downloads\/\.download-[0-9a-z]+-1\.part$/);
    expect(files).toEqual(new Map([[SAVE, '%PDF-1.7']]));
  });

  it.each([200, 204, 299])('treats status %i as success', async (status) => {
    respond(async () => ({ status, body: '' }));
    await downloadToFile(URL, SAVE, HEADERS);
    expect(files.get(SAVE)).toBe('');
  });

  it.each([199, 304, 404, 500])(
    'fails status %i, keeping the earlier copy and no other file',
    async (status) => {
      files.set(SAVE, 'earlier');
      respond(async () => ({ status, body: '<html>error page</html>' }));
      await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(`Http status error [${status}]`);
      expect(filesInDir()).toEqual([SAVE]);
      expect(files.get(SAVE)).toBe('earlier');
    },
  );

  it('deletes what arrived of a body that broke off, keeping the earlier copy', async () => {
    files.set(SAVE, 'earlier');
    respond(async () => {
      throw new MockTransferError('Download interrupted.', '%PDF-1.');
    });
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow('Download interrupted.');
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

  it('passes on a failure before any response', async () => {
    respond(async () => {
      throw new Error('Unable to resolve host "pdf.mirror.example"');
    });
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow('Unable to resolve host');
    expect(filesInDir()).toEqual([]);
  });

  it('fails a request that the library resolves without a status, leaving no file', async () => {
    files.set(SAVE, 'earlier');
    respond(async () => {
      throw new MockTransferError('');
    });
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(
      'The request failed before a response arrived (no HTTP status)',
    );
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

  it('refuses a path that names a directory, without sending anything', async () => {
    await expect(downloadToFile(URL, `${DIR}/`, HEADERS)).rejects.toThrow('Not a file path');
    expect(requests).toHaveLength(0);
  });

  it('lets the last of two overlapping downloads to one path win with a whole file', async () => {
    // Each download's temporary file is numbered in the order they began.
    const replies = new Map<number, ReturnType<typeof deferred<{ status: number; body: string }>>>();
    respond(({ options }) => {
      const reply = deferred<{ status: number; body: string }>();
      replies.set(Number(/-(\d+)\.part$/.exec(String(options.path))![1]), reply);
      return reply.promise;
    });
    const one = downloadToFile(URL, SAVE, HEADERS);
    const two = downloadToFile(URL, SAVE, HEADERS);
    await untilRequests(2);
    expect(requests[0]!.options.path).not.toBe(requests[1]!.options.path);
    const [first, second] = [...replies].sort(([a], [b]) => a - b).map(([, reply]) => reply);
    second!.resolve({ status: 200, body: 'second' });
    await two;
    first!.resolve({ status: 200, body: 'first' });
    await one;
    expect(files).toEqual(new Map([[SAVE, 'first']]));
  });

  describe('with a look at the body before it is saved', () => {
    const refuseHtml = {
      firstBytes: 4,
      accept: jest.fn(({ firstBytes }: { firstBytes: Uint8Array }) => {
        if (new TextDecoder().decode(firstBytes) !== '%PDF') throw new Error('Not what was asked for');
      }),
    };

    it('hands it the first bytes and the final response’s type, and saves what it accepts', async () => {
      const moved: Record<string, string> = { Location: '/b.pdf', 'Content-Type': 'text/html' };
      const whole: Record<string, string> = { 'content-type': 'application/pdf' };
      respond(async ({ url }) =>
        url === URL
          ? { status: 302, body: '<html>moved</html>', headers: moved }
          : { status: 200, body: '%PDF-1.7 whole', headers: whole },
      );
      await downloadToFile(URL, SAVE, HEADERS, refuseHtml);
      expect(refuseHtml.accept).toHaveBeenCalledWith({ firstBytes: new TextEncoder().encode('%PDF'), contentType: 'application/pdf' });
      expect(files).toEqual(new Map([[SAVE, '%PDF-1.7 whole']]));
    });

    it.each([
      ['a body it refuses', { status: 200, body: '<html>Sign in</html>' }, 'Not what was asked for'],
      ['a body shorter than the look', { status: 200, body: '%P' }, 'Not what was asked for'],
    ])('keeps the earlier copy and leaves nothing else for %s', async (_, reply, message) => {
      files.set(SAVE, 'earlier');
      respond(async () => reply);
      await expect(downloadToFile(URL, SAVE, HEADERS, refuseHtml)).rejects.toThrow(message);
      expect(filesInDir()).toEqual([SAVE]);
      expect(files.get(SAVE)).toBe('earlier');
    });

    it('hands bytes above 127 on as they came', async () => {
      const accept = jest.fn();
      respond(async () => ({ status: 200, body: 'é%PDF' }));
      await downloadToFile(URL, SAVE, HEADERS, { firstBytes: 3, accept });
      expect(accept).toHaveBeenCalledWith({ firstBytes: Uint8Array.from([0xc3, 0xa9, 0x25]), contentType: null });
    });
  });

  describe('redirects', () => {
    it.each([0, 1, 5])('follows a chain of %i and saves the final body', async (length) => {
      const hops = chainOf(length);
      redirectChain(hops);
      await downloadToFile(hops[0]!, SAVE, HEADERS);
      expect(requests.map((r) => r.url)).toEqual(hops);
      for (const request of requests) {
        expect(request).toMatchObject({ method: 'GET', headers: HEADERS });
        expect(Object.keys(request.headers)).toEqual(['User-Agent']);
      }
      expect(files).toEqual(new Map([[SAVE, `%PDF from ${hops[length]}`]]));
    });

    const LOOP = ['https://pdf.mirror.example/a.pdf', 'https://pdf.mirror.example/b.pdf'];
    it.each([
      ['a sixth redirect', chainOf(6)],
      ['a loop', [...LOOP, ...LOOP, ...LOOP, LOOP[0]!]],
    ])('fails on %s and keeps the earlier copy', async (_, hops) => {
      files.set(SAVE, 'earlier');
      redirectChain(hops);
      await expect(downloadToFile(hops[0]!, SAVE, HEADERS)).rejects.toThrow(
        'Too many redirects: more than 5',
      );
      expect(requests.map((r) => r.url)).toEqual(hops.slice(0, 6));
      expect(filesInDir()).toEqual([SAVE]);
      expect(files.get(SAVE)).toBe('earlier');
    });

    it.each([
      ['a relative location', 'https://pdf.mirror.example/pdf/a/b.pdf', '../c/d.pdf', 'https://pdf.mirror.example/pdf/c/d.pdf'],
      ['a path-absolute location', 'https://pdf.mirror.example/pdf/a.pdf', '/files/a.pdf', 'https://pdf.mirror.example/files/a.pdf'],
      ['a location on another host', 'https://doi.example/10.1/x', 'https://publisher.example/x.pdf', 'https://publisher.example/x.pdf'],
    ])('resolves %s against the address that answered', async (_, from, location, to) => {
      respond(async ({ url }) =>
        url === from
          ? { status: 307, body: '', headers: { location } }
          : { status: 200, body: `%PDF from ${url}` },
      );
      await downloadToFile(from, SAVE, HEADERS);
      expect(requests.map((r) => r.url)).toEqual([from, to]);
      expect(files.get(SAVE)).toBe(`%PDF from ${to}`);
    });

    it.each(['Location', 'location', 'LOCATION'])('reads the %s header', async (name) => {
      const hops = chainOf(1);
      redirectChain(hops, name);
      await downloadToFile(hops[0]!, SAVE, HEADERS);
      expect(requests).toHaveLength(2);
    });

    it.each([300, 301, 302, 303, 307, 308])('follows status %i', async (status) => {
      respond(async ({ url }) =>
        url === URL
          ? { status, body: '', headers: { Location: '/x.pdf' } }
          : { status: 200, body: '%PDF' },
      );
      await downloadToFile(URL, SAVE, HEADERS);
      expect(requests.map((r) => r.url)).toEqual([URL, 'https://pdf.mirror.example/x.pdf']);
    });

    it.each([
      ['without a Location header', {}, 'Redirect without a Location header (status 302)'],
      ['with an empty Location header', { Location: '' }, 'Redirect without a Location header (status 302)'],
      ['to another scheme', { Location: 'ftp://files.example/a.pdf' }, 'not http or https: ftp://files.example/a.pdf'],
      ['to a scheme that merely holds "http:"', { Location: 'myapp://x/http://y' }, 'not http or https: myapp://x/http://y'],
    ])('fails for a redirect %s, leaving no file', async (_, headers, message) => {
      respond(async () => ({ status: 302, body: 'moved', headers }));
      await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(message);
      expect(requests).toHaveLength(1);
      expect(filesInDir()).toEqual([]);
    });
  });

  describe('a connection that goes silent', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is ended after a minute without data, and nothing is left', async () => {
      respond(() => new Promise(() => {}));
      const download = downloadToFile(URL, SAVE, HEADERS);
      const failed = expect(download).rejects.toThrow('No data received for 60 s');
      await jest.advanceTimersByTimeAsync(60_000);
      await failed;
      expect(filesInDir()).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('is not ended while data keeps arriving', async () => {
      const response = deferred<{ status: number; body: string }>();
      respond(() => response.promise);
      const download = downloadToFile(URL, SAVE, HEADERS);
      for (let second = 0; second < 180; second += 30) {
        await jest.advanceTimersByTimeAsync(30_000);
        requests[0]!.reportProgress();
      }
      response.resolve({ status: 200, body: 'slow but whole' });
      await download;
      expect(files.get(SAVE)).toBe('slow but whole');
      expect(jest.getTimerCount()).toBe(0);
    });

    it('is watched afresh on each redirect', async () => {
      const final = deferred<{ status: number; body: string }>();
      respond(({ url }) =>
        url === URL ? Promise.resolve({ status: 302, body: '', headers: { Location: '/b.pdf' } }) : final.promise,
      );
      const download = downloadToFile(URL, SAVE, HEADERS);
      await jest.advanceTimersByTimeAsync(59_000);
      final.resolve({ status: 200, body: '%PDF' });
      await download;
      expect(files.get(SAVE)).toBe('%PDF');
    });
  });
});

describe('the validators of what was saved', () => {
  const DATE = 'Tue, 15 Nov 2026 12:45:26 GMT';
  it.each([
    ['a strong ETag and a date', { ETag: '"v1"', 'Last-Modified': DATE }, { etag: '"v1"', lastModified: DATE }],
    ['as HTTP/2 names them', { etag: ' "v1" ', 'last-modified': DATE }, { etag: '"v1"', lastModified: DATE }],
    ['a weak ETag, which names no version byte for byte', { ETag: 'W/"v1"', 'Last-Modified': DATE }, { etag: null, lastModified: DATE }],
    ['an ETag without its quotes', { ETag: 'v1' }, { etag: null, lastModified: null }],
    ['none', {}, { etag: null, lastModified: null }],
    ['an empty date', { 'Last-Modified': ' ' }, { etag: null, lastModified: null }],
  ])('are those of the response: %s', async (_, headers, validators) => {
    respond(async () => ({ status: 200, body: '%PDF-1.7', headers }));
    await expect(downloadToFile(URL, SAVE, HEADERS)).resolves.toEqual(validators);
  });

  it('are those of the last response of a redirect chain', async () => {
    const replies: Record<string, Record<string, string>> = { [URL]: { Location: '/moved.pdf', ETag: '"redirect"' } };
    respond(async ({ url }) =>
      replies[url] !== undefined ? { status: 302, body: '', headers: replies[url] } : { status: 200, body: '%PDF-1.7', headers: { ETag: '"paper"' } },
    );
    await expect(downloadToFile(URL, SAVE, HEADERS)).resolves.toEqual({ etag: '"paper"', lastModified: null });
  });
});

describe('the response, as it arrives', () => {
  it.each([
    ['a success', 200, { ETag: '"v2"' }, [{ etag: '"v2"', lastModified: null }]],
    ['a refusal', 403, { ETag: '"v2"' }, []],
    ['a 304', 304, { ETag: '"v1"' }, []],
  ])('is told for %s, with its validators, before its body', async (_, status, headers, told) => {
    const reply = deferred<{ status: number; body: string }>();
    respond(() => reply.promise);
    const onResponse = jest.fn();
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { onResponse }).catch(() => {});
    await untilRequests(1);
    requests[0]!.sendHead({ status, headers });
    expect(onResponse.mock.calls).toEqual(told.map((validators) => [validators]));
    reply.resolve({ status, body: '%PDF-1.7' });
    await download;
    expect(onResponse).toHaveBeenCalledTimes(told.length);
  });

  it('is not told for a redirect, only for where it leads', async () => {
    const replies: Record<string, Record<string, string>> = { [URL]: { Location: '/moved.pdf', ETag: '"redirect"' } };
    respond(async ({ url }) =>
      replies[url] !== undefined ? { status: 302, body: '', headers: replies[url] } : { status: 200, body: '%PDF-1.7', headers: { ETag: '"paper"' } },
    );
    const onResponse = jest.fn();
    await downloadToFile(URL, SAVE, HEADERS, undefined, { onResponse });
    expect(onResponse.mock.calls).toEqual([[{ etag: '"paper"', lastModified: null }]]);
  });
});

describe('a conditional request', () => {
  const ASKING = { ...HEADERS, 'If-None-Match': '"v1"' };

  it('sends its conditions, and a 304 fails as not modified, with the copy as it was and nothing else on disk', async () => {
    files.set(SAVE, 'earlier');
    const progress = jest.fn();
    respond(async ({ headers }) => (headers['If-None-Match'] === '"v1"' ? { status: 304, body: '' } : { status: 200, body: '%PDF new' }));
    const failure = await downloadToFile(URL, SAVE, ASKING, undefined, { onProgress: progress }).catch((error: unknown) => error);
    expect(isNotModified(failure)).toBe(true);
    expect(requests.map((request) => request.headers)).toEqual([ASKING]);
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

  it.each([
    [304, true],
    [200, false],
    [412, false],
  ])('tells %i as not modified: %s', async (status, notModified) => {
    respond(async () => ({ status, body: status === 200 ? 'x' : '' }));
    const failure = await downloadToFile(URL, SAVE, ASKING, { firstBytes: 0, accept: () => { throw new Error('refused'); } }).catch(
      (error: unknown) => error,
    );
    expect(isNotModified(failure)).toBe(notModified);
  });
});

describe('saving', () => {
  it('is announced once, after the check and before the move, and a cancel from then on changes nothing', async () => {
    files.set(SAVE, 'earlier');
    const { signal, cancel } = cancelSignal();
    const steps: string[] = [];
    respond(async () => ({ status: 200, body: '%PDF new' }));
    const check = { firstBytes: 0, accept: () => void steps.push('checked') };
    const saved = downloadToFile(URL, SAVE, HEADERS, check, {
      signal,
      onSaving: () => {
        steps.push(`saving, the copy ${files.get(SAVE)}`);
        cancel();
      },
    });
    await expect(saved).resolves.toEqual({ etag: null, lastModified: null });
    expect(steps).toEqual(['checked', 'saving, the copy earlier']);
    expect(files.get(SAVE)).toBe('%PDF new');
  });

  it.each([
    ['saves the body once it settles', false, '%PDF new'],
    ['saves nothing when a cancel came meanwhile', true, 'earlier'],
  ])('waits for what comes before it, and %s', async (_, cancels, kept) => {
    files.set(SAVE, 'earlier');
    respond(async () => ({ status: 200, body: '%PDF new' }));
    const { signal, cancel } = cancelSignal();
    const before = deferred<void>();
    const onSaving = jest.fn();
    const saved = downloadToFile(URL, SAVE, HEADERS, undefined, { signal, beforeSaving: () => before.promise, onSaving });
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    expect(files.get(SAVE)).toBe('earlier');
    if (cancels) cancel();
    before.resolve();
    await (cancels ? expect(saved).rejects.toThrow(DownloadCancelledError) : saved);
    expect(files.get(SAVE)).toBe(kept);
    expect(onSaving).toHaveBeenCalledTimes(cancels ? 0 : 1);
  });

  it.each([
    ['a body the check refuses', { status: 200, body: 'no' }, { firstBytes: 0, accept: () => { throw new Error('refused'); } }],
    ['a refusal', { status: 403, body: 'no' }, undefined],
  ])('is not announced for %s', async (_, reply, check) => {
    const onSaving = jest.fn();
    respond(async () => reply);
    await expect(downloadToFile(URL, SAVE, HEADERS, check, { onSaving })).rejects.toThrow();
    expect(onSaving).not.toHaveBeenCalled();
  });
});

describe('progress', () => {
  it.each([
    ['a known length', [[0, 48_000_000], [12_300_000, 48_000_000], [48_000_000, 48_000_000]], [
      { written: 0, total: 48_000_000 },
      { written: 12_300_000, total: 48_000_000 },
      { written: 48_000_000, total: 48_000_000 },
    ]],
    // The library as patched: what was written so far, with -1 for the length.
    ['a chunked body', [[65_536, -1], [12_300_000, -1], [12_345_678, 12_345_678]], [
      { written: 65_536, total: null },
      { written: 12_300_000, total: null },
      { written: 12_345_678, total: 12_345_678 },
    ]],
  ])('hands on how far the body of %s is', async (_, events, seen) => {
    const response = deferred<{ status: number; body: string }>();
    respond(() => response.promise);
    const progress: DownloadProgress[] = [];
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { onProgress: (p) => progress.push(p) });
    await untilRequests(1);
    requests[0]!.sendHead({ status: 200 });
    for (const [written, total] of events) requests[0]!.reportProgress(written, total);
    response.resolve({ status: 200, body: '%PDF' });
    await download;
    expect(progress).toEqual(seen);
  });

  it('asks the native side for a few events a second, and leaves out a redirect’s body', async () => {
    const final = deferred<{ status: number; body: string }>();
    respond(({ url }) =>
      url === URL ? Promise.resolve({ status: 302, body: 'moved', headers: { Location: '/b.pdf' } }) : final.promise,
    );
    const progress: DownloadProgress[] = [];
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { onProgress: (p) => progress.push(p) });
    await untilRequests(2);
    requests[1]!.sendHead({ status: 200, headers: { 'Content-Length': '10' } });
    requests[1]!.reportProgress(4, 10);
    final.resolve({ status: 200, body: '%PDF-1.7 x' });
    await download;
    expect(progress).toEqual([{ written: 4, total: 10 }]);
  });

  it.each([304, 403, 404])('leaves out the body of a %i, which is no part of the file', async (status) => {
    const reply = deferred<{ status: number; body: string }>();
    respond(() => reply.promise);
    const progress: DownloadProgress[] = [];
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { onProgress: (p) => progress.push(p) });
    await untilRequests(1);
    requests[0]!.sendHead({ status, headers: { 'Content-Length': '10' } });
    requests[0]!.reportProgress(10, 10);
    reply.resolve({ status, body: '<p>page</p>' });
    await expect(download).rejects.toThrow(`[${status}]`);
    expect(progress).toEqual([]);
  });

  it('hears only its own task among the state events every task receives', async () => {
    const other = deferred<{ status: number; body: string }>();
    const mine = deferred<{ status: number; body: string }>();
    respond(({ url }) => (url === URL ? mine.promise : other.promise));
    const progress: DownloadProgress[] = [];
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { onProgress: (p) => progress.push(p) });
    const elsewhere = downloadToFile('https://pdf.mirror.example/other.pdf', `${DIR}/other.pdf`, HEADERS);
    await untilRequests(2);
    const [own, theirs] = requests[0]!.url === URL ? [requests[0]!, requests[1]!] : [requests[1]!, requests[0]!];
    // Another task's redirect, heard by this task's listener too.
    theirs.sendHead({ status: 302, headers: { Location: '/x.pdf' } });
    own.sendHead({ status: 200 });
    own.reportProgress(3, 4);
    mine.resolve({ status: 200, body: '%PDF' });
    other.resolve({ status: 200, body: '%PDF other' });
    await Promise.all([download, elsewhere]);
    expect(progress).toEqual([{ written: 3, total: 4 }]);
  });
});

describe('cancel', () => {
  it('stops the native task before the first byte and saves nothing', async () => {
    files.set(SAVE, 'earlier');
    respond(() => new Promise(() => {}));
    const { signal, cancel } = cancelSignal();
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { signal });
    await untilRequests(1);
    cancel();
    await expect(download).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(requests[0]!.cancelled).toBe(true);
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

  it('removes what the body had written by then, which the library leaves', async () => {
    files.set(SAVE, 'earlier');
    respond(() => new Promise(() => {}));
    const { signal, cancel } = cancelSignal();
    const download = downloadToFile(URL, SAVE, HEADERS, undefined, { signal });
    await untilRequests(1);
    requests[0]!.sendHead({ status: 200, headers: { ETag: '"v1"' } });
    files.set(requests[0]!.options.path as string, 'x'.repeat(2_000_000));
    cancel();
    await expect(download).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

  it('saves nothing when it comes after the body, while the body is being looked at', async () => {
    files.set(SAVE, 'earlier');
    respond(async () => ({ status: 200, body: '%PDF-1.7 new' }));
    const { signal, cancel } = cancelSignal();
    const check = { firstBytes: 0, accept: jest.fn(() => cancel()) };
    await expect(downloadToFile(URL, SAVE, HEADERS, check, { signal })).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(check.accept).toHaveBeenCalledTimes(1);
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

  it('sends nothing when cancelled already', async () => {
    const { signal, cancel } = cancelSignal();
    cancel();
    await expect(downloadToFile(URL, SAVE, HEADERS, undefined, { signal })).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(requests).toHaveLength(0);
  });

  it('changes nothing once the file is saved', async () => {
    respond(async () => ({ status: 200, body: '%PDF' }));
    const { signal, cancel } = cancelSignal();
    await downloadToFile(URL, SAVE, HEADERS, undefined, { signal });
    cancel();
    expect(files).toEqual(new Map([[SAVE, '%PDF']]));
  });
});

describe('cancelSignal', () => {
  it('tells each listener once, at once for one added after the cancel, and none that stopped listening', () => {
    const { signal, cancel } = cancelSignal();
    const [before, stopped, after] = [jest.fn(), jest.fn(), jest.fn()];
    signal.onCancel(before);
    signal.onCancel(stopped)();
    expect(signal.cancelled).toBe(false);
    cancel();
    cancel();
    signal.onCancel(after);
    expect(signal.cancelled).toBe(true);
    expect(before).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('the app in the background', () => {
  let changeAppState: (state: AppStateStatus) => void;
  beforeEach(() => {
    jest.useFakeTimers();
    const listeners = new Set<(state: AppStateStatus) => void>();
    changeAppState = (state) => listeners.forEach((listener) => listener(state));
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener as (state: AppStateStatus) => void);
      return { remove: () => void listeners.delete(listener as (state: AppStateStatus) => void) };
    });
  });
  afterEach(() => jest.useRealTimers());

  it('takes no pause for a stall, and watches a full minute again on return', async () => {
    const response = deferred<{ status: number; body: string }>();
    respond(() => response.promise);
    const download = downloadToFile(URL, SAVE, HEADERS);
    let failure: unknown;
    download.catch((error: unknown) => (failure = error));
    await jest.advanceTimersByTimeAsync(30_000);
    changeAppState('background');
    // Timers stand still in a paused app and all fire at its return.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    changeAppState('active');
    await jest.advanceTimersByTimeAsync(59_000);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(String(failure)).toContain('No data received for 60 s');
  });

  it('stops listening to the app’s state when the download ends', async () => {
    respond(async () => ({ status: 200, body: '%PDF' }));
    await downloadToFile(URL, SAVE, HEADERS);
    changeAppState('background');
    changeAppState('active');
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a phone whose storage is full', () => {
  const GB = 1_000_000_000;
  const failWith = (message: string, partialBody?: string) =>
    respond(async () => {
      throw new MockTransferError(message, partialBody);
    });

  // StatFs's free bytes count the system's reserve too: a phone full for
  // apps still shows some.
  it.each<[string, string, number, number, string]>([
    ['a write without room, a reserve still shown', NO_SPACE_WRITE, 180_000_000, 64 * GB, `Storage full: 180000000 bytes free (${NO_SPACE_WRITE})`],
    ['a write without room, with room again once the partial file is gone', NO_SPACE_WRITE, 20 * GB, 64 * GB, `Storage full: 20000000000 bytes free (${NO_SPACE_WRITE})`],
    ['a write over the quota', 'Could not write the file: write failed: EDQUOT (Disk quota exceeded)', 6 * GB, 64 * GB, 'Storage full: 6000000000 bytes free (Could not write the file: write failed: EDQUOT (Disk quota exceeded))'],
    // Android calls storage low under 5 % of it or 500 MiB, whichever is less.
    ['another failed write on low storage', 'Could not write the file: write failed: EIO (I/O error)', 400_000_000, 64 * GB, 'Storage full: 400000000 bytes free (Could not write the file: write failed: EIO (I/O error))'],
    ['another failed write on a small phone', 'Could not write the file: write failed: EIO (I/O error)', 300_000_000, 8 * GB, 'Storage full: 300000000 bytes free (Could not write the file: write failed: EIO (I/O error))'],
    ['a file that could not be opened on low storage', 'Could not write the file: Permission denied', 100_000, 64 * GB, 'Storage full: 100000 bytes free (Could not write the file: Permission denied)'],
    ['a body that stopped on storage as good as full', 'Download interrupted.', 1_000_000, 64 * GB, 'Storage full: 1000000 bytes free (Download interrupted.)'],
  ])('names the storage for %s', async (_, message, free, total, expected) => {
    files.set(SAVE, '%PDF earlier');
    storage.free = free;
    storage.total = total;
    failWith(message, '%PDF-1.7 the pa');
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(new Error(expected));
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('%PDF earlier');
  });

  it.each<[string, string, number, number]>([
    ['another failed write with room', 'Could not write the file: write failed: EIO (I/O error)', 600_000_000, 64 * GB],
    ['another failed write on a small phone with room', 'Could not write the file: write failed: EIO (I/O error)', 500_000_000, 8 * GB],
    ['a body that stopped on low storage', 'Download interrupted.', 100_000_000, 64 * GB],
    ['a body that stopped with room', 'Download interrupted.', 20 * GB, 64 * GB],
    ['a broken connection with no room at all', 'unexpected end of stream on http://pdf.mirror.example/...', 0, 64 * GB],
  ])('leaves %s as it failed', async (_, message, free, total) => {
    storage.free = free;
    storage.total = total;
    failWith(message);
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(new Error(message));
    expect(filesInDir()).toEqual([]);
  });

  it('names the storage for a write without room when the free space cannot be read', async () => {
    jest.spyOn(blobUtilMock.default.fs, 'df').mockRejectedValue(Object.assign(new Error('statfs failed'), { code: 'EUNSPECIFIED' }));
    failWith(NO_SPACE_WRITE);
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(new Error(`Storage full: free space unknown (${NO_SPACE_WRITE})`));
  });

  it('saves the paper once there is room again', async () => {
    files.set(SAVE, '%PDF earlier');
    failWith(NO_SPACE_WRITE, '%PDF-1.');
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(/^Storage full: /);
    respond(async () => ({ status: 200, body: '%PDF-1.7 the paper' }));
    await downloadToFile(URL, SAVE, HEADERS);
    expect(files).toEqual(new Map([[SAVE, '%PDF-1.7 the paper']]));
  });
});

describe('removeLeftoverDownloads', () => {
  const dir = blobUtilMock.documentDir;

  it.each([
    ['their own folder', PARTS],
    ['the papers’ folder, where versions before kept them', dir],
  ])('deletes the partial downloads of an earlier run in %s, and nothing else', async (_, folder) => {
    for (const name of ['.download-m1x2-1.part', '.download-zz-3.part', 'paper.pdf', 'x.part', '.download-notes.txt', 'a.download-1.part']) {
      files.set(`${folder}/${name}`, 'content');
    }
    await removeLeftoverDownloads(dir);
    expect(filesInDir()).toEqual(
      ['.download-notes.txt', 'a.download-1.part', 'paper.pdf', 'x.part'].map((name) => `${folder}/${name}`),
    );
  });

  it('deletes a part that a version before kept beside the papers, record and all, fresh as it is', async () => {
    const part = '.download-m1x2-1.part';
    files.set(`${dir}/${part}`, 'x'.repeat(1_500_000));
    files.set(`${dir}/.download-resume-abc.part`, JSON.stringify({ url: URL, validator: '"v1"', partial: part }));
    files.set(`${dir}/paper.pdf`, '%PDF');
    await removeLeftoverDownloads(dir);
    expect(filesInDir()).toEqual([`${dir}/paper.pdf`]);
  });

  it('leaves the file of a download in progress alone', async () => {
    const response = deferred<{ status: number; body: string }>();
    respond(() => response.promise);
    const download = downloadToFile(URL, `${dir}/paper.pdf`, HEADERS);
    await untilRequests(1);
    const tempPath = requests[0]!.options.path as string;
    files.set(tempPath, 'arriving');

    await removeLeftoverDownloads(dir);
    expect(files.has(tempPath)).toBe(true);
    response.resolve({ status: 200, body: '%PDF' });
    await download;
    expect(filesInDir()).toEqual([`${dir}/paper.pdf`]);
  });
});

describe('fileNamesIn', () => {
  it('lists the names in the directory, a sub-directory by its own name', async () => {
    for (const path of [`${DIR}/paper.pdf`, `${DIR}/.download-m1x2-1.part`, `${DIR}/old/x.pdf`, '/docsother/y.pdf']) {
      files.set(path, 'content');
    }
    expect((await fileNamesIn(DIR)).sort()).toEqual(['.download-m1x2-1.part', 'old', 'paper.pdf']);
  });

  it('lists none for a directory that does not exist yet', async () => {
    await expect(fileNamesIn('/docs/not-yet')).resolves.toEqual([]);
  });

  it('fails for a file where the directory should be', async () => {
    files.set(DIR, '');
    await expect(fileNamesIn(DIR)).rejects.toMatchObject({ code: 'ENOTDIR', message: `Not a directory '${DIR}'` });
  });
});

describe('without the native module', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fails the download with the library’s own message and leaves no timer behind', async () => {
    const message = 'react-native-blob-util: the native module is not available';
    await withoutNativeModule('ReactNativeBlobUtil', async () => {
      // As the real package does: its import reads the native constants.
      expect(() => require('react-native-blob-util')).toThrow(message);
      const isolated = require('./download') as typeof import('./download');
      await expect(isolated.downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(message);
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});
