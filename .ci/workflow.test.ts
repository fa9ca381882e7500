import fs from 'node:fs';
import path from 'node:path';

import { validateWorkflow } from '@action-validator/core';

// The hosted workflows cannot run here (no emulator, no Android SDK): what a
// check can see of them is the schema GitHub reads them by, and what they
// lean on in this repository.
const root = path.join(__dirname, '..');
const folder = path.join(root, '.github', 'workflows');
const workflows = fs.readdirSync(folder).filter((name) => /\.ya?ml$/.test(name));
const read = (name: string) => fs.readFileSync(path.join(folder, name), 'utf8');
const android = read('android.yml');

describe('the GitHub workflows', () => {
  it.each(workflows)('%s follows the workflow schema', (name) => {
    expect(validateWorkflow(read(name)).errors).toEqual([]);
  });

  // Slips of a hand edit, each of which GitHub would refuse to run.
  it.each([
    ['a misspelt key', (text: string) => text.replace('    runs-on: ubuntu-24.04\n    timeout-minutes: 90', '    runs_on: ubuntu-24.04\n    timeout-minutes: 90')],
    ['a step with both uses and run', (text: string) => text.replace('      - run: npm ci --no-audit --no-fund\n', '      - run: npm ci --no-audit --no-fund\n        uses: actions/cache@v4\n')],
    ['a trigger that does not exist', (text: string) => text.replace('  pull_request:\n', '  pull-request:\n')],
  ])('are refused with %s', (_, edit) => {
    const edited = edit(android);
    expect(edited).not.toBe(android);
    expect(validateWorkflow(edited).errors).not.toEqual([]);
  });

  it.each(workflows)('%s runs actions pinned to a commit', (name) => {
    const uses = [...read(name).matchAll(/^\s*(?:-\s*)?uses:\s*(\S+)/gm)].map((match) => match[1]);
    expect(uses.length).toBeGreaterThan(0);
    expect(uses.filter((action) => !/^[\w.-]+\/[\w./-]+@[0-9a-f]{40}$/.test(action!))).toEqual([]);
  });

  it('runs a Maestro whose download is checked against a checksum', () => {
    expect(android).toMatch(/^ {2}MAESTRO_SHA256: [0-9a-f]{64}$/m);
    expect(android).toContain('sha256sum --check --strict');
  });

  it.each([
    ['.ci/android-flows', true],
    ['.env.example', false],
    ['.maestro', false],
  ])('leans on %s, which is here', (file, executable) => {
    expect(android).toContain(file);
    const stat = fs.statSync(path.join(root, file));
    if (executable) expect(stat.mode & 0o111).not.toBe(0);
  });
});
