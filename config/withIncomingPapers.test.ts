import { execFileSync } from 'node:child_process';
import path from 'node:path';

const { addPackage } = require('./withIncomingPapers') as { addPackage: (contents: string) => string };

// The MainApplication.kt that `expo prebuild` writes: Expo's own template, as installed.
const template = execFileSync(
  'tar',
  ['-xzOf', path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'), 'package/android/app/src/main/java/com/helloworld/MainApplication.kt'],
  { encoding: 'utf8' },
);

describe('the main application', () => {
  it("adds IncomingPapersPackage to the package list, and is otherwise the template", () => {
    const changed = addPackage(template);
    expect(changed).toMatch(/^ {8}PackageList\(this\)\.packages\.apply \{\n {10}add\(IncomingPapersPackage\(\)\)\n/m);
    expect(changed.replace(/\n\s*add\(IncomingPapersPackage\(\)\)/, '')).toBe(template);
  });

  it('is left as it is once it adds the package', () => {
    const changed = addPackage(template);
    expect(addPackage(changed)).toBe(changed);
  });

  it('stops the build when the template no longer builds its packages with PackageList', () => {
    expect(() => addPackage(template.replace('PackageList(this).packages.apply {', 'listOf(').replace(/\}\n\s*\)/, ')'))).toThrow(
      'MainApplication must build its packages with PackageList(this).packages.apply { for IncomingPapersPackage.',
    );
  });
});
