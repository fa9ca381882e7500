import { createHash } from 'node:crypto';

import { blobUtilMock } from '../../test/mocks';
import { fileHash } from './files';

const { files, documentDir } = blobUtilMock;

describe('fileHash', () => {
  it('answers the SHA-256 of the bytes, in lower-case hex', async () => {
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
