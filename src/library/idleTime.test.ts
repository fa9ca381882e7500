/*
 * Scripts the idle callback so that the number of pieces taken in each idle time follows from
 * listed numbers and not from a real clock.
 */
import { joinInIdleTime } from './idleTime';

describe('joinInIdleTime', () => {
  it('takes pieces while the frame leaves more than 2 ms, and at least one each idle time', async () => {
    // What each idle time's deadline says is left, each time it is asked.
    const budgets = [[10, 5, 1], [2], [3, 0], [0]];
    const taken: string[][] = [];
    jest.spyOn(globalThis, 'requestIdleCallback').mockImplementation((callback) => {
      const left = [...budgets[taken.length]!];
      taken.push([]);
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 }), 0);
      return taken.length;
    });
    function* pieces() {
      for (const piece of ['a', 'b', 'c', 'd', 'e', 'f']) {
        taken[taken.length - 1]!.push(piece);
        yield piece;
      }
    }
    expect(await joinInIdleTime(pieces())).toBe('abcdef');
    // The 2 left in the second idle time is not above the margin, so 'd' goes alone. The fourth
    // only finds the iterator finished.
    expect(taken).toEqual([['a', 'b', 'c'], ['d'], ['e', 'f'], []]);
  });

  it('joins nothing into nothing', async () => {
    expect(await joinInIdleTime([])).toBe('');
  });
});
