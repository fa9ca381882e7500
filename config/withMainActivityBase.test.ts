import { execFileSync } from 'node:child_process';
import path from 'node:path';

const { extendBase } = require('./withMainActivityBase') as { extendBase: (contents: string) => string };

// The MainActivity.kt that `expo prebuild` writes: Expo's own template, as installed.
const template = execFileSync(
  'tar',
  ['-xzOf', path.join(__dirname, '..', 'node_modules', 'expo', 'template.tgz'), 'package/android/app/src/main/java/com/helloworld/MainActivity.kt'],
  { encoding: 'utf8' },
);

describe('the main activity', () => {
  it("extends MainActivityBase in place of Expo's ReactActivity, and is otherwise the template", () => {
    const changed = extendBase(template);
    expect(changed).toMatch(/^class MainActivity : MainActivityBase\(\) \{$/m);
    expect(changed).not.toMatch(/: ReactActivity\(\)/);
    expect(changed.replace('MainActivityBase()', 'ReactActivity()')).toBe(template);
  });

  it('is left as it is once it extends MainActivityBase', () => {
    const changed = extendBase(template);
    expect(extendBase(changed)).toBe(changed);
  });

  it('stops the build when the template no longer extends ReactActivity()', () => {
    expect(() => extendBase(template.replace('ReactActivity()', 'AppCompatActivity()'))).toThrow(
      'MainActivity must extend ReactActivity() for MainActivityBase to take its place.',
    );
  });
});
