/*
 * Runs jest as a child process on fixture files and checks what it prints and its exit status.
 * Each row of the table gives a test-name pattern, the files to run, the console line expected and
 * the result expected for a file; the last test checks that a run which settles its timer stays
 * quiet and passes.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');
const FIXTURE = 'test/fixtures/lateConsoleLines.fixture.tsx';

// The fixtures' tests named, in a jest of their own (in band), under the app
// tests' set-up.
function runFixtures(testNames: string, files = [FIXTURE]) {
  // In band, the files share one process, where test/environment.js keeps a finished file's late
  // lines for the next file to report; separate workers would not share them. `-t` takes a regular
  // expression, so "outlives|waits for a while" picks tests by either name. FORCE_COLOR=0 keeps
  // colour codes from splitting the text that the tests look for.
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--selectProjects',
      'app',
      ...files.flatMap((file) => ['--testMatch', `<rootDir>/${file}`]),
      '--testSequencer',
      path.join(__dirname, 'fixtures', 'byName.sequencer.js'),
      '--runInBand',
      '--ci',
      '-t',
      testNames,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  // Both streams are joined, as jest reports its results on stderr.
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('a console line the set-up no longer catches', () => {
  it.each([
    [
      'after its test has ended: fails the file, naming the test',
      'leaves a timer that writes',
      [FIXTURE],
      'console.error after "a file › leaves a timer that writes once it has ended" ended: a line from a timer of a test that has ended',
      `FAIL app ${FIXTURE}`,
    ],
    [
      'after its file has ended: fails the next file, naming the test and its file',
      'outlives|waits for a while',
      [FIXTURE, 'test/fixtures/lateConsoleLines.next.fixture.tsx'],
      `console.error after "a file › leaves a timer that outlives the file" ended, once ${FIXTURE} had finished: a line from a timer that outlived its file`,
      'FAIL app test/fixtures/lateConsoleLines.next.fixture.tsx',
    ],
    [
      'after the last file has ended: fails the run',
      'outlives',
      [FIXTURE],
      `console.error after "a file › leaves a timer that outlives the file" ended, once ${FIXTURE} had finished: a line from a timer that outlived its file`,
      // Every file passed: the run fails on its own.
      `PASS app ${FIXTURE}`,
    ],
    [
      'once the test has put the console back: fails the test',
      'puts the console back',
      [FIXTURE],
      'console.warn while the console was restored: a line once the test put the console back',
      `FAIL app ${FIXTURE}`,
    ],
  ])('%s', (_, testNames, files, line, fileResult) => {
    const { status, output } = runFixtures(testNames, files);
    expect(output).toContain(line);
    expect(output).toContain(fileResult);
    // In the row where the file passes, this 1 comes from the process.exitCode that
    // test/environment.js sets.
    expect(status).toBe(1);
  });

  it('does not come from a list the test updated: the clean-up settles its timer', () => {
    const { status, output } = runFixtures('updates a list');
    expect(output).not.toMatch(/console\.(error|warn)|not wrapped in act/);
    expect(status).toBe(0);
  });
});
