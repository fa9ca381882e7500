import { planNavigation } from './navigationPolicy';

// The built-in site constants.
const HOME = 'https://www.vantorel.example/home';
const ARTICLE = 'https://literature.vantorel.example/article/1';
const PDF = 'https://pdf.mirror.example/pdf';

const openPage = (url: string) => ({ answer: 'block', followUp: { kind: 'openPage', url } });
const fetchPdf = (url: string) => ({ answer: 'block', followUp: { kind: 'fetchPdf', url } });
const follow = { answer: 'follow', followUp: null };

describe('planNavigation', () => {
  it.each([
    ['the page its own address', HOME, HOME, follow],
    ['its own address, written otherwise', 'HTTPS://WWW.Vantorel.example:443/./home', HOME, follow],
    ['its own address with "/"', `${HOME}/`, HOME, openPage(`${HOME}/`)],
    ['a literature page its address with "/"', `${ARTICLE}/`, ARTICLE, follow],
    ['a literature page its own address', ARTICLE, ARTICLE, openPage(ARTICLE)],
    ['a literature page ending in "/" its own address', `${ARTICLE}/`, `${ARTICLE}/`, openPage(`${ARTICLE}/`)],
    ['a mirror link without a path', 'https://papers.mirror.example', HOME, fetchPdf(`${PDF}.pdf`)],
    ['a mirror link to "/"', 'https://papers.mirror.example/', HOME, fetchPdf(`${PDF}/.pdf`)],
    ['a mirror link in upper case', 'https://PAPERS.Mirror.example/a', HOME, fetchPdf(`${PDF}/a.pdf`)],
    [
      'a link on a sub-domain of the mirror',
      'https://www.papers.mirror.example/x?ref=papers.mirror.example',
      HOME,
      openPage('https://www.papers-alt.mirror.example/x?ref=papers-alt.mirror.example'),
    ],
    [
      'a PDF on a sub-domain of the mirror',
      'https://cdn.papers.mirror.example/x.pdf',
      HOME,
      fetchPdf('https://cdn.papers-alt.mirror.example/x.pdf'),
    ],
    ['a PDF in upper case', 'https://h.example/A%20B.PDF', HOME, fetchPdf('https://h.example/A%20B.PDF')],
    ['a PDF in mixed case', 'https://h.example/b.Pdf', HOME, fetchPdf('https://h.example/b.Pdf')],
    ['".pdf" before a query', 'https://h.example/b.pdf?x=1', HOME, openPage('https://h.example/b.pdf?x=1')],
    ['".pdf" before a fragment', 'https://h.example/b.pdf#p2', HOME, openPage('https://h.example/b.pdf#p2')],
    ['a query ending in ".pdf"', 'https://h.example/get?file=b.pdf', HOME, fetchPdf('https://h.example/get?file=b.pdf')],
    ['a target shorter than ".pdf"', 'a:b', HOME, openPage('a:b')],
    ['a mail link', 'mailto:someone@example.com', HOME, openPage('mailto:someone@example.com')],
    ['a blank page', 'about:blank', HOME, openPage('about:blank')],
  ] as const)('%s: %s on %s', (_, request, page, expected) => {
    expect(planNavigation(request, page)).toMatchObject(expected);
  });

  it('traces only the request for an address that loads in place', () => {
    expect(planNavigation(HOME, HOME).trace).toEqual(['当前的path：www.vantorel.example/home']);
  });

  it('traces the four lines of a mirror link, dropping its query', () => {
    const plan = planNavigation('https://papers.mirror.example/a/b?from=list#top', HOME);
    expect(plan.trace).toEqual([
      '当前的path：papers.mirror.example/a/b',
      `构造的url：${PDF}/a/b.pdf`,
      '请求的path：pdf.mirror.example/pdf/a/b.pdf',
      'widger的path：www.vantorel.example/home',
    ]);
    expect(plan.followUp).toEqual({ kind: 'fetchPdf', url: `${PDF}/a/b.pdf` });
  });

  it("traces the target after the mirror replacement, and the page's own address", () => {
    expect(planNavigation('https://www.papers.mirror.example/x', ARTICLE).trace).toEqual([
      '当前的path：www.papers.mirror.example/x',
      '请求的path：www.papers-alt.mirror.example/x',
      'widger的path：literature.vantorel.example/article/1',
    ]);
  });

  it('traces an empty host for an address without one', () => {
    expect(planNavigation('mailto:someone@example.com', HOME).trace).toEqual([
      '当前的path：someone@example.com',
      '请求的path：someone@example.com',
      'widger的path：www.vantorel.example/home',
    ]);
  });

  it.each(['http://[::1/x', 'https://a b.example/', '1http://h/'])('rejects %j', (request) => {
    expect(() => planNavigation(request, HOME)).toThrow('Invalid address');
  });
});
