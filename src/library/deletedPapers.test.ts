/*
 * Registers two listeners that write to one log and removes them one by one between three
 * deletions, which shows both the calling order and that a removed listener hears nothing more.
 */
import { onPaperDeleted, paperDeleted } from './deletedPapers';

describe('a deleted paper', () => {
  it('is told to each screen that listens, until it stops listening', () => {
    const heard: string[] = [];
    const stopViewer = onPaperDeleted((path) => heard.push(`viewer: ${path}`));
    const stopList = onPaperDeleted((path) => heard.push(`list: ${path}`));
    paperDeleted('/files/a.pdf');
    stopViewer();
    paperDeleted('/files/b.pdf');
    stopList();
    paperDeleted('/files/c.pdf');
    expect(heard).toEqual(['viewer: /files/a.pdf', 'list: /files/a.pdf', 'list: /files/b.pdf']);
  });
});
