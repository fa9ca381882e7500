import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as site from '../src/site';

// What a build ships: Expo's own CLI, run as a user runs it, on the project.
const root = path.join(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** The environment of a build: the shell's, without its site constants, offline. */
function buildEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return { ...env, ...extra };
}

function expo(args: string[], { cwd, env }: { cwd: string; env: NodeJS.ProcessEnv }) {
  return new Promise<{ status: number | null; output: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output }));
  });
}

const temporaryFolders: string[] = [];
function temporaryFolder(name: string) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
  temporaryFolders.push(folder);
  return folder;
}
afterAll(() => {
  for (const folder of temporaryFolders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('a bad site constant', () => {
  // A copy of the project's config and sources beside the installed
  // node_modules, so that its .env cannot meet a developer's own.
  let project: string;
  beforeAll(() => {
    project = temporaryFolder('bad-site-constant');
    for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'config', 'src', 'assets']) {
      fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  });

  const message =
    'EXPO_PUBLIC_MIRROR_HOST (mirrorHost = "Papers.Example") must be a host name in lower case, such as "papers.example"';

  // Each command that builds or serves a bundle, or generates the native
  // project. `expo export` reads the config both before and after it loads .env.
  it.each([
    ['export', '.env', ['export', '--platform', 'android', '--output-dir', 'dist']],
    ['export', 'the shell', ['export', '--platform', 'android', '--output-dir', 'dist']],
    ['export:embed', '.env', ['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', 'dist/index.android.bundle']],
    ['prebuild', '.env', ['prebuild', '--platform', 'android', '--no-install']],
    ['start', '.env', ['start', '--dev-client']],
    ['run:android', '.env', ['run:android']],
  ])('stops expo %s, set in %s, with one message that names the variable', async (_, source, args) => {
    const constant = { EXPO_PUBLIC_MIRROR_HOST: 'Papers.Example' };
    fs.rmSync(path.join(project, 'dist'), { recursive: true, force: true });
    fs.writeFileSync(path.join(project, '.env'), source === '.env' ? 'EXPO_PUBLIC_MIRROR_HOST=Papers.Example\n' : '');
    const { status, output } = await expo(args, { cwd: project, env: buildEnvironment(source === '.env' ? {} : constant) });
    expect(status).toBe(1);
    expect(output.split(message)).toHaveLength(2);
    expect(output).not.toMatch(/^\s+at /m);
    expect(fs.readdirSync(project)).not.toContain('android');
    const built = fs.existsSync(path.join(project, 'dist')) ? fs.readdirSync(path.join(project, 'dist'), { recursive: true }) : [];
    expect(built).toEqual([]);
  }, 60_000);

  it('stops a build whose .env sets only some of the five, naming the ones missing', async () => {
    fs.rmSync(path.join(project, 'dist'), { recursive: true, force: true });
    fs.writeFileSync(path.join(project, '.env'), 'EXPO_PUBLIC_HOME_PAGE_URL=https://www.journal.example.org/home\nEXPO_PUBLIC_LITERATURE_HOST=articles.example.org\n');
    const { status, output } = await expo(['export', '--platform', 'android', '--output-dir', 'dist'], { cwd: project, env: buildEnvironment({}) });
    expect(status).toBe(1);
    expect(output).toContain(
      'EXPO_PUBLIC_MIRROR_HOST, EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT and EXPO_PUBLIC_PDF_MIRROR_BASE are missing (unset, or the built-in .example value) beside EXPO_PUBLIC_HOME_PAGE_URL and EXPO_PUBLIC_LITERATURE_HOST',
    );
    const built = fs.existsSync(path.join(project, 'dist')) ? fs.readdirSync(path.join(project, 'dist'), { recursive: true }) : [];
    expect(built).toEqual([]);
  }, 60_000);
});

describe('release bundles', () => {
  const siteAt = (host: string) => ({
    EXPO_PUBLIC_HOME_PAGE_URL: `https://www.${host}/home`,
    EXPO_PUBLIC_LITERATURE_HOST: `literature.${host}`,
    EXPO_PUBLIC_MIRROR_HOST: `papers.${host}`,
    EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT: `papers-alt.${host}`,
    EXPO_PUBLIC_PDF_MIRROR_BASE: `https://pdf.${host}/pdf`,
  });
  const builtIn = [site.homePageUrl, site.literatureHost, site.mirrorHost, site.mirrorHostReplacement, site.pdfMirrorBase];

  // One after another, as a user building for two sites and then for the
  // built-in one would, with one Metro cache that starts empty (Expo keeps it
  // in the system's temporary folder).
  it('each hold the site constants they were built with', async () => {
    const cache = temporaryFolder('metro-cache-home');
    const builds = [
      { constants: siteAt('a-host.example'), shipped: Object.values(siteAt('a-host.example')) },
      { constants: siteAt('b-host.example'), shipped: Object.values(siteAt('b-host.example')) },
      { constants: {}, shipped: builtIn },
    ];
    const bundles: Buffer[] = [];
    for (const { constants } of builds) {
      const output = temporaryFolder('export');
      const env = buildEnvironment({ ...constants, TMPDIR: cache, EXPO_NO_DOTENV: '1' });
      const result = await expo(['export', '--platform', 'android', '--output-dir', output], { cwd: root, env });
      expect(result).toMatchObject({ status: 0 });
      const hermes = path.join(output, '_expo', 'static', 'js', 'android');
      const [bundle] = fs.readdirSync(hermes).filter((name) => name.endsWith('.hbc'));
      bundles.push(fs.readFileSync(path.join(hermes, bundle!)));
    }
    expect(fs.readdirSync(cache)).toContain('metro-cache');

    // Each bundle against its own values and those set for the other site.
    const setForASite = builds.filter(({ constants }) => Object.keys(constants).length > 0);
    const found = bundles.map((bundle, index) => ({
      missing: builds[index]!.shipped.filter((value) => !bundle.includes(value)),
      foreign: setForASite
        .filter((build) => build !== builds[index])
        .flatMap(({ shipped }) => shipped)
        .filter((value) => bundle.includes(value)),
    }));
    expect(found).toEqual(builds.map(() => ({ missing: [], foreign: [] })));
  }, 900_000);
});
