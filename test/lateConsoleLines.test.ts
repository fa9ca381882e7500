import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

// The fixture's tests in a jest of their own, under the app tests' set-up.
function runFixture(testName: string) {
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--selectProjects',
      'app',
      '--testMatch',
      '<rootDir>/test/fixtures/lateConsoleLines.fixture.tsx',
      '--runInBand',
      '--ci',
      '-t',
      testName,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('a console line that comes after its test has ended', () => {
  it('fails the file, naming the test that ran last', () => {
    const { status, output } = runFixture('leaves a timer');
    expect(status).toBe(1);
    expect(output).toContain(
      'console.error after "leaves a timer that writes once it has ended" ended: a line from a timer of a test that has ended',
    );
    expect(output).not.toContain('Cannot log after tests are done');
  });

  it('does not come from a list the test updated: the clean-up settles its timer', () => {
    const { status, output } = runFixture('updates a list');
    expect(output).not.toMatch(/console\.(error|warn)|not wrapped in act/);
    expect(status).toBe(0);
  });
});
