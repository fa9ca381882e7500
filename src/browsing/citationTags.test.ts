import { evaluateInPage } from '../../__mocks__/react-native-webview';
import {
  citationDetailsOf,
  doiOf,
  namesAnAskedAddress,
  pageText,
  paperFactsOf,
  parseCitationAnswer,
  publicationDateOf,
  yearOf,
  type CitationTags,
} from './citationTags';
import { CITATION_TAGS_SCRIPT } from './citationTagsScript';
import { NO_DETAILS } from '../library/paperFacts';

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
      details: { ...NO_DETAILS, publicationDate: '2023-05' },
    });
  });

  it.each<[string, CitationTags['tags'], Partial<ReturnType<typeof paperFactsOf>>]>([
    ['citation_date when there is no publication date', { citation_date: ['2019-11-02'] }, { year: '2019' }],
    ['citation_date when the publication date holds no year', { citation_publication_date: ['n.d.'], citation_date: ['2019'] }, { year: '2019' }],
    ['no year, journal or DOI when the page gives none usable', { citation_doi: ['not a doi'] }, { year: null, journal: null, doi: null }],
    ['the first usable title', { citation_title: [' ', '<i></i>', 'Second'] }, { title: 'Second' }],
    ['no authors', {}, { authors: [] }],
  ])('are read with %s', (_, extra, expected) => {
    expect(paperFactsOf(tags({ citation_title: ['T'], citation_pdf_url: [PDF], ...extra }), asked)).toMatchObject(expected!);
  });

  it.each<[string, CitationTags['tags'], string[], boolean]>([
    ['no citation_title: a search or list page', { citation_author: ['A'], citation_pdf_url: [PDF] }, asked, false],
    ['an empty citation_title', { citation_title: ['  '] }, asked, false],
    ['no citation_pdf_url, and a PDF that carries its DOI', { citation_title: ['T'], citation_doi: ['10.1000/heart'] }, asked, true],
    ['no citation_pdf_url, and a PDF nothing ties to the page', { citation_title: ['T'] }, ['https://journal.example/article/10.1000/other.pdf'], false],
    ['a citation_pdf_url that names another paper', { citation_title: ['T'], citation_pdf_url: ['https://journal.example/other.pdf'] }, asked, false],
    ['one of two PDF addresses names it', { citation_title: ['T'], citation_pdf_url: ['https://journal.example/other.pdf', PDF] }, asked, true],
    ['the PDF address names the link before its rewrite', { citation_title: ['T'], citation_pdf_url: ['https://papers.mirror.example/10.1000/heart'] }, ['https://papers.mirror.example/10.1000/heart', 'https://pdf.example/pdf/10.1000/heart.pdf'], true],
    ['the PDF address names the address after it', { citation_title: ['T'], citation_pdf_url: ['https://pdf.example/pdf/10.1000/heart.pdf'] }, ['https://papers.mirror.example/10.1000/heart', 'https://pdf.example/pdf/10.1000/heart.pdf'], true],
  ])('are null or not for %s', (_, t, askedFor, taken) => {
    expect(paperFactsOf(tags(t), askedFor) !== null).toBe(taken);
  });

  it('cap the author list', () => {
    const authors = Array.from({ length: 150 }, (_, i) => `Author ${i}`);
    expect(paperFactsOf(tags({ citation_title: ['T'], citation_pdf_url: [PDF], citation_author: authors }), asked)!.authors).toEqual(authors.slice(0, 100));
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

  it('is false for a page naming no PDF', () => {
    expect(namesAnAskedAddress([], ARTICLE, [PDF])).toBe(false);
  });
});

// Article pages as publishers make them, without citation_pdf_url, and the
// PDF links on them: the paper's own, a reference's, a related article's.
describe('an article page without citation_pdf_url', () => {
  const articlePage = (url: string, tags: [string, string][]) => ({
    url,
    html: page(
      [['citation_title', 'The paper of this page'], ...tags]
        .map(([name, content]) => `<meta name="${name}" content="${content}">`)
        .join('\n'),
    ),
  });
  const NEJM = articlePage('https://www.nejm.org/doi/full/10.1056/NEJMoa2034577', [
    ['citation_doi', '10.1056/NEJMoa2034577'],
    ['citation_journal_title', 'New England Journal of Medicine'],
  ]);
  const PLOS = articlePage('https://journals.plos.org/plosone/article?id=10.1371/journal.pone.0245678', [
    ['citation_doi', '10.1371/journal.pone.0245678'],
  ]);
  const PMC = articlePage('https://www.ncbi.nlm.nih.gov/pmc/articles/PMC7654321/', []);
  const ELSEVIER = articlePage('https://www.sciencedirect.com/science/article/pii/S0140673620301234', []);
  const OJS = articlePage('https://journals.example.org/index.php/med/article/view/48213', []);
  const JAMA = articlePage('https://jamanetwork.com/journals/jama/fullarticle/2765432?utm_source=feed&session=99887766', []);
  const BMJ = articlePage('https://www.bmj.com/content/372/bmj.n71', []);
  const MDPI = articlePage('https://www.mdpi.com/1422-0067/24/3/2345', [['citation_doi', '10.3390/ijms24032345']]);
  const OUP = articlePage('https://academic.oup.com/eurheartj/article/42/36/3599/6358045', [['citation_doi', '10.1093/eurheartj/ehab368']]);
  const VOLUME = articlePage('https://journal.example/volumes/12/articles', []);
  const QUERY = articlePage('https://jamanetwork.com/article.aspx?articleid=2765432&utm_campaign=12345678', []);
  const SESSION = articlePage('https://journals.example.org/article/view/48213;jsessionid=A1B2C3D4E5F6G7', []);

  it.each<[string, { url: string; html: string }, string, boolean]>([
    ['its PDF by the DOI in the path', NEJM, 'https://www.nejm.org/doi/pdf/10.1056/NEJMoa2034577?articleTools=true', true],
    ['its PDF by the DOI escaped in a query', PLOS, 'https://journals.plos.org/plosone/article/file?id=10.1371%2Fjournal.pone.0245678&type=printable', true],
    ['its PDF on a mirror, by the DOI', NEJM, 'https://papers.mirror.example/10.1056/NEJMoa2034577', true],
    ['its PDF by the DOI that ends a query', OUP, 'https://render.example/pdf?doi=10.1093/eurheartj/ehab368', true],
    ["a reference's PDF with another DOI", NEJM, 'https://www.nejm.org/doi/pdf/10.1056/NEJMoa1800000', false],
    ['a PDF whose DOI only begins with the page\u2019s', PLOS, 'https://journals.plos.org/plosone/article/file?id=10.1371/journal.pone.02456789&type=printable', false],
    ['its PDF under the page', PMC, 'https://www.ncbi.nlm.nih.gov/pmc/articles/PMC7654321/pdf/nihms-1234.pdf', true],
    ["a related article's PDF", PMC, 'https://www.ncbi.nlm.nih.gov/pmc/articles/PMC7000001/pdf/main.pdf', false],
    ['its PDF elsewhere, by the article id', PMC, 'https://europepmc.org/articles/PMC7654321/pdf/render', true],
    ['its PDF under the page, with a query', ELSEVIER, 'https://www.sciencedirect.com/science/article/pii/S0140673620301234/pdfft?md5=0a1b&pid=1-s2.0-S0140673620301234-main.pdf', true],
    ["another article's PDF on the site", ELSEVIER, 'https://www.sciencedirect.com/science/article/pii/S0140673620309999/pdfft', false],
    ['the same path on another site', ELSEVIER, 'https://evil.example/science/article/pii/S0140673620301234x/paper.pdf', false],
    ['its PDF by the article id', OJS, 'https://journals.example.org/index.php/med/article/download/48213/31022', true],
    ["a related article's download", OJS, 'https://journals.example.org/index.php/med/article/download/48990/31500', false],
    ['its PDF by the id in the path, not the session after it', JAMA, 'https://jamanetwork.com/journals/jama/articlepdf/2765432/jama_smith_2020.pdf', true],
    ['another PDF of the same session', JAMA, 'https://jamanetwork.com/journals/jama/articlepdf/2760000/x.pdf?session=99887766', false],
    ['its full-text PDF beside the page', BMJ, 'https://www.bmj.com/content/372/bmj.n71.full.pdf', true],
    ["the next paper's", BMJ, 'https://www.bmj.com/content/372/bmj.n72.full.pdf', false],
    ["a paper whose name only begins with the page's", BMJ, 'https://www.bmj.com/content/372/bmj.n712.full.pdf', false],
    ['the same path on another site, with no id to tie them', BMJ, 'https://evil.example/content/372/bmj.n71.full.pdf', false],
    ['a PDF under a page whose last piece names no article', VOLUME, 'https://journal.example/volumes/12/articles/other.pdf', false],
    ['its PDF by the id in the query of a page whose path has none', QUERY, 'https://jamanetwork.com/journals/jama/articlepdf/2765432/x.pdf', true],
    ['a PDF with the later value of that query', QUERY, 'https://jamanetwork.com/journals/jama/articlepdf/12345678/x.pdf', false],
    ['its PDF, whose address holds escapes that are no UTF-8', OJS, 'https://journals.example.org/index.php/med/article/download/48213/%D0%C4.pdf', true],
    ['its PDF under the page, whose number is short', MDPI, 'https://www.mdpi.com/1422-0067/24/3/2345/pdf', true],
    ['the same number in another volume', MDPI, 'https://www.mdpi.com/1422-0067/23/2345/pdf', false],
    ['its PDF, the session id in the page left out', SESSION, 'https://journals.example.org/article/download/48213/1', true],
    ['another PDF of that session', SESSION, 'https://journals.example.org/article/download/50000/1;jsessionid=A1B2C3D4E5F6G7', false],
  ])('%s', (_, { url, html }, link, taken) => {
    const facts = paperFactsOf(readPage(html, url)!, [link]);
    expect(facts === null ? null : facts.title).toBe(taken ? 'The paper of this page' : null);
  });

  it('ties the PDF by either address asked for, the link\u2019s or the one it becomes', () => {
    const facts = paperFactsOf(readPage(NEJM.html, NEJM.url)!, ['https://www.nejm.org/doi/pdf/10.1056/NEJMoa2034577', 'https://cdn.example/files/a1b2.pdf']);
    expect(facts?.title).toBe('The paper of this page');
  });

  it('takes blank citation_pdf_url values for none', () => {
    const answer = readPage(page('<meta name="citation_title" content="T"><meta name="citation_doi" content="10.1000/heart"><meta name="citation_pdf_url" content=" ">'), ARTICLE)!;
    expect(paperFactsOf(answer, [PDF])).not.toBeNull();
    expect(paperFactsOf(answer, ['https://journal.example/other/10.1000/heart2.pdf'])).toBeNull();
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
    [' 20230512 ', '2023'],
    ['202305121', null],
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
    ['10.1000/doi:abc', '10.1000/doi:abc'],
    ['10.1000/x y', null],
  ])('%j is %j', (raw, doi) => {
    expect(doiOf(raw)).toBe(doi);
  });
});

describe('the citation fields of a page', () => {
  it('are collected by the script under Dublin Core and PRISM names in any case', () => {
    const answer = readPage(
      page(`<meta name="DC.Publisher" content="Demo Press">
        <meta name="dc.language" content="en">
        <meta name="prism.startingPage" content="101">
        <meta name="PRISM.endingPage" content="108">
        <meta name="citation_pmid" content="31234567">`),
    );
    expect(answer?.tags).toEqual({
      'dc.publisher': ['Demo Press'],
      'dc.language': ['en'],
      'prism.startingpage': ['101'],
      'prism.endingpage': ['108'],
      citation_pmid: ['31234567'],
    });
  });

  it.each<[string, CitationTags['tags'], Partial<ReturnType<typeof citationDetailsOf>>]>([
    [
      'citation_* tags',
      {
        citation_volume: ['12'],
        citation_issue: ['3'],
        citation_firstpage: ['101'],
        citation_lastpage: ['108'],
        citation_pmid: ['31234567'],
        citation_issn: ['0002-9343'],
        citation_publisher: ['Elsevier'],
        citation_language: ['eng'],
        citation_publication_date: ['2021/03/04'],
      },
      {
        volume: '12',
        issue: '3',
        firstPage: '101',
        lastPageNumber: '108',
        pmid: '31234567',
        issn: '0002-9343',
        publisher: 'Elsevier',
        language: 'eng',
        publicationDate: '2021-03-04',
      },
    ],
    [
      'PRISM and Dublin Core where no citation_* tag gives the field',
      {
        'prism.volume': ['7'],
        'prism.number': ['2'],
        'prism.startingpage': ['e55'],
        'prism.endingpage': ['e60'],
        'prism.eissn': ['1476-4687'],
        'dc.publisher': ['Springer'],
        'dc.language': ['de'],
        'prism.coverdate': ['2020-07'],
        'dc.date': ['2019'],
      },
      { volume: '7', issue: '2', firstPage: 'e55', lastPageNumber: 'e60', issn: '1476-4687', publisher: 'Springer', language: 'de', publicationDate: '2020-07' },
    ],
    [
      'the citation_* tag before the others',
      { citation_volume: ['12'], 'prism.volume': ['99'], citation_publisher: ['A'], 'dc.publisher': ['B'], citation_date: ['2001'], 'prism.publicationdate': ['2002'] },
      { volume: '12', publisher: 'A', publicationDate: '2001' },
    ],
    ['the print ISSN and Dublin Core\'s plain date', { 'prism.issn': ['0028-4793'], 'prism.eissn': ['1533-4406'], 'dc.date': ['2019-11'] }, { issn: '0028-4793', publicationDate: '2019-11' }],
    ['the next tag when the first holds nothing usable', { citation_volume: [' '], 'prism.volume': ['4'], citation_date: ['n.d.'], 'dc.date.issued': ['1999-12-31'] }, { volume: '4', publicationDate: '1999-12-31' }],
    ['a first page given as a range', { citation_firstpage: ['e101–e108'] }, { firstPage: 'e101', lastPageNumber: 'e108' }],
    ['a last page tag over the range', { citation_firstpage: ['101-9'], citation_lastpage: ['109'] }, { firstPage: '101', lastPageNumber: '109' }],
  ])('are read from %s', (_, tags, expected) => {
    expect(citationDetailsOf(tags)).toMatchObject(expected!);
  });

  it('are null when the page gives none, and the facts then carry none', () => {
    expect(citationDetailsOf({ citation_title: ['T'] })).toBeNull();
    expect(paperFactsOf({ base: ARTICLE, tags: { citation_title: ['T'], citation_pdf_url: [PDF] } }, [PDF])).not.toHaveProperty('details');
  });

  it('give the year where no citation_* date does', () => {
    expect(paperFactsOf({ base: ARTICLE, tags: { citation_title: ['T'], citation_pdf_url: [PDF], 'prism.publicationdate': ['2018-02-01'] } }, [PDF])?.year).toBe('2018');
  });
});

describe('publicationDateOf', () => {
  it.each([
    ['2023/05/12', '2023-05-12'],
    ['2023-5-2', '2023-05-02'],
    ['2023.05', '2023-05'],
    ['20230512', '2023-05-12'],
    ['2023年5月12日', '2023-05-12'],
    ['２０２３年５月', '2023-05'],
    ['2023-05-12T08:00:00Z', '2023-05-12'],
    ['12 May 2023', '2023-05-12'],
    ['May 12, 2023', '2023-05-12'],
    ['2023 May 12', '2023-05-12'],
    ['Sept. 2023', '2023-09'],
    ['2023 Spring', '2023'],
    ['2023', '2023'],
    ['2023-02-30', '2023-02'],
    ['2024-02-29', '2024-02-29'],
    ['2023-13-01', '2023'],
    ['2023-2024', '2023'],
    ['2023-00', '2023'],
    ['2023-05-00', '2023-05'],
    ['2023-05-01', '2023-05-01'],
    [' 2023-05-12 ', '2023-05-12'],
    ['2023 - 05 - 12', '2023-05-12'],
    ['Published 2023-05-12', '2023-05-12'],
    ['120230512', null],
    ['202305129', null],
    ['n.d.', null],
    ['', null],
  ])('reads %j as %j', (raw, expected) => {
    expect(publicationDateOf(raw)).toBe(expected);
  });
});
