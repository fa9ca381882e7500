import * as site from './site';
import { siteConstantProblems } from './siteValidation';

describe('siteConstantProblems', () => {
  it('accepts the built-in constants', () => {
    expect(siteConstantProblems(site)).toEqual([]);
  });

  it.each([
    ['homePageUrl', 'http://www.vantorel.example/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'must be an https address'],
    ['homePageUrl', 'https://WWW.vantorel.example/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'normal form, as "https://www.vantorel.example/home"'],
    ['homePageUrl', 'https://www.vantorel.example:443/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'normal form'],
    ['homePageUrl', 'https://www.vantorel.example/start', 'EXPO_PUBLIC_HOME_PAGE_URL', 'path "/home"'],
    ['homePageUrl', 'https://[::1/home', 'EXPO_PUBLIC_HOME_PAGE_URL', 'not a valid address'],
    ['pdfMirrorBase', 'https://pdf.mirror.example/pdf/', 'EXPO_PUBLIC_PDF_MIRROR_BASE', 'path "/pdf"'],
    ['pdfMirrorBase', 'https://pdf.mirror.example/pdf?x=1', 'EXPO_PUBLIC_PDF_MIRROR_BASE', 'nothing after it'],
    ['literatureHost', 'Literature.example', 'EXPO_PUBLIC_LITERATURE_HOST', 'lower case'],
    ['mirrorHost', 'https://papers.example', 'EXPO_PUBLIC_MIRROR_HOST', 'host name'],
    ['mirrorHostReplacement', '', 'EXPO_PUBLIC_MIRROR_HOST_REPLACEMENT', 'host name'],
  ] as const)('rejects %s = %j, naming %s', (name, value, variable, reason) => {
    const problems = siteConstantProblems({ ...site, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(variable);
    expect(problems[0]).toContain(reason);
  });
});
