import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The check runs from a copy beside a Maven wrapper that only says how it was
// called, and picks among JDKs that are folders with a java that prints a
// version line and an empty javac. The machine's own JDKs are never taken:
// JAVA_HOME or an earlier PATH entry always wins over them here.
let root: string;
const jdk = (name: string) => path.join(root, 'jdks', name);

function makeJdk(name: string, versionLine: string, { javac = true } = {}) {
  const bin = path.join(jdk(name), 'bin');
  fs.mkdirSync(bin, { recursive: true });
  fs.writeFileSync(path.join(bin, 'java'), `#!/bin/sh\necho '${versionLine}' >&2\necho 'Runtime Environment (build x)' >&2\n`, { mode: 0o755 });
  if (javac) fs.writeFileSync(path.join(bin, 'javac'), '#!/bin/sh\n', { mode: 0o755 });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-check-'));
  fs.mkdirSync(path.join(root, 'native'));
  fs.copyFileSync(path.join(__dirname, 'check'), path.join(root, 'native', 'check'));
  fs.writeFileSync(
    path.join(root, 'native', 'mvnw'),
    '#!/bin/sh\necho "mvnw JAVA_HOME=$JAVA_HOME MAVEN_OPTS=${MAVEN_OPTS:-} $*"\n',
    { mode: 0o755 },
  );
  for (const library of ['react-native-webview', 'react-native-blob-util']) {
    fs.mkdirSync(path.join(root, 'node_modules', library, 'android'), { recursive: true });
  }
  makeJdk('8', 'java version "1.8.0_402"');
  makeJdk('11', 'openjdk version "11.0.22" 2024-01-16');
  makeJdk('17', 'openjdk version "17.0.15" 2025-04-15');
  makeJdk('20', 'openjdk version "20.0.2" 2023-07-18');
  makeJdk('21', 'openjdk version "21" 2023-09-19');
  makeJdk('22', 'openjdk version "22.0.2" 2024-07-16');
  makeJdk('25', 'openjdk version "25.0.1" 2025-10-21 LTS');
  makeJdk('jre-21', 'openjdk version "21.0.5" 2024-10-15', { javac: false });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function check({
  javaHome,
  path: pathDirs,
  args = ['-o'],
  extraEnv = {},
}: {
  javaHome?: string;
  path: string[];
  args?: string[];
  extraEnv?: Record<string, string>;
}) {
  // Nothing else from the test's environment (MAVEN_OPTS, say); an undefined
  // JAVA_HOME is left out of the child's.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'test', PATH: [...pathDirs, '/usr/bin', '/bin'].join(':'), JAVA_HOME: javaHome, ...extraEnv };
  const result = spawnSync('bash', [path.join(root, 'native', 'check'), ...args], { env, encoding: 'utf8' });
  return { status: result.status, out: result.stdout, err: result.stderr };
}

const API_35 = '-Dandroid-all.version=15-robolectric-12650502 -o verify';
const API_36 = '-Dandroid-all.version=16-robolectric-13921718 -o verify';

describe('native/check', () => {
  // A first run downloads for a long while, with Maven quiet: the check says so first.
  describe('says when it downloads', () => {
    const home = () => path.join(root, 'home');
    const holding = (repo: string, ...versions: string[]) => {
      for (const version of versions) fs.mkdirSync(path.join(repo, 'org/robolectric/android-all', version), { recursive: true });
      return repo;
    };
    afterEach(() => fs.rmSync(home(), { recursive: true, force: true }));
    const said = (jdkName: string, args: readonly string[], extraEnv: Record<string, string> = {}) =>
      check({ javaHome: jdk(jdkName), path: [], args: [...args], extraEnv: { HOME: home(), ...extraEnv } }).out.split('\n').filter((line) => line.includes('downloading'));
    const line = (repo: string, what: string) => `native check: downloading what it compiles against into ${repo} (${what}); once, later runs download nothing.`;
    const everything = "the Android framework's classes, React Native and Maven's plugins, about 500 MB";

    it('on a first run, with Maven itself when the wrapper has not fetched it', () => {
      expect(said('21', [])).toEqual([line(`${home()}/.m2/repository`, `Maven itself, 11 MB, then ${everything}`)]);
      fs.mkdirSync(path.join(home(), '.m2/wrapper/dists'), { recursive: true });
      expect(said('21', [])).toEqual([line(`${home()}/.m2/repository`, everything)]);
    });

    it('for API 35 alone on a JDK 17 after runs on a JDK 21', () => {
      fs.mkdirSync(path.join(home(), '.m2/wrapper/dists'), { recursive: true });
      holding(`${home()}/.m2/repository`, '16-robolectric-13921718');
      expect(said('21', [])).toEqual([]);
      expect(said('17', [])).toEqual([line(`${home()}/.m2/repository`, "Android 15's framework classes, 185 MB")]);
    });

    const where = (repo: string): Record<string, { args: string[]; env: Record<string, string> }> => ({
      'the arguments': { args: [`-Dmaven.repo.local=${repo}`], env: {} },
      MAVEN_OPTS: { args: [], env: { MAVEN_OPTS: `-Xmx1g -Dmaven.repo.local=${repo}` } },
      MAVEN_ARGS: { args: [], env: { MAVEN_ARGS: `-Dmaven.repo.local=${repo}` } },
    });
    it.each(['the arguments', 'MAVEN_OPTS', 'MAVEN_ARGS'])('in the local repository that %s name', (source) => {
      fs.mkdirSync(path.join(home(), '.m2/wrapper/dists'), { recursive: true });
      holding(`${home()}/.m2/repository`, '16-robolectric-13921718');
      const elsewhere = path.join(home(), 'elsewhere');
      const { args, env } = where(elsewhere)[source]!;
      expect(said('21', args, env)).toEqual([line(elsewhere, everything)]);
      holding(elsewhere, '16-robolectric-13921718');
      expect(said('21', args, env)).toEqual([]);
    });

    it.each([['-o'], ['--offline']])('not when Maven runs offline (%s)', (flag) => {
      expect(said('21', [flag])).toEqual([]);
    });
  });

  it.each([
    ['17', API_35],
    ['20', API_35],
    ['21', API_36],
    ['25', API_36],
  ])('takes JAVA_HOME, a JDK %s, over a JDK 22 first on the PATH', (version, maven) => {
    const { status, out } = check({ javaHome: jdk(version), path: [path.join(jdk('22'), 'bin')] });
    expect(status).toBe(0);
    expect(out).toContain(`native check: JDK ${version} at ${jdk(version)}\n`);
    expect(out).toContain(`mvnw JAVA_HOME=${jdk(version)} `);
    expect(out).toContain(maven);
    const older = `native check: JDK ${version} is older than 21, so compiling against Android 15 (API 35) instead of the app's API 36.`;
    expect(out.split('\n').filter((line) => line.includes('API 35'))).toEqual(maven === API_35 ? [older] : []);
  });

  it.each([
    ['a JRE', 'jre-21', 'which is not a JDK'],
    ['a folder that does not exist', 'none', 'which is not a JDK'],
    ['a JDK 11', '11', 'a JDK 11; the check needs 17 or newer'],
    ['a JDK 8', '8', 'a JDK 8; the check needs 17 or newer'],
  ])('stops when JAVA_HOME is %s, whatever else is installed', (_, name, reason) => {
    const { status, out, err } = check({ javaHome: jdk(name), path: [path.join(jdk('22'), 'bin')] });
    expect(status).toBe(1);
    expect(out).toBe('');
    expect(err).toContain(`native check: JAVA_HOME is ${jdk(name)}, ${reason}`);
    expect(err.trim().split('\n')).toHaveLength(1);
  });

  it('without JAVA_HOME takes the first JDK 21 or newer on the PATH before an earlier 17', () => {
    const pathDirs = ['jre-21', '11', '17', '25', '21'].map((name) => path.join(jdk(name), 'bin'));
    const { status, out } = check({ path: pathDirs });
    expect(status).toBe(0);
    expect(out).toContain(`mvnw JAVA_HOME=${jdk('25')} MAVEN_OPTS= --sun-misc-unsafe-memory-access=allow --batch-mode`);
    expect(out).toContain(API_36);
  });

  it('treats an empty JAVA_HOME as not set', () => {
    const { status, out } = check({ javaHome: '', path: [path.join(jdk('21'), 'bin')] });
    expect(status).toBe(0);
    expect(out).toContain(`mvnw JAVA_HOME=${jdk('21')} `);
  });
});

// npm test's first step: the JDK alone, so that a machine without one stops at once.
describe('native/check --jdk-only', () => {
  it.each([
    ['a JDK 17', '17', 0, ''],
    ['a JDK 11', '11', 1, 'a JDK 11; the check needs 17 or newer'],
    ['a JRE', 'jre-21', 1, 'which is not a JDK'],
  ])('with JAVA_HOME %s ends there, before Maven, saying only what is wrong', (_, name, status, reason) => {
    const result = check({ javaHome: jdk(name), path: [], args: ['--jdk-only'] });
    expect(result.status).toBe(status);
    expect(result.out).toBe('');
    expect(result.err).toEqual(reason ? expect.stringMatching(`^native check: JAVA_HOME is ${jdk(name)}, .*${reason}.*\\n$`) : '');
  });
});
