import { blobUtilMock, deferred } from '../../test/mocks';
import type { MockRequest } from '../../__mocks__/react-native-blob-util';
import {
  cancelSignal,
  DownloadCancelledError,
  downloadToFile,
  isNotModified,
  KEEP_PARTIAL_MS,
  MIN_RESUMABLE_BYTES,
  removeLeftoverDownloads,
  type BodyCheck,
  type DownloadProgress,
} from './download';

/**
 * These are live collections of the mock, not copies: a test that sets a file, a modified time or
 * the free space changes what downloadToFile meets next.
 */
const { files, modifiedTimes, requests, respond, storage, MockTransferError, NO_SPACE_WRITE } = blobUtilMock;
const DIR = blobUtilMock.documentDir;
const PARTS = `${blobUtilMock.noBackupDir}/downloads`;
const SAVE = `${DIR}/paper.pdf`;
const URL = 'https://pdf.mirror.example/pdf/10.1000/big.pdf';
const HEADERS = { 'User-Agent': 'agent' };
/**
 * Half of this, 1,000,000, is the usual break point. It has to stay at or above
 * MIN_RESUMABLE_BYTES, or the parts that most tests expect to be continued would be dropped for
 * their size.
 */
const LENGTH = 2_000_000;

/** A body whose every byte tells its place, so a join in the wrong place shows. */
const bodyOf = (length: number, version = 0) =>
  Array.from({ length: Math.ceil(length / 26) }, (_, i) => String.fromCharCode(97 + ((i + version) % 26)).repeat(26))
    .join('')
    .slice(0, length);
/**
 * The body is runs of 26 equal letters, so a misplaced join shows in the text. Byte 1,000,000 lies
 * in run 38,461, and 38,461 % 26 is 7, so it is "h"; a whole body appended there by mistake would
 * put "a" in its place. The letters are ASCII, so string length and byte count agree.
 */
const BODY = bodyOf(LENGTH);

/**
 * Lists the paths of the whole mock disk, not of one directory. An equality with [SAVE] therefore
 * also proves that no part and no record is left under PARTS.
 */
const filesInDir = () => [...files.keys()].sort();
const lowerCased = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
/**
 * Gives undefined when the request has no Range header, which the tests read as "started from the
 * first byte". Names are lower-cased first, so the spelling downloadToFile chooses does not
 * matter.
 */
const rangeOf = (request: MockRequest) => lowerCased(request.headers).range;
const ifRangeOf = (request: MockRequest) => lowerCased(request.headers)['if-range'];

/**
 * The script that serve() plays. Lists are indexed by the requests since that serve() call, so
 * calling serve() again begins at index 0. In etags, lastModifieds and bodies the last entry stays
 * in force, but breaks does not repeat: with one entry, the second try gets its body whole.
 */
interface Server {
  /** The validators of each try's response; the last one stays. */
  etags?: (string | undefined)[];
  /**
   * Used for each try unless lastModifieds is given, which takes its place.
   */
  lastModified?: string;
  /** Last-Modified of each try's response, where it changes; the last one stays. */
  lastModifieds?: string[];
  /** Sends no Content-Length (a chunked body). */
  withoutLength?: boolean;
  /** Honours Range and answers 206 whatever If-Range says, as some servers and caches do. */
  ignoresIfRange?: boolean;
  /** Where each try's body breaks off, counted from the body's first byte; undefined: it does not. */
  breaks?: (number | undefined)[];
  /**
   * Taken as true when left out; false answers a range request with 200 and the whole body.
   */
  honoursRange?: boolean;
  /** The status a range request gets instead of its 206. */
  rangeAnswer?: { status: number; headers?: Record<string, string>; body: string };
  /** A 206's own range start, where it is not the one asked for. */
  startsAt?: number;
  /** Bodies of each try, where the version changes. */
  bodies?: string[];
}

/** A server of one paper, as HTTP has it: Range, If-Range, 206, and breaks where told. */
function serve(server: Server = {}) {
  // Counted per serve() call, apart from the mock's requests list, which goes on growing when a
  // test replaces the server.
  let tries = 0;
  respond(async (request) => {
    const attempt = tries;
    tries += 1;
    const body = server.bodies?.[Math.min(attempt, server.bodies.length - 1)] ?? BODY;
    const etags = server.etags ?? [];
    // Without etags the index is -1 and the result undefined, which leaves the header out. An
    // explicit undefined in the list does the same for one try, as in the case of a 206 without an
    // ETag.
    const etag = etags[Math.min(attempt, etags.length - 1)];
    const lastModified = server.lastModifieds?.[Math.min(attempt, server.lastModifieds.length - 1)] ?? server.lastModified;
    const validators: Record<string, string> = {
      ...(etag !== undefined ? { ETag: etag } : {}),
      ...(lastModified !== undefined ? { 'Last-Modified': lastModified } : {}),
    };
    const range = rangeOf(request);
    const ifRange = ifRangeOf(request);
    // If-Range holds when it equals the current ETag or Last-Modified exactly. When it does not,
    // the range is passed over and the whole body goes out with 200, which is how a client learns
    // that the file changed.
    const fresh = server.ignoresIfRange === true || ifRange === undefined || ifRange === etag || ifRange === lastModified;
    let status = 200;
    let start = 0;
    let headers: Record<string, string> = { ...validators, ...(server.withoutLength === true ? {} : { 'Content-Length': String(body.length) }) };
    if (range !== undefined && (server.honoursRange ?? true) && fresh) {
      // Returned before breaks is looked at, so a scripted range answer is not cut short. The try
      // has been counted already, and the request after it moves on to the next entries.
      if (server.rangeAnswer !== undefined) return server.rangeAnswer;
      // Accepts just the open-ended form, such as "bytes=1000000-"; with any other form the match
      // is null and the request fails. The ?? lets a startsAt of 0 count as given.
      start = server.startsAt ?? Number(/^bytes=(\d+)-$/.exec(range)![1]);
      status = 206;
      // For a range from 1,000,000 of the usual body this gives "bytes 1000000-1999999/2000000"
      // and a Content-Length of 1000000: the end is inclusive, and the length is that of the rest
      // alone.
      headers = {
        ...validators,
        'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
        'Content-Length': String(body.length - start),
      };
    }
    const breakAt = server.breaks?.[attempt];
    if (breakAt !== undefined) {
      // The cut is measured from the start of the whole body, not of the range. With breaks at
      // 1,200,000 and 1,600,000 the second try sends 400,000 bytes. The error carries the status
      // and headers too, as a real transfer has received them before it breaks.
      throw new MockTransferError('Download interrupted.', body.slice(start, breakAt), { status, headers });
    }
    return { status, body: body.slice(start), headers };
  });
}

/**
 * Asserts a rejection of any kind and no more; a test that cares about the reason makes its own
 * call. It passes no body check, so the failure comes from the transfer or the status.
 */
const failedDownload = async (control = {}) => {
  await expect(downloadToFile(URL, SAVE, HEADERS, undefined, control)).rejects.toThrow();
};

describe('a download that broke off', () => {
  // The last row has both validators, yet Last-Modified is the one sent: If-Range needs a strong
  // match, which a weak ETag cannot give. The 95% rows break at byte 1,900,000.
  it.each([
    ['at 1 MB, with a strong ETag', { etags: ['"v1"'] }, MIN_RESUMABLE_BYTES, '"v1"'],
    ['at 95%, with a strong ETag', { etags: ['"v1"'] }, LENGTH * 0.95, '"v1"'],
    ['at 95%, with Last-Modified alone', { lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' }, LENGTH * 0.95, 'Sun, 20 Dec 2026 10:00:00 GMT'],
    ['with a weak ETag and Last-Modified', { etags: ['W/"v1"'], lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' }, LENGTH / 2, 'Sun, 20 Dec 2026 10:00:00 GMT'],
  ])('%s is resumed with Range and If-Range, and joined whole', async (_, validators, breakAt, ifRange) => {
    // An older saved copy is in place first, to show that a broken try leaves it as it was and
    // that just the complete join replaces it.
    files.set(SAVE, 'earlier');
    serve({ ...validators, breaks: [breakAt] });
    await failedDownload();
    expect(files.get(SAVE)).toBe('earlier');

    await downloadToFile(URL, SAVE, HEADERS);
    expect(requests).toHaveLength(2);
    expect(rangeOf(requests[0]!)).toBeUndefined();
    expect(rangeOf(requests[1]!)).toBe(`bytes=${breakAt}-`);
    expect(ifRangeOf(requests[1]!)).toBe(ifRange);
    expect(files.get(SAVE)).toBe(BODY);
    expect(filesInDir()).toEqual([SAVE]);
  });

  // Each row takes away one thing that resuming needs: enough bytes, a usable validator, or a
  // known whole length. The first row is one byte under MIN_RESUMABLE_BYTES; the table above
  // breaks exactly at it and is resumed, so the limit itself is included.
  it.each([
    ['below 1 MB', { etags: ['"v1"'] }, MIN_RESUMABLE_BYTES - 1],
    ['without a validator', {}, LENGTH / 2],
    ['with a weak ETag alone', { etags: ['W/"v1"'] }, LENGTH / 2],
    // Its 206 could not be held to the paper's length.
    ['without a length', { etags: ['"v1"'], withoutLength: true }, LENGTH / 2],
    ['with an empty Last-Modified alone', { lastModified: '' }, LENGTH / 2],
  ])('%s keeps nothing, and the next try starts from the first byte', async (_, validators, breakAt) => {
    serve({ ...validators, breaks: [breakAt] });
    await failedDownload();
    expect(filesInDir()).toEqual([]);
    await downloadToFile(URL, SAVE, HEADERS);
    expect(rangeOf(requests[1]!)).toBeUndefined();
    expect(files.get(SAVE)).toBe(BODY);
  });

  it.each([
    ['a write without room', NO_SPACE_WRITE, 180_000_000],
    // With the part in place, as it would stay.
    ['a body that stopped on a phone as good as full', 'Download interrupted.', 1_000_000],
  ])('keeps nothing after %s, which is named so', async (_, message, free) => {
    // Two signs lead to the same name: a write error's own message, and an ordinary break with
    // 1,000,000 bytes free. The next test sends that ordinary message with 20,000,000,000 free and
    // gets it back unchanged.
    storage.free = free;
    respond(async () => {
      throw new MockTransferError(message, BODY.slice(0, LENGTH / 2), { status: 200, headers: { ETag: '"v1"' } });
    });
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(/^Storage full: /);
    expect(filesInDir()).toEqual([]);
  });

  it('keeps the part of a body that stopped on a phone with room', async () => {
    storage.free = 20_000_000_000;
    serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
    // Given an Error object, Jest compares the whole message, so a "Storage full" prefix would
    // fail here. A plain string would match anywhere in the message.
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(new Error('Download interrupted.'));
    // The part and its record, where no backup reaches.
    expect(filesInDir()).toEqual([
      expect.stringMatching(new RegExp(`^${PARTS}/\\.download-[0-9a-z]+-\\d+\\.part$`)),
      expect.stringMatching(new RegExp(`^${PARTS}/\\.download-resume-[0-9a-z]+\\.part$`)),
    ]);
  });

  it('keeps nothing when the site refuses the address', async () => {
    // The refusal comes with 2,000,000 bytes and a strong ETag, so neither a small size nor a lack
    // of validator explains why nothing stays.
    respond(async () => ({ status: 403, body: BODY, headers: { ETag: '"v1"' } }));
    await failedDownload();
    expect(filesInDir()).toEqual([]);
  });

  it('resumes one that the silence watchdog ended', async () => {
    jest.useFakeTimers();
    try {
      // The request never settles, so the watchdog's timer is the one thing that can end this
      // download.
      respond(() => new Promise(() => {}));
      const first = downloadToFile(URL, SAVE, HEADERS);
      // The expectation is attached before the clock moves. Otherwise the rejection would come
      // while no handler is waiting for it, and would count as unhandled.
      const failed = expect(first).rejects.toThrow('No data received for 60 s');
      // Steps through microtasks until the request has gone out, because a wait on a timer would
      // hang under fake timers. The limit of 50 turns makes a download that sends nothing fail on
      // the next line instead of looping forever.
      for (let turn = 0; requests.length === 0 && turn < 50; turn += 1) await Promise.resolve();
      // The head brings the ETag and the length that a part needs to be resumable. The bytes are
      // then written straight to the path the request named, as the native side would do while the
      // transfer runs.
      requests[0]!.sendHead({ status: 200, headers: { ETag: '"v1"', 'Content-Length': String(LENGTH) } });
      blobUtilMock.saveFile(requests[0]!.options.path as string, BODY.slice(0, 1_500_000), Date.now());
      await jest.advanceTimersByTimeAsync(60_000);
      await failed;
    } finally {
      // Real timers come back even if an expectation failed, so that the second download and later
      // tests do not run on a stopped clock.
      jest.useRealTimers();
    }
    serve({ etags: ['"v1"'] });
    await downloadToFile(URL, SAVE, HEADERS);
    expect(rangeOf(requests[1]!)).toBe('bytes=1500000-');
    expect(files.get(SAVE)).toBe(BODY);
  });

  describe('and is asked for again', () => {
    // Three ways to a 200 after a range was asked for. In the second row If-Range is "v1" while
    // the server now has "v2", so the new body comes whole. In the third the status decides,
    // although a Content-Range stands beside it.
    it.each<[string, Server]>([
      ['a server that ignores Range', { etags: ['"v1"'], honoursRange: false }],
      ['an ETag that changed', { etags: ['"v1"', '"v2"'], bodies: [BODY, bodyOf(LENGTH, 7)] }],
      // Whatever it says of a range.
      [
        'a server that names a range in it',
        { etags: ['"v1"'], rangeAnswer: { status: 200, body: BODY, headers: { ETag: '"v1"', 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` } } },
      ],
    ])('takes the 200 of %s as the whole body, never appended', async (_, server) => {
      serve({ ...server, breaks: [LENGTH / 2] });
      await failedDownload();
      await downloadToFile(URL, SAVE, HEADERS);
      expect(requests).toHaveLength(2);
      expect(files.get(SAVE)).toBe(server.bodies?.[1] ?? BODY);
      expect(filesInDir()).toEqual([SAVE]);
    });

    it.each([
      ['a 416', { rangeAnswer: { status: 416, body: 'Range Not Satisfiable', headers: { 'Content-Range': `bytes */${LENGTH}` } } }],
      ['a 206 of another range', { startsAt: 0 }],
      ['a 206 without its range', { rangeAnswer: { status: 206, body: BODY.slice(LENGTH / 2), headers: { ETag: '"v1"' } } }],
    ])('starts over once after %s', async (_, server) => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2], ...server });
      await failedDownload();
      // The first try's server answered whole; the second answers the range as told; the third whole.
      await downloadToFile(URL, SAVE, HEADERS).catch(() => undefined);
      // One request broke, one had its range answer turned down, and one fetched the whole. The
      // last two belong to a single downloadToFile call, which thus retries by itself and just
      // once.
      expect(requests).toHaveLength(3);
      expect(rangeOf(requests[2]!)).toBeUndefined();
      expect(files.get(SAVE)).toBe(BODY);
      expect(filesInDir()).toEqual([SAVE]);
    });

    // As long as BODY but with each letter shifted by seven, so the length cannot betray the
    // replacement and a mixed join would differ from both versions.
    const NEW_VERSION = bodyOf(LENGTH, 7);
    const MONDAY = 'Mon, 21 Dec 2026 10:00:00 GMT';
    const TUESDAY = 'Tue, 22 Dec 2026 10:00:00 GMT';
    // The file is replaced after the break, by a server that honours Range
    // and ignores If-Range: the 206 is of the file as it is now.
    it.each<[string, Server, 'continues' | 'starts over']>([
      ['the same strong ETag', { etags: ['"v1"'] }, 'continues'],
      ['the same Last-Modified, where it was the validator', { lastModified: MONDAY }, 'continues'],
      ['a new ETag', { etags: ['"v1"', '"v2"'], bodies: [BODY, NEW_VERSION] }, 'starts over'],
      ['the ETag made weak', { etags: ['"v1"', 'W/"v1"'], bodies: [BODY, NEW_VERSION] }, 'starts over'],
      ['no ETag in the 206', { etags: ['"v1"', undefined], bodies: [BODY, NEW_VERSION] }, 'starts over'],
      ['a Last-Modified that changed', { lastModifieds: [MONDAY, TUESDAY], bodies: [BODY, NEW_VERSION] }, 'starts over'],
      ['another whole length, the ETag the same', { etags: ['"v1"'], bodies: [BODY, bodyOf(LENGTH + 26, 7)] }, 'starts over'],
    ])('continues a 206 with %s only where it is of the same version', async (_, server, outcome) => {
      files.set(SAVE, 'earlier');
      // With If-Range ignored, a 206 arrives whatever has changed, so the download has to compare
      // the validator and the whole length in the 206 itself. In the last row the ETag agrees, but
      // Content-Range ends in /2000026 where the record says 2,000,000.
      serve({ ...server, ignoresIfRange: true, breaks: [LENGTH / 2] });
      await failedDownload();
      await downloadToFile(URL, SAVE, HEADERS);
      if (outcome === 'continues') {
        expect(requests.map(rangeOf)).toEqual([undefined, `bytes=${LENGTH / 2}-`]);
        expect(files.get(SAVE)).toBe(BODY);
      } else {
        // The part and the rest go; the paper is fetched whole, once.
        expect(requests.map(rangeOf)).toEqual([undefined, `bytes=${LENGTH / 2}-`, undefined]);
        expect(files.get(SAVE)).toBe(server.bodies![1]);
      }
      expect(filesInDir()).toEqual([SAVE]);
    });

    // A record that is not one this version wrote (an older form, a damaged
    // file, another address's) resumes nothing: the next try starts at the
    // first byte, and the part it named goes with the next start's sweep.
    it.each<[string, (record: Record<string, unknown>) => unknown]>([
      ['of the older form, without the length', ({ url, partial }) => ({ url, partial, validator: '"v1"' })],
      ['with a length of none', (record) => ({ ...record, length: 0 })],
      ['with a negative length', (record) => ({ ...record, length: -LENGTH })],
      ['with a length in text', (record) => ({ ...record, length: String(LENGTH) })],
      ['with a length of a fraction', (record) => ({ ...record, length: LENGTH + 0.5 })],
      ['with a validator of another header', (record) => ({ ...record, validator: { header: 'content-md5', value: '"v1"' } })],
      ['with a validator without its text', (record) => ({ ...record, validator: { header: 'etag', value: 1 } })],
      ['without a validator', ({ validator: _, ...rest }) => rest],
      ['naming a file outside the downloads', (record) => ({ ...record, partial: '../files/paper.pdf' })],
      ['of another address', (record) => ({ ...record, url: 'https://pdf.mirror.example/pdf/other.pdf' })],
      ['without an address', ({ url: _, ...rest }) => rest],
      ['of no object', () => null],
    ])('resumes nothing from a record %s', async (_, tamper) => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      const recordPath = filesInDir().find((path) => path.includes('.download-resume-'))!;
      // Starts from a record that downloadToFile really wrote and changes one thing in it, so each
      // row fails for its own reason. The null row leaves the text "null", which is valid JSON but
      // no object.
      files.set(recordPath, JSON.stringify(tamper(JSON.parse(files.get(recordPath) as string) as Record<string, unknown>)));
      await downloadToFile(URL, SAVE, HEADERS);
      // This is the first request of the second call. No Range on it means the record was turned
      // down before anything was sent, not after a failed attempt to continue.
      expect(rangeOf(requests[1]!)).toBeUndefined();
      expect(files.get(SAVE)).toBe(BODY);
      await removeLeftoverDownloads(DIR);
      expect(filesInDir()).toEqual([SAVE]);
    });

    // A 206 for the range asked, but with "v2" where the part was recorded under "v1". It proves
    // the part stale without bringing a whole body to replace it.
    const newVersionsRest = {
      status: 206,
      body: NEW_VERSION.slice(LENGTH / 2),
      headers: { ETag: '"v2"', 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` },
    };

    it('drops a part that a new version made useless, when the whole fetch then is refused', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      // Answers by the presence of Range, so one call meets both: the range request gets the new
      // version's 206, and the whole fetch that follows is refused. The part is gone all the same,
      // since the 206 had already shown it to be of an older version.
      respond(async (request) => (rangeOf(request) !== undefined ? newVersionsRest : { status: 403, body: 'Forbidden' }));
      await failedDownload();
      expect(filesInDir()).toEqual([]);
    });

    it('keeps the new version’s own part, when the whole fetch then breaks off', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      respond(async (request) => {
        if (rangeOf(request) !== undefined) return newVersionsRest;
        throw new MockTransferError('Download interrupted.', NEW_VERSION.slice(0, 1_200_000), {
          status: 200,
          headers: { ETag: '"v2"', 'Content-Length': String(LENGTH) },
        });
      });
      await failedDownload();
      serve({ etags: ['"v2"'], bodies: [NEW_VERSION] });
      await downloadToFile(URL, SAVE, HEADERS);
      // The second call made the second and third requests. Its whole fetch left 1,200,000 bytes
      // of "v2", and the last call continues those rather than the first part.
      expect(requests.map(rangeOf)).toEqual([undefined, `bytes=${LENGTH / 2}-`, undefined, 'bytes=1200000-']);
      expect(files.get(SAVE)).toBe(NEW_VERSION);
    });

    it.each([
      ['without a validator', { headers: { 'Content-Length': String(LENGTH) } }],
      ['of the same version, which came less far', { headers: { ETag: '"v1"', 'Content-Length': String(LENGTH) } }],
    ])('keeps the part through a whole body %s that broke off', async (_, answer) => {
      serve({ etags: ['"v1"'], breaks: [1_500_000] });
      await failedDownload();
      respond(async () => {
        // The whole body stops at 1,100,000, short of the 1,500,000 already kept. Without a
        // validator it could not be resumed, and with the same ETag it holds less of the same
        // file, so in both rows the older part is worth more and stays.
        throw new MockTransferError('Download interrupted.', BODY.slice(0, 1_100_000), { status: 200, ...answer });
      });
      await failedDownload();
      serve({ etags: ['"v1"'] });
      await downloadToFile(URL, SAVE, HEADERS);
      expect(rangeOf(requests[2]!)).toBe('bytes=1500000-');
      expect(files.get(SAVE)).toBe(BODY);
    });

    it('fails a join that does not add up, and keeps nothing', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2], bodies: [BODY, BODY.slice(0, LENGTH - 10)] });
      await failedDownload();
      // The 206 claims the paper's old length but sends less of it.
      respond(async () => ({
        status: 206,
        body: BODY.slice(LENGTH / 2, LENGTH - 10),
        headers: { ETag: '"v1"', 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` },
      }));
      // The part's 1,000,000 bytes and the 999,990 sent make 1,999,990, ten short of the recorded
      // length. Part and record go as well, so no later try builds on them.
      await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow('does not add up');
      expect(filesInDir()).toEqual([]);
    });

    it('adds the kept part to the figure of a 206', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      const rest = deferred<void>();
      const progress: DownloadProgress[] = [];
      respond(async (request) => {
        request.sendHead({ status: 206, headers: { ETag: '"v1"', 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` } });
        // The transfer counts the rest alone, 250,000 of 1,000,000. The user's figure adds the
        // kept 1,000,000 to both, giving 1,250,000 of 2,000,000.
        request.reportProgress(250_000, LENGTH / 2);
        await rest.promise;
        return {
          status: 206,
          body: BODY.slice(LENGTH / 2),
          headers: { ETag: '"v1"', 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` },
        };
      });
      const download = downloadToFile(URL, SAVE, HEADERS, undefined, { onProgress: (p) => progress.push(p) });
      // May run before the server reaches its await; a promise that is already resolved lets it
      // pass just the same.
      rest.resolve();
      await download;
      expect(progress).toEqual([{ written: LENGTH / 2 + 250_000, total: LENGTH }]);
      expect(files.get(SAVE)).toBe(BODY);
    });

    it('keeps what the rest brought before a second break, and asks from there next', async () => {
      serve({ etags: ['"v1"'], breaks: [1_200_000, 1_600_000] });
      await failedDownload();
      await failedDownload();
      await downloadToFile(URL, SAVE, HEADERS);
      expect(requests.map(rangeOf)).toEqual([undefined, 'bytes=1200000-', 'bytes=1600000-']);
      expect(files.get(SAVE)).toBe(BODY);
    });

    // A sign-in wall, a refusal, a page where the paper should be: none of
    // them says the part is of no use, and after signing in the next tap
    // asks only for the rest.
    const refusePages: BodyCheck = {
      firstBytes: 5,
      // A check refuses a body by throwing. BODY begins with "aaaaa" and the sign-in page with
      // "<html", so five bytes tell them apart.
      accept: ({ firstBytes }) => {
        if (new TextDecoder().decode(firstBytes) !== BODY.slice(0, 5)) throw new Error('Not a PDF');
      },
    };
    const WALL = '<html>Sign in to read this article</html>';
    it.each<[string, { status: number; headers?: Record<string, string>; body: string }]>([
      ['a sign-in page sent with 403', { status: 403, headers: { 'Content-Type': 'text/html' }, body: WALL }],
      // With a validator and a length of its own, which are not the paper's.
      ['a sign-in page sent with 200', { status: 200, headers: { 'Content-Type': 'text/html', ETag: '"page"', 'Content-Length': String(WALL.length) }, body: WALL }],
      ['a sign-in page sent with 401', { status: 401, headers: { 'Content-Type': 'text/html' }, body: WALL }],
      ['a server error', { status: 503, body: 'Service Unavailable' }],
    ])('keeps the part through %s, and asks for the rest next', async (_, answer) => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      const kept = filesInDir();
      respond(async () => answer);
      // The page sent with 200 is refused by the body check, the other answers by their status. In
      // each case the new answer must not take the place of the kept part, even where it has an
      // ETag and a length.
      await expect(downloadToFile(URL, SAVE, HEADERS, refusePages)).rejects.toThrow();
      expect(filesInDir()).toEqual(kept);
      serve({ etags: ['"v1"'] });
      await downloadToFile(URL, SAVE, HEADERS, refusePages);
      expect(requests.map(rangeOf)).toEqual([undefined, `bytes=${LENGTH / 2}-`, `bytes=${LENGTH / 2}-`]);
      expect(files.get(SAVE)).toBe(BODY);
      expect(filesInDir()).toEqual([SAVE]);
    });

    it.each([
      ['further than the part had come', 1_800_000],
      ['short of it', 1_100_000],
    ])('keeps a new version that broke off %s, in the place of the part', async (_, breakAt) => {
      // The second request's If-Range is "v1" against "v2", so it gets a whole body that breaks in
      // turn. Unlike a shorter copy of the same version, a shorter new version still wins:
      // 1,100,000 bytes that can be continued replace 1,500,000 that cannot.
      serve({ etags: ['"v1"', '"v2"'], bodies: [BODY, NEW_VERSION], breaks: [1_500_000, breakAt] });
      await failedDownload();
      await failedDownload();
      await downloadToFile(URL, SAVE, HEADERS);
      expect(requests.map(rangeOf)).toEqual([undefined, 'bytes=1500000-', `bytes=${breakAt}-`]);
      // Shows that the record was replaced along with the part; new bytes under the old validator
      // would be refused at the next try.
      expect(ifRangeOf(requests[2]!)).toBe('"v2"');
      expect(files.get(SAVE)).toBe(NEW_VERSION);
      expect(filesInDir()).toEqual([SAVE]);
    });

    it('keeps the part when the next try finds no connection', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      // Fails before any head arrives, so nothing was learnt about the file on the server and the
      // part keeps its worth.
      respond(async () => {
        throw new Error('Unable to resolve host "pdf.mirror.example"');
      });
      await failedDownload();
      serve({ etags: ['"v1"'] });
      await downloadToFile(URL, SAVE, HEADERS);
      expect(rangeOf(requests[2]!)).toBe(`bytes=${LENGTH / 2}-`);
      expect(files.get(SAVE)).toBe(BODY);
    });

    it('starts from the first byte once the part is a day old', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      // Ages the part and its record alike, to one millisecond past the limit.
      for (const path of files.keys()) modifiedTimes.set(path, Date.now() - KEEP_PARTIAL_MS - 1);
      await downloadToFile(URL, SAVE, HEADERS);
      expect(rangeOf(requests[1]!)).toBeUndefined();
      // The aged part and record are gone although this test does not run the sweep.
      expect(filesInDir()).toEqual([SAVE]);
    });

    it('runs the body check on the whole joined file', async () => {
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      const accept = jest.fn();
      await downloadToFile(URL, SAVE, HEADERS, { firstBytes: 4, accept });
      // The second response began at byte 1,000,000, with "hhhh". Seeing "aaaa" here means the
      // check read the joined file and not just what this request brought.
      expect(accept).toHaveBeenCalledWith({ firstBytes: new TextEncoder().encode(BODY.slice(0, 4)), contentType: null });
    });

    it('removes the kept part, with nothing saved, when the user cancels', async () => {
      files.set(SAVE, 'earlier');
      serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
      await failedDownload();
      respond(() => new Promise(() => {}));
      const { signal, cancel } = cancelSignal();
      const download = downloadToFile(URL, SAVE, HEADERS, undefined, { signal });
      // Waits until the second request is out, so that the cancel falls in the middle of
      // continuing the part and not before it.
      for (let turn = 0; requests.length < 2 && turn < 50; turn += 1) await Promise.resolve();
      cancel();
      await expect(download).rejects.toBeInstanceOf(DownloadCancelledError);
      // A cancel is the user's choice, unlike a break: the part from the earlier try goes too,
      // while the saved copy stays.
      expect(filesInDir()).toEqual([SAVE]);
      expect(files.get(SAVE)).toBe('earlier');
    });
  });

  it('is resumed after the process died with it, the start-up sweep between', async () => {
    const dying = deferred<{ status: number; body: string }>();
    respond(() => dying.promise);
    const old = downloadToFile(URL, SAVE, HEADERS);
    for (let turn = 0; requests.length === 0 && turn < 50; turn += 1) await Promise.resolve();
    requests[0]!.sendHead({ status: 200, headers: { ETag: '"v1"', 'Content-Length': String(LENGTH) } });
    blobUtilMock.saveFile(requests[0]!.options.path as string, BODY.slice(0, 1_200_000), Date.now());
    // A full turn of the event loop lets the work started by the head finish. The record has to be
    // on the mock's disk before the new process looks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // A new process: nothing of the old one's memory, the same files.
    await jest.isolateModulesAsync(async () => {
      // The fresh copy of the download module starts with empty memory but gets the same mock
      // object, so files and requests carry over as a disk would. doMock is not hoisted, so it has
      // to run before the require below.
      jest.doMock('react-native-blob-util', () => blobUtilMock);
      const fresh = require('./download') as typeof import('./download');
      await fresh.removeLeftoverDownloads(DIR);
      serve({ etags: ['"v1"'] });
      await fresh.downloadToFile(URL, SAVE, HEADERS);
    });
    expect(rangeOf(requests[1]!)).toBe('bytes=1200000-');
    expect(files.get(SAVE)).toBe(BODY);
    expect(filesInDir()).toEqual([SAVE]);
    // The old process's download, which in truth died with it, ends here.
    dying.reject(new MockTransferError('Download interrupted.'));
    await expect(old).rejects.toThrow();
    expect(filesInDir()).toEqual([SAVE]);
  });
});

describe('the start-up sweep and kept parts', () => {
  const HOUR = 60 * 60 * 1000;

  // Leaves a real part and its record and checks that there are exactly two files. Without that
  // check, the tests that expect an empty disk could pass with nothing to remove.
  async function keptPart() {
    serve({ etags: ['"v1"'], breaks: [LENGTH / 2] });
    await failedDownload();
    const kept = filesInDir();
    expect(kept).toHaveLength(2);
    return kept;
  }

  it('keeps a part and its record for a day', async () => {
    const kept = await keptPart();
    modifiedTimes.forEach((_, path) => modifiedTimes.set(path, Date.now() - 23 * HOUR));
    await removeLeftoverDownloads(DIR);
    expect(filesInDir()).toEqual(kept);
  });

  it('removes them after a day', async () => {
    await keptPart();
    modifiedTimes.forEach((_, path) => modifiedTimes.set(path, Date.now() - 25 * HOUR));
    await removeLeftoverDownloads(DIR);
    expect(filesInDir()).toEqual([]);
  });

  it('removes the part of less than 1 MB that a killed process left, and its record', async () => {
    const kept = await keptPart();
    const part = kept.find((path) => !path.includes('resume'))!;
    // One byte below the limit and with no new modified time set here, so the size is what makes
    // the sweep take both files.
    files.set(part, BODY.slice(0, MIN_RESUMABLE_BYTES - 1));
    await removeLeftoverDownloads(DIR);
    expect(filesInDir()).toEqual([]);
  });

  it('removes a record whose part is gone, and a part without its record', async () => {
    const kept = await keptPart();
    files.delete(kept.find((path) => !path.includes('resume'))!);
    // A part named in the usual pattern that no record points to. One sweep has to deal with both
    // orphans, this part and the record left without its file.
    files.set(`${PARTS}/.download-zz-9.part`, BODY);
    await removeLeftoverDownloads(DIR);
    expect(filesInDir()).toEqual([]);
  });

  it('never removes the record of a download under way, though its part is small yet', async () => {
    const arriving = deferred<{ status: number; body: string }>();
    respond(() => arriving.promise);
    const first = downloadToFile(URL, SAVE, HEADERS).catch(() => undefined);
    for (let turn = 0; requests.length === 0 && turn < 50; turn += 1) await Promise.resolve();
    requests[0]!.sendHead({ status: 200, headers: { ETag: '"v1"', 'Content-Length': String(LENGTH) } });
    // At 1,000 bytes this part would be swept if it were a leftover, as the test on small parts
    // shows; the download under way is what protects it.
    files.set(requests[0]!.options.path as string, BODY.slice(0, 1000));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await removeLeftoverDownloads(DIR);
    // The rejection carries bytes but no head. The later resume therefore depends on the record
    // made from the head sent earlier, which the sweep must have left alone.
    arriving.reject(new MockTransferError('Download interrupted.', BODY.slice(0, 1_500_000)));
    await first;
    serve({ etags: ['"v1"'] });
    await downloadToFile(URL, SAVE, HEADERS);
    expect(rangeOf(requests[1]!)).toBe('bytes=1500000-');
    expect(files.get(SAVE)).toBe(BODY);
  });

  it('never removes a part that a download is continuing', async () => {
    const kept = await keptPart();
    // One second inside the limit, so the download still agrees to continue the part. Once its
    // request is out, the files are aged past the limit, and the sweep then meets a part that is
    // too old but in use.
    modifiedTimes.forEach((_, path) => modifiedTimes.set(path, Date.now() - KEEP_PARTIAL_MS + 1_000));
    const rest = deferred<{ status: number; body: string; headers: Record<string, string> }>();
    respond(() => rest.promise);
    const download = downloadToFile(URL, SAVE, HEADERS);
    for (let turn = 0; requests.length < 2 && turn < 50; turn += 1) await Promise.resolve();
    modifiedTimes.forEach((_, path) => modifiedTimes.set(path, Date.now() - KEEP_PARTIAL_MS - 1));
    await removeLeftoverDownloads(DIR);
    for (const path of kept) expect(files.has(path)).toBe(true);
    rest.resolve({
      status: 206,
      body: BODY.slice(LENGTH / 2),
      headers: { ETag: '"v1"', 'Content-Range': `bytes ${LENGTH / 2}-${LENGTH - 1}/${LENGTH}` },
    });
    await download;
    expect(files.get(SAVE)).toBe(BODY);
  });
});

describe('a part kept from a broken check of a saved copy', () => {
  it('is continued, with the saved copy’s condition beside its own If-Range', async () => {
    serve({ etags: ['"v2"'], breaks: [LENGTH / 2] });
    const asking = { ...HEADERS, 'If-None-Match': '"v1"' };
    await expect(downloadToFile(URL, SAVE, asking)).rejects.toThrow('Download interrupted.');
    await expect(downloadToFile(URL, SAVE, asking)).resolves.toEqual({ etag: '"v2"', lastModified: null });
    expect(files.get(SAVE)).toBe(BODY);
    // The two conditions speak of different files: If-None-Match names the saved copy, "v1", and
    // If-Range the kept part, "v2". Mixing them up would make the server answer for the wrong one.
    expect(lowerCased(requests[1]!.headers)).toMatchObject({ 'if-none-match': '"v1"', 'if-range': '"v2"', range: `bytes=${LENGTH / 2}-` });
  });

  it('goes on a 304, which is asked once: the saved copy is the current one', async () => {
    files.set(SAVE, 'the saved copy');
    serve({ etags: ['"v2"'], breaks: [LENGTH / 2] });
    const asking = { ...HEADERS, 'If-None-Match': '"v1"' };
    await expect(downloadToFile(URL, SAVE, asking)).rejects.toThrow('Download interrupted.');
    respond(async () => ({ status: 304, body: '', headers: { ETag: '"v1"' } }));
    const failure = await downloadToFile(URL, SAVE, asking).catch((error: unknown) => error);
    expect(isNotModified(failure)).toBe(true);
    // The 304 ends the call without a second request for the whole file, unlike a 416 or an unfit
    // 206. The part of "v2" is dropped, since the server has just confirmed the saved copy.
    expect(requests).toHaveLength(2);
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('the saved copy');
  });
});
