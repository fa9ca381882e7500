/*
 * Checks the native file helpers against the mocked blob-util library. The mock's `files` map and
 * `documentDir` are shared with the code under test, so a test writes an entry there and the
 * helper then finds it as a file on the phone. Failures matter as much as results: callers tell
 * them apart by native code or by message, so the tests pin both.
 */
import { createHash } from 'node:crypto';

import { blobUtilMock } from '../../test/mocks';
import { copyForHandOver, fileHash, openWithAnotherApp, removeHandOverCopies, storageSpace } from './files';

const { files, documentDir } = blobUtilMock;

describe('fileHash', () => {
  it('answers the SHA-256 of the bytes, in lower-case hex', async () => {
    // 0xff and 0x80 are not valid UTF-8 here, so a hash taken over decoded text instead of the raw
    // bytes would differ from Node's.
    const bytes = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0x80]);
    files.set(`${documentDir}/paper.pdf`, bytes);
    await expect(fileHash(`${documentDir}/paper.pdf`)).resolves.toBe(createHash('sha256').update(bytes).digest('hex'));
    // Of nothing, the empty file.
    files.set(`${documentDir}/empty.pdf`, '');
    await expect(fileHash(`${documentDir}/empty.pdf`)).resolves.toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it.each([
    ['a missing file', `${documentDir}/gone.pdf`, 'EUNSPECIFIED', `${documentDir}/gone.pdf: open failed: ENOENT (No such file or directory)`],
    ['a folder', documentDir, 'EISDIR', `Expecting a file but '${documentDir}' is a directory`],
  ])('fails for %s with the native code', async (_, path, code, message) => {
    await expect(fileHash(path)).rejects.toMatchObject({ code, message });
  });
});

describe('storageSpace', () => {
  const answering = (answer: Record<string, unknown>) => jest.spyOn(blobUtilMock.default.fs, 'df').mockResolvedValue(answer as never);

  it('reads the free and whole bytes that StatFs answers as strings', async () => {
    Object.assign(blobUtilMock.storage, { free: 524_288, total: 64_000_000_000 });
    await expect(storageSpace()).resolves.toEqual({ free: 524_288, total: 64_000_000_000 });
  });

  // Both figures must be strings of digits and nothing else. '512 kB' would pass a lenient parse
  // as 512, and -1 would pass as a number. One bad figure fails the whole answer, even when the
  // other is good.
  it.each<[string, Record<string, unknown>]>([
    ['no free bytes', { internal_total: '64000000000' }],
    ['no whole size', { internal_free: '524288' }],
    ['neither', {}],
    ['a figure with a unit', { internal_free: '512 kB', internal_total: '64000000000' }],
    ['a figure after text', { internal_free: '524288', internal_total: 'about 64000000000' }],
    ['a negative figure', { internal_free: '-1', internal_total: '64000000000' }],
    ['a number where the module gives strings', { internal_free: 524_288, internal_total: '64000000000' }],
  ])('fails as unknown for %s', async (_, answer) => {
    answering(answer);
    await expect(storageSpace()).rejects.toThrow(new Error('The free space is unknown'));
  });
});

describe('openWithAnotherApp', () => {
  const paper = `${documentDir}/paper.pdf`;

  it('says whether an app took the file', async () => {
    blobUtilMock.installViewer('application/pdf');
    await expect(openWithAnotherApp(paper, 'application/pdf')).resolves.toBe('opened');
    // Same file, other type: no viewer is installed for it, and that one failure becomes an answer
    // instead of a rejection.
    await expect(openWithAnotherApp(paper, 'application/epub+zip')).resolves.toBe('noApp');
  });

  it('passes on any other failure', async () => {
    await expect(openWithAnotherApp('/sdcard/elsewhere.pdf', 'application/pdf')).rejects.toMatchObject({ code: 'EUNSPECIFIED' });
  });
});

describe('removeHandOverCopies', () => {
  it('removes every copy, and is content when there are none', async () => {
    files.set(`${documentDir}/paper.pdf`, '%PDF-1.7');
    const copy = await copyForHandOver(`${documentDir}/paper.pdf`, 'Aspirin and the heart.pdf');
    await removeHandOverCopies();
    expect(files.has(copy)).toBe(false);
    // The first call deleted the folder itself, so this one finds nothing to unlink and must still
    // resolve.
    await expect(removeHandOverCopies()).resolves.toBeUndefined();
  });
});
