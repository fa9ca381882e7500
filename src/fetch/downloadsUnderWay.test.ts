/*
 * Feeds one progress value to both progressFigure and progressFraction, so that the text and the
 * bar are checked against the same state, from nothing received to more than was announced.
 */
import { progressFigure, progressFraction } from './downloadsUnderWay';

describe('the figure of a download', () => {
  // 999_949_999 bytes still print as 999.9 MB; 999_950_000 reaches the limit and prints as 1.00
  // GB.
  it.each([
    [null, null, null],
    [{ written: 0, total: 48_000_000 }, '0.0 MB of 48.0 MB', 0],
    [{ written: 12_345_678, total: 48_000_000 }, '12.3 MB of 48.0 MB', 12_345_678 / 48_000_000],
    [{ written: 48_000_000, total: 48_000_000 }, '48.0 MB of 48.0 MB', 1],
    [{ written: 12_345_678, total: null }, '12.3 MB', null],
    [{ written: 999_949_999, total: 1_500_000_000 }, '999.9 MB of 1.50 GB', 999_949_999 / 1_500_000_000],
    [{ written: 999_950_000, total: null }, '1.00 GB', null],
    // A server that sent more than it said: the bar stays full.
    [{ written: 50_000_000, total: 48_000_000 }, '50.0 MB of 48.0 MB', 1],
    [{ written: 0, total: 0 }, '0.0 MB of 0.0 MB', null],
  ])('%j reads %p, the bar at %p', (progress, figure, fraction) => {
    expect(progressFigure(progress)).toBe(figure);
    expect(progressFraction(progress)).toBe(fraction);
  });
});
