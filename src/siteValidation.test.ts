import fs from 'node:fs';
import path from 'node:path';

import * as site from './site';
import { siteConstantProblems } from './siteValidation';

const { demoEnvironment } = require('../demo/constants') as {
  demoEnvironment: (port: number) => Record<string, string>;
};

// A site of its own, all five set, none of them the built-in values.
const ownSite = {
  homePageUrl: 'https://www.journal.example.org/home',
  literatureHost: 'articles.example.org',
  mirrorHost: 'papers.example.org',
  mirrorHostReplacement: 'papers-two.example.org',
  pdfMirrorBase: 'https://files.example.org/pdf',
};

describe('siteConstantProblems', () => {
  it.each([
    ['the built-in constants', site],
    ['a site of its own', ownSite],
    ['host names of one-letter labels', { ...ownSite, literatureHost: 'x.y.example' }],
  ])('accepts %s', (_, constants) => {
    expect(siteConstantProblems(constants)).toEqual([]);
  });

  it('accepts the demo site\'s local addresses', () => {
    const env = demoEnvironment(8082);
    expect(
      siteConstantProblems({
        homePageUrl: env.EXPO_PUBLIC_HOME_PAGE_URL!,
        literatureHost: env.EXPO_PUBLIC_LITERATURE_HOST!,
        mirrorHost: env.EXPO_PUBLIC_MIRROR_HOST!,
        mirrorHostReplacement: env.EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT!,
        pdfMirrorBase: 'http://127.0.0.1:9000/pdf',
      }),
    ).toEqual([]);
  });

  it.each([
    ['homePageUrl', 'http://www.vantorel.example/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'must be an https address'],
    ['homePageUrl', 'https://WWW.vantorel.example/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'normal form, as "https://www.vantorel.example/home"'],
    ['homePageUrl', 'https://www.vantorel.example:443/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'normal form'],
    ['homePageUrl', 'https://www.vantorel.example/start', 'EXPO_PUBLIC_HOME_PAGE_URL', 'path "/home"'],
    ['homePageUrl', 'https://[::1/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'not a valid address'],
    ['homePageUrl', 'http://10.0.2.2:8082/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'must be an https address'],
    ['homePageUrl', 'http://LOCALHOST:8082/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'normal form'],
    ['homePageUrl', 'ftp://localhost:8082/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'must be an https address'],
    ['homePageUrl', 'https:///home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'must be an https address'],
    ['pdfMirrorBase', 'http://localhost.example/pdf', 'EXPO_PUBLIC_PDF_MIRROR_BASE', 'must be an https address'],
    ['pdfMirrorBase', 'https://pdf.mirror.example/pdf/', 'EXPO_PUBLIC_PDF_MIRROR_BASE', 'path "/pdf"'],
    ['pdfMirrorBase', 'https://pdf.mirror.example/pdf?x=1', 'EXPO_PUBLIC_PDF_MIRROR_BASE', 'nothing after it'],
    ['literatureHost', 'Literature.example', 'EXPO_PUBLIC_LITERATURE_HOST', 'lower case'],
    ['mirrorHost', 'https://papers.example', 'EXPO_PUBLIC_MIRROR_HOST', 'host name'],
    ['mirrorHostReplacement', '', 'EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT', 'host name'],
  ] as const)('rejects %s = %j, naming %s', (name, value, variable, reason) => {
    const problems = siteConstantProblems({ ...ownSite, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(variable);
    expect(problems[0]).toContain(reason);
  });

  // The five are one site: some left at the built-in values (unset, or set
  // to them) beside others would build an app whose papers never download.
  it.each([
    [
      'two set, three left',
      { homePageUrl: ownSite.homePageUrl, literatureHost: ownSite.literatureHost },
      'EXPO_PUBLIC_MIRROR_HOST, EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT and EXPO_PUBLIC_PDF_MIRROR_BASE are missing (unset, or the built-in .example value) beside EXPO_PUBLIC_HOME_PAGE_URL and EXPO_PUBLIC_LITERATURE_HOST',
    ],
    [
      'four set, one left',
      { ...ownSite, pdfMirrorBase: site.builtInSite.pdfMirrorBase },
      'EXPO_PUBLIC_PDF_MIRROR_BASE is missing (unset, or the built-in .example value) beside EXPO_PUBLIC_HOME_PAGE_URL, EXPO_PUBLIC_LITERATURE_HOST, EXPO_PUBLIC_MIRROR_HOST and EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT',
    ],
    [
      'one set',
      { mirrorHost: ownSite.mirrorHost },
      'EXPO_PUBLIC_HOME_PAGE_URL, EXPO_PUBLIC_LITERATURE_HOST, EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT and EXPO_PUBLIC_PDF_MIRROR_BASE are missing (unset, or the built-in .example value) beside EXPO_PUBLIC_MIRROR_HOST',
    ],
  ])('refuses a half-set site (%s), naming the ones missing', (_, set, message) => {
    expect(siteConstantProblems({ ...site.builtInSite, ...set })).toEqual([
      `${message}: the five constants are one site, set all five (see .env.example)`,
    ]);
  });

  it('names a bad value and the missing ones together', () => {
    const problems = siteConstantProblems({ ...site.builtInSite, mirrorHost: 'Papers.Example' });
    expect(problems).toEqual([expect.stringContaining('EXPO_PUBLIC_MIRROR_HOST (mirrorHost = "Papers.Example") must be a host name'), expect.stringMatching(/^EXPO_PUBLIC_HOME_PAGE_URL, .* are missing/)]);
  });
});

// The committed example of the constants, read as Expo's CLI reads .env.
describe('.env.example', () => {
  const variables = {
    EXPO_PUBLIC_HOME_PAGE_URL: 'homePageUrl',
    EXPO_PUBLIC_LITERATURE_HOST: 'literatureHost',
    EXPO_PUBLIC_MIRROR_HOST: 'mirrorHost',
    EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT: 'mirrorHostReplacement',
    EXPO_PUBLIC_PDF_MIRROR_BASE: 'pdfMirrorBase',
  } as const;
  // The @expo/env of Expo's own CLI, wherever npm put it.
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
  const { parseEnv } = require(require.resolve('@expo/env', { paths: [cli] })) as typeof import('@expo/env');
  const example = parseEnv(fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8'), {});

  it('sets each of the five constants and nothing else', () => {
    expect(Object.keys(example).sort()).toEqual(Object.keys(variables).sort());
  });

  it('holds valid values, none of them the built-in ones', () => {
    const constants = Object.fromEntries(
      Object.entries(variables).map(([variable, name]) => [name, example[variable] ?? '']),
    ) as unknown as Parameters<typeof siteConstantProblems>[0];
    expect(siteConstantProblems(constants)).toEqual([]);
    const builtIn: Record<string, string> = { ...site.builtInSite };
    for (const name of Object.values(variables)) expect(constants[name]).not.toBe(builtIn[name]);
  });
});
