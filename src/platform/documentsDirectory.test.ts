import {
  getApplicationDocumentsDirectory,
  setDocumentsDirectoryImplementation,
} from './documentsDirectory';

describe('getApplicationDocumentsDirectory', () => {
  it.each([
    ['/data/user/0/app/files', '/data/user/0/app/files'],
    ['/data/user/0/app/files/', '/data/user/0/app/files'],
    ['/', '/'],
  ])('answers %j as %j', async (answer, path) => {
    setDocumentsDirectoryImplementation({ documentsPath: async () => answer });
    await expect(getApplicationDocumentsDirectory()).resolves.toBe(path);
  });

  it.each([null, undefined, ''])('fails for an answer without a path (%j)', async (answer) => {
    setDocumentsDirectoryImplementation({ documentsPath: async () => answer });
    await expect(getApplicationDocumentsDirectory()).rejects.toThrow(
      'Unable to get application documents directory',
    );
  });

  it("passes on the platform's failure", async () => {
    setDocumentsDirectoryImplementation({
      documentsPath: () => Promise.reject(new Error('native module missing')),
    });
    await expect(getApplicationDocumentsDirectory()).rejects.toThrow('native module missing');
  });
});
