import { evaluateInPage } from '../../__mocks__/react-native-webview';
import { doiOf, namesAnAskedAddress, pageText, paperFactsOf, parseCitationAnswer, yearOf, type CitationTags } from './citationTags';
import { CITATION_TAGS_SCRIPT } from './citationTagsScript';

const ARTICLE = 'https://journal.example/article/10.1000/heart';
const PDF = 'https://journal.example/article/10.1000/heart.pdf';

/** What a browser's evaluation of the script gives for a page, then the app's reading of it. */
const readPage = (html: string, url = ARTICLE) => parseCitationAnswer(evaluateInPage(html, url, CITATION_TAGS_SCRIPT));

const page = (head: string, body = '<p>Text</p>') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Page</title>${head}</head><body>${body}</body></html>`;

describe('the citation tags script, run on a page', () => {
  it('collects each wanted tag, every value in the page order, and nothing else', () => {
    const html = page(
      `<meta name="citation_title" content="Heart failure in the elderly">
       <meta name="citation_author" content="Wang, Li">
       <meta name="description" content="Not a citation tag">
       <meta property="og:title" content="Not one either">
       <meta name="citation_author" content="Smith, Jane">
       <meta name="citation_journal_title" content="Journal of Demo Cardiology">
       <meta name="citation_publication_date" content="2023/05/12">
       <meta name="citation_doi" content="10.1000/heart">
       <meta name="citation_pdf_url" content="${PDF}">`,
      // In the body too, as some sites put them.
      '<meta name="citation_author" content="Zhao, Min">',
    );
    expect(readPage(html)).toEqual({
      base: ARTICLE,
      tags: {
        citation_title: ['Heart failure in the elderly'],
        citation_author: ['Wang, Li', 'Smith, Jane', 'Zhao, Min'],
        citation_journal_title: ['Journal of Demo Cardiology'],
        citation_publication_date: ['2023/05/12'],
        citation_doi: ['10.1000/heart'],
        citation_pdf_url: [PDF],
      },
    });
  });

  it.each([
    ['names in any case and with spaces', '<meta name=" Citation_Title " content="A">', { citation_title: ['A'] }],
    ['a tag without content', '<meta name="citation_title">', {}],
    ['entities, decoded by the parser, and markup kept as text', '<meta name="citation_title" content="A &amp; B <i>c</i>">', { citation_title: ['A & B <i>c</i>'] }],
    ['a name that is an object property', '<meta name="constructor" content="x"><meta name="__proto__" content="y">', {}],
  ])('reads %s', (_, head, tags) => {
    expect(readPage(page(head))?.tags).toEqual(tags);
  });

  it('gives the base a <base> element sets, against which a relative PDF address is read', () => {
    const answer = readPage(page('<base href="https://cdn.journal.example/v2/"><meta name="citation_pdf_url" content="files/heart.pdf">'));
    expect(answer?.base).toBe('https://cdn.journal.example/v2/');
    expect(namesAnAskedAddress(answer!.tags.citation_pdf_url!, answer!.base, ['https://cdn.journal.example/v2/files/heart.pdf'])).toBe(true);
  });

  it('caps a page full of tags', () => {
    const many = Array.from({ length: 1000 }, (_, i) => `<meta name="citation_author" content="Author ${i} ${'x'.repeat(3000)}">`).join('');
    const authors = readPage(page(many))!.tags.citation_author!;
    expect(authors).toHaveLength(300);
    expect(authors.every((author) => author.length === 2000)).toBe(true);
  });

  it('gives null on a page without a document (WebView\'s "null" for what it cannot return)', () => {
    expect(parseCitationAnswer('null')).toBeNull();
  });
});

describe('the answer as the app takes it', () => {
  it.each([
    ['not JSON', '{"base":'],
    ['not an object', '"a string"'],
    ['an array', '[1]'],
    ['no base', '{"tags":{}}'],
    ['tags not an object', '{"base":"https://a.example/","tags":[]}'],
  ])('is null for %s', (_, json) => {
    expect(parseCitationAnswer(json)).toBeNull();
  });

  it('keeps only strings under the wanted names, capped as the script caps them', () => {
    const json = JSON.stringify({
      base: 'https://a.example/',
      tags: {
        citation_title: ['A', 7, null, { toString: 'B' }],
        citation_doi: '10.1000/x',
        other: ['x'],
        citation_author: Array.from({ length: 400 }, () => 'y'.repeat(2500)),
      },
    });
    const { tags } = parseCitationAnswer(json)!;
    expect(Object.keys(tags).sort()).toEqual(['citation_author', 'citation_title']);
    expect(tags.citation_title).toEqual(['A']);
    expect(tags.citation_author).toHaveLength(299);
    expect(tags.citation_author![0]).toHaveLength(2000);
  });
});

describe('the facts of a paper', () => {
  const tags = (t: CitationTags['tags'], base = ARTICLE): CitationTags => ({ base, tags: t });
  const asked = [PDF];

  it('are taken from the paper\'s own article page, cleaned', () => {
    expect(
      paperFactsOf(
        tags({
          citation_title: ['  心力衰竭患者的\n  长期随访 ', 'A second title'],
          citation_author: ['王 丽', ' ', '李\t明'],
          citation_journal_title: ['中华心血管病杂志'],
          citation_publication_date: ['２０２３年５月'],
          citation_date: ['2020'],
          citation_doi: ['https://doi.org/10.1000/heart'],
          citation_pdf_url: [PDF],
        }),
        asked,
      ),
    ).toEqual({
      title: '心力衰竭患者的 长期随访',
      authors: ['王 丽', '李 明'],
      journal: '中华心血管病杂志',
      year: '2023',
      doi: '10.1000/heart',
    });
  });

  it.each<[string, CitationTags['tags'], Partial<ReturnType<typeof paperFactsOf>>]>([
    ['citation_date when there is no publication date', { citation_date: ['2019-11-02'] }, { year: '2019' }],
    ['citation_date when the publication date holds no year', { citation_publication_date: ['n.d.'], citation_date: ['2019'] }, { year: '2019' }],
    ['no year, journal or DOI when the page gives none usable', { citation_doi: ['not a doi'] }, { year: null, journal: null, doi: null }],
    ['the first usable title', { citation_title: [' ', '<i></i>', 'Second'] }, { title: 'Second' }],
    ['no authors', {}, { authors: [] }],
  ])('are read with %s', (_, extra, expected) => {
    expect(paperFactsOf(tags({ citation_title: ['T'], ...extra }), asked)).toMatchObject(expected!);
  });

  it.each<[string, CitationTags['tags'], string[], boolean]>([
    ['no citation_title: a search or list page', { citation_author: ['A'], citation_pdf_url: [PDF] }, asked, false],
    ['an empty citation_title', { citation_title: ['  '] }, asked, false],
    ['no citation_pdf_url: taken at its word', { citation_title: ['T'] }, asked, true],
    ['a citation_pdf_url that names another paper', { citation_title: ['T'], citation_pdf_url: ['https://journal.example/other.pdf'] }, asked, false],
    ['one of two PDF addresses names it', { citation_title: ['T'], citation_pdf_url: ['https://journal.example/other.pdf', PDF] }, asked, true],
    ['the PDF address names the link before its rewrite', { citation_title: ['T'], citation_pdf_url: ['https://papers.mirror.example/10.1000/heart'] }, ['https://papers.mirror.example/10.1000/heart', 'https://pdf.example/pdf/10.1000/heart.pdf'], true],
    ['the PDF address names the address after it', { citation_title: ['T'], citation_pdf_url: ['https://pdf.example/pdf/10.1000/heart.pdf'] }, ['https://papers.mirror.example/10.1000/heart', 'https://pdf.example/pdf/10.1000/heart.pdf'], true],
  ])('are null or not for %s', (_, t, askedFor, taken) => {
    expect(paperFactsOf(tags(t), askedFor) !== null).toBe(taken);
  });

  it('cap the author list', () => {
    const authors = Array.from({ length: 150 }, (_, i) => `Author ${i}`);
    expect(paperFactsOf(tags({ citation_title: ['T'], citation_author: authors }), asked)!.authors).toEqual(authors.slice(0, 100));
  });
});

describe('whether the page names the address asked for', () => {
  it.each([
    ['the same address', PDF, PDF, true],
    ['in another normal form (case of scheme and host, default port, escapes)', 'HTTPS://Journal.Example:443/article/10.1000/%68eart.pdf', PDF, true],
    ['with a fragment', `${PDF}#page=2`, PDF, true],
    ['asked with a fragment', PDF, `${PDF}#view=fit`, true],
    ['a relative address read against the page', 'heart.pdf', PDF, true],
    ['a root-relative address', '/article/10.1000/heart.pdf', PDF, true],
    ['another query', `${PDF}?download=1`, PDF, false],
    ['http for https', PDF.replace('https:', 'http:'), PDF, false],
    ['another host', PDF.replace('journal.example', 'journal.example.evil'), PDF, false],
    ['an address that cannot be parsed', 'http://[::1/x.pdf', PDF, false],
  ])('%s', (_, named, askedFor, expected) => {
    expect(namesAnAskedAddress([named], ARTICLE, [askedFor])).toBe(expected);
  });

  it('is true for a page naming no PDF, or only blanks', () => {
    expect(namesAnAskedAddress([], ARTICLE, [PDF])).toBe(true);
    expect(namesAnAskedAddress([' '], ARTICLE, [PDF])).toBe(true);
  });
});

describe('page text', () => {
  it.each([
    ['trims and collapses whitespace of every kind', '  a\n\tb\u3000\u00a0c  ', 'a b c'],
    ['turns control characters into spaces', 'a\u0000b\u0007c\u009fd', 'a b c d'],
    ['drops inline formatting tags', 'Effects of <i>H. pylori</i> on <SUP>13</SUP>C <span class="x">urea</span>', 'Effects of H. pylori on 13C urea'],
    ['keeps other text that looks like markup', 'p<0.05 and <script>x</script>', 'p<0.05 and <script>x</script>'],
    ['drops bidirectional controls', '\u202EHeart\u202C failure \u2067in\u2069 the \u200Felderly\u061C', 'Heart failure in the elderly'],
    ['drops what draws nothing', 'Immuno\u00ADtherapy \uFEFFof mela\u200Bnoma\u2060', 'Immunotherapy of melanoma'],
    ['keeps the joiners', '\u0645\u06cc\u200C\u062e \uD83D\uDC69\u200D\u2695\uFE0F', '\u0645\u06cc\u200C\u062e \uD83D\uDC69\u200D\u2695\uFE0F'],
  ])('%s', (_, raw, expected) => {
    expect(pageText(raw, 500)).toBe(expected);
  });

  it('cuts to the length without splitting a character', () => {
    expect(pageText('😀😀😀', 2)).toBe('😀😀');
    expect(pageText('心力衰竭', 3)).toBe('心力衰');
    expect(pageText('abc def', 4)).toBe('abc');
  });
});

describe('the year of a citation date', () => {
  it.each([
    ['2023/05/12', '2023'],
    ['2023-05', '2023'],
    ['2023', '2023'],
    ['May 2023', '2023'],
    ['12 May 2023', '2023'],
    ['2023年5月12日', '2023'],
    ['２０２３年', '2023'],
    ['20230512', '2023'],
    ['Vol 12345', null],
    ['05/12', null],
    ['', null],
  ])('%j is %j', (date, year) => {
    expect(yearOf(date)).toBe(year);
  });
});

describe('a DOI', () => {
  it.each([
    ['10.1000/heart', '10.1000/heart'],
    [' doi:10.1000/heart ', '10.1000/heart'],
    ['DOI: 10.1000/heart', '10.1000/heart'],
    ['https://doi.org/10.1000/heart.2023.5', '10.1000/heart.2023.5'],
    ['http://dx.doi.org/10.1000/ABC(1)', '10.1000/ABC(1)'],
    ['10.1000', null],
    ['11.1000/x', null],
    ['see 10.1000/x', null],
  ])('%j is %j', (raw, doi) => {
    expect(doiOf(raw)).toBe(doi);
  });
});
