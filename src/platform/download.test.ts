import { blobUtilMock, deferred } from '../../test/mocks';
import { downloadToFile } from './download';

const { files, requests, respond, MockTransferError } = blobUtilMock;
const DIR = '/docs';
const SAVE = `${DIR}/paper.pdf`;
const URL = 'https://pdf.mirror.example/pdf/10.1000/paper.pdf';
const HEADERS = { 'User-Agent': 'agent' };

const filesInDir = () => [...files.keys()].sort();

describe('downloadToFile', () => {
  it('sends one GET with exactly the given headers and saves the body', async () => {
    respond(async () => ({ status: 200, body: '%PDF-1.7' }));
    await downloadToFile(URL, SAVE, HEADERS);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: URL,
      headers: { 'User-Agent': 'agent' },
      options: expect.objectContaining({ followRedirect: true, trusty: false, overwrite: true }),
    });
    expect(Object.keys(requests[0]!.headers)).toEqual(['User-Agent']);
    expect(files).toEqual(new Map([[SAVE, '%PDF-1.7']]));
  });

  it.each([200, 204, 299])('treats status %i as success', async (status) => {
    respond(async () => ({ status, body: '' }));
    await downloadToFile(URL, SAVE, HEADERS);
    expect(files.get(SAVE)).toBe('');
  });

  it.each([199, 301, 404, 500])('fails status %i, keeping the earlier copy and no other file', async (status) => {
    files.set(SAVE, 'earlier');
    respond(async () => ({ status, body: '<html>error page</html>' }));
    await expect(downloadToFile(URL, SAVE, HEADERS)).rejects.toThrow(`Http status error [${status}]`);
    expect(filesInDir()).toEqual([SAVE]);
    expect(files.get(SAVE)).toBe('earlier');
  });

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

  it('refuses a path that names a directory, without sending anything', async () => {
    await expect(downloadToFile(URL, `${DIR}/`, HEADERS)).rejects.toThrow('Not a file path');
    expect(requests).toHaveLength(0);
  });

  it('lets the last of two overlapping downloads to one path win with a whole file', async () => {
    const first = deferred<{ status: number; body: string }>();
    const second = deferred<{ status: number; body: string }>();
    respond(() => (requests.length === 1 ? first.promise : second.promise));
    const one = downloadToFile(URL, SAVE, HEADERS);
    const two = downloadToFile(URL, SAVE, HEADERS);
    expect(requests[0]!.options.path).not.toBe(requests[1]!.options.path);
    second.resolve({ status: 200, body: 'second' });
    await two;
    first.resolve({ status: 200, body: 'first' });
    await one;
    expect(files).toEqual(new Map([[SAVE, 'first']]));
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
    });
  });
});
