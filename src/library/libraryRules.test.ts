/*
 * Pins down how a saved paper is titled, cleaned, searched, sorted and named for handing over, as
 * tables of inputs with expected results. Raw text from a page or a PDF goes through the cleaning
 * tests, while the title, byline and file name tests put their values straight into a record,
 * uncleaned, and so show how stored text that was never cleaned is treated. Inputs are built
 * afresh by small factories or left unchanged by the tests, so no case depends on another having
 * run first.
 */
import { familyNameOf, handOverName } from './handOverName';
import { cleanDetails, cleanFacts, cleanPdfTitle, recordAfterSave, recordOfFile, type PaperRecord } from './paperRecords';
import { comparePapers, searchPapers, searchTextOf, type Sortable } from './paperSearch';
import { NO_DETAILS, type CitationDetails, type PaperFacts } from './paperFacts';
import { bylineOf, isUsablePdfTitle, titleOf } from './paperTitles';

/**
 * Overrides are spread last, so a null or an empty list replaces the default instead of falling
 * back to it. No `details` key is set here, which the test of facts without known details relies
 * on.
 */
const facts = (overrides: Partial<PaperFacts> = {}): PaperFacts => ({
  title: 'Aspirin and the heart',
  authors: ['Lee, Ann', 'Roe, Bo'],
  journal: 'Heart',
  year: '2021',
  doi: '10.1000/xyz',
  ...overrides,
});
/**
 * Overrides go on after recordOfFile has built the base, so a test's text reaches the function
 * under test exactly as written. Without overrides the record must know no title, since the
 * titleOf table expects the file name for it.
 */
const record = (overrides: Partial<PaperRecord> = {}): PaperRecord => ({ ...recordOfFile('main.pdf'), ...overrides });

describe('isUsablePdfTitle', () => {
  // The rows come in near pairs that hold the rule from both sides. "/tmp/out" is refused but
  // "Heart/lung transplantation" passes, so a slash alone does not make a path. "draft.12b" is
  // refused for its ending, while the dot in "Coding of H.264 video" stands mid-title and does no
  // harm.
  it.each([
    ['Aspirin and the heart', true],
    ['Coding of H.264 video', true],
    ['心脏病学的新进展', true],
    ['', false],
    ['   ', false],
    ['untitled', false],
    ['Untitled Document', false],
    ['Microsoft Word - draft 3.docx', false],
    ['Microsoft Word - Final', false],
    ['paper.docx', false],
    ['main.pdf', false],
    ['manuscript_v2.tex', false],
    ['C:\\work\\draft', false],
    ['/tmp/out', false],
    // Titles that only begin or end like a placeholder, a maker or a name.
    ['Documenting heart failure', true],
    ['Why every paper needs a title', true],
    ['Comparing LibreOffice - OpenOffice in clinics', true],
    ['Stroke, e.g. in children', true],
    ['Heart/lung transplantation', true],
    ['Microsoft Word- draft', false],
    ['Microsoft Word -draft', false],
    ['draft.12b', false],
  ])('%j: %s', (title, usable) => {
    expect(isUsablePdfTitle(title, 'main.pdf')).toBe(usable);
  });

  // This name has no extension, path or maker's prefix, so the case turns on its being equal to
  // the second argument. In the table above, "main.pdf" would also look like a file name by
  // itself.
  it('refuses the file name itself', () => {
    expect(isUsablePdfTitle('fulltext', 'fulltext')).toBe(false);
  });
});

describe('titleOf', () => {
  // The order is the page's title, then a usable PDF title, then the file name. A PDF title that
  // is refused counts as absent, so "Microsoft Word - x.docx" falls through to "main.pdf".
  it.each<[string, PaperRecord | null, string, string]>([
    ['the page’s title before the PDF’s', record({ facts: facts(), pdfTitle: 'From the PDF' }), 'Aspirin and the heart', 'page'],
    ['the PDF’s title without the page’s', record({ pdfTitle: ' From the PDF ' }), 'From the PDF', 'pdf'],
    ['the file name for a PDF title that is a file name', record({ pdfTitle: 'Microsoft Word - x.docx' }), 'main.pdf', 'file'],
    ['the file name without a record', null, 'main.pdf', 'file'],
    ['the file name for a record that knows no title', record(), 'main.pdf', 'file'],
  ])('%s', (_, given, title, from) => {
    expect(titleOf('main.pdf', given)).toEqual({ title, from });
  });
});

// The isolates keep a right-to-left name from reordering the separators, the year and its
// neighbours. They are swapped for visible brackets so that a missing or misplaced one shows in a
// failure.
describe('bylineOf', () => {
  // Each name and the journal isolated (U+2068 ... U+2069), shown here as [ ].
  const shown = (byline: string | null) => byline?.replace(/\u2068/g, '[').replace(/\u2069/g, ']') ?? null;
  // Missing parts take their separator with them: no authors and no journal leaves "2021", and
  // nothing at all gives null, not an empty string. A name is turned round only at a single comma,
  // so "Lee,Ann" becomes "Ann Lee" but "Chan, C., Jr" stays as it is. A fourth author is replaced
  // by "et al.", which stands outside the isolates.
  it.each<[string, PaperFacts | null, string | null]>([
    ['authors · journal · year', facts(), '[Ann Lee], [Bo Roe] · [Heart] · 2021'],
    ['names given in either order', facts({ authors: ['Lee, Ann', 'Bo Roe', '王丽', 'Chan, C., Jr'] }), '[Ann Lee], [Bo Roe], [王丽] et al. · [Heart] · 2021'],
    ['three authors, then et al.', facts({ authors: ['A', 'B', 'C', 'D'] }), '[A], [B], [C] et al. · [Heart] · 2021'],
    ['three authors, all shown', facts({ authors: ['A', 'B', 'C'] }), '[A], [B], [C] · [Heart] · 2021'],
    ['a name with two commas, as it is', facts({ authors: ['Chan, C., Jr'] }), '[Chan, C., Jr] · [Heart] · 2021'],
    ['a name without a space after its comma', facts({ authors: ['Lee,Ann'] }), '[Ann Lee] · [Heart] · 2021'],
    ['names and a journal in Arabic', facts({ authors: ['\u0639\u0644\u064a', 'Roe, Bo'], journal: '\u0645\u062c\u0644\u0629' }), '[\u0639\u0644\u064a], [Bo Roe] · [\u0645\u062c\u0644\u0629] · 2021'],
    ['a name kept with an override before names were cleaned', facts({ authors: ['\u202Eeeb'] }), '[eeb] · [Heart] · 2021'],
    ['what is known', facts({ authors: [], journal: null }), '2021'],
    ['nothing', facts({ authors: [], journal: null, year: null }), null],
    ['no facts', null, null],
  ])('%s', (_, given, byline) => {
    expect(shown(bylineOf(record({ facts: given })))).toBe(byline);
  });

  // Differs from the "no facts" row, where a record exists but its facts are null.
  it('is null without a record', () => {
    expect(bylineOf(null)).toBeNull();
  });
});

describe('cleanFacts', () => {
  it('keeps a page’s text as plain, trimmed, cut text', () => {
    // The cleaned start "<b>Long</b> title " takes 18 characters, so 482 of the 900 x's fit before
    // the cut at 500. Tags stay as literal text, a run of white space becomes one space, authors
    // with nothing left are dropped, and a two-digit year becomes null.
    const cleaned = cleanFacts(
      facts({ title: `  <b>Long</b>\n\ttitle ${'x'.repeat(900)}`, authors: ['  Lee, Ann ', '', '\u0007'], year: '21' }),
    );
    expect(cleaned!.title.startsWith('<b>Long</b> title x')).toBe(true);
    expect(Array.from(cleaned!.title)).toHaveLength(500);
    expect(cleaned!.authors).toEqual(['Lee, Ann']);
    expect(cleaned!.year).toBeNull();
  });

  // The 500th character is the space, so the cut leaves 499 x's and a trailing space. Trimming
  // only before the cut would let that space through.
  it('leaves no space where a cut falls after one', () => {
    expect(cleanFacts(facts({ title: `${'x'.repeat(499)} yz` }))!.title).toBe('x'.repeat(499));
  });

  // U+200C has to survive because it is part of Persian spelling, though it draws nothing itself.
  // An author made only of a direction mark ends up empty and is dropped. Removing an override
  // does not turn the letters round: "fdp.exe" keeps its stored order.
  it('takes out what reorders the text or draws nothing, and keeps the joiners', () => {
    const cleaned = cleanFacts(
      facts({
        title: 'Immuno\u00ADtherapy \u202Eof\u202C melanoma\u200B',
        authors: ['\u2067Lee, Ann\u2069', '\u200F'],
        journal: '\uFEFF\u0645\u062c\u0644\u0647\u200C\u0627\u06cc',
      }),
    );
    expect(cleaned).toEqual(
      facts({ title: 'Immunotherapy of melanoma', authors: ['Lee, Ann'], journal: '\u0645\u062c\u0644\u0647\u200C\u0627\u06cc' }),
    );
    expect(cleanPdfTitle('\u202Efdp.exe\u202C Heart')).toBe('fdp.exe Heart');
  });

  // A title is required: these facts still have authors, a journal and a year, yet the result is
  // null. The last title holds only invisible characters and so must be judged empty after they
  // are removed.
  it.each([null, undefined, facts({ title: ' \n ' }), facts({ title: '\u202E\u200B\u00AD' })])('is null without a title: %j', (given) => {
    expect(cleanFacts(given)).toBeNull();
  });
});

describe('cleanDetails', () => {
  const details = (overrides: Partial<CitationDetails>): CitationDetails => ({ ...NO_DETAILS, ...overrides });

  // A null expectation means the whole result is null because no field survived. Free text that is
  // too long is cut, so 41 letters become 40, but identifiers and dates must fit as a whole:
  // "e0028-4793" is refused, not searched for an ISSN inside it. Harmless differences are evened
  // out, as "0028483x" becomes "0028-483X".
  it.each<[string, Partial<CitationDetails>, Partial<CitationDetails> | null]>([
    ['nothing given', {}, null],
    ['only blanks', { volume: ' ', publisher: '\n\t' }, null],
    ['a volume and pages, trimmed', { volume: ' 12 ', firstPage: 'e101\n', lastPageNumber: 'e108' }, { volume: '12', firstPage: 'e101', lastPageNumber: 'e108' }],
    ['a PMID with its prefix', { pmid: 'PMID: 31234567' }, { pmid: '31234567' }],
    ['a PMID that is not digits', { pmid: 'PMC123' }, null],
    ['a PMID with its prefix run together', { pmid: 'pmid31234567' }, { pmid: '31234567' }],
    ['a PMID with more after it', { pmid: '31234567 [Indexed]' }, null],
    ['an ISSN with more before it', { issn: 'e0028-4793' }, null],
    ['an ISSN with more after it', { issn: '0028-47931' }, null],
    ['a year', { publicationDate: '2021' }, { publicationDate: '2021' }],
    ['the 15th', { publicationDate: '2021-03-15' }, { publicationDate: '2021-03-15' }],
    ['the 31st', { publicationDate: '2021-03-31' }, { publicationDate: '2021-03-31' }],
    ['an ISSN without its hyphen, with a small x', { issn: '0028483x' }, { issn: '0028-483X' }],
    ['an ISSN of the wrong length', { issn: '0028-48' }, null],
    ['a whole date', { publicationDate: '2021-03-04' }, { publicationDate: '2021-03-04' }],
    ['a year and month', { publicationDate: '2021-03' }, { publicationDate: '2021-03' }],
    ['a month that cannot be', { publicationDate: '2021-13' }, null],
    ['a date in another form', { publicationDate: '03/04/2021' }, null],
    ['a volume too long to be one', { volume: 'v'.repeat(41) }, { volume: 'v'.repeat(40) }],
  ])('keeps %s', (_, given, expected) => {
    // Expected fields are laid over NO_DETAILS, so a value that strays into another field fails
    // the row too.
    expect(cleanDetails(details(given))).toEqual(expected === null ? null : details(expected));
  });

  it.each([null, undefined])('is null for %s', (given) => {
    expect(cleanDetails(given)).toBeNull();
  });

  // toEqual treats an undefined property like a missing one, so `details` may be either here, but
  // not null or an object of blanks.
  it('is part of the facts only when a field is known', () => {
    expect(cleanFacts(facts({ details: NO_DETAILS }))).toEqual(facts());
    expect(cleanFacts(facts({ details: details({ language: ' zh ' }) }))?.details).toEqual(details({ language: 'zh' }));
  });
});

describe('recordAfterSave', () => {
  const save = (askingPage: string | null, saved: PaperFacts | null = null) => ({
    fileName: 'main.pdf',
    source: 'https://a.test/main.pdf',
    askingPage,
    facts: saved,
    savedAt: 2,
    validators: null,
  });
  // Shares its file name and source with every save below, so each row is a repeated save of the
  // same file. The rows then show what such a save replaces and what it must leave alone, such as
  // lastPage.
  const earlier = record({ source: 'https://a.test/main.pdf', askingPage: 'https://a.test/one', facts: facts(), lastPage: 7 });

  // A null in the new save means nothing was learned, so the earlier asking page or facts stay.
  // Facts that are given replace the earlier ones.
  it.each<[string, ReturnType<typeof save>, Partial<PaperRecord>]>([
    ['from a newer asking page, takes its address', save('https://a.test/two'), { askingPage: 'https://a.test/two', facts: facts(), lastPage: 7 }],
    ['without an asking page, keeps the earlier one', save(null), { askingPage: 'https://a.test/one', facts: facts(), lastPage: 7 }],
    ['with new facts, takes them', save('https://a.test/two', facts({ title: 'Newer' })), { facts: facts({ title: 'Newer' }), lastPage: 7 }],
  ])('of a file its own address saved, %s', (_, given, expected) => {
    // toMatchObject checks only the fields a row lists, and leaves the rest of the record open.
    expect(recordAfterSave(earlier, given)).toMatchObject({ savedAt: 2, ...expected });
  });
});

describe('searchPapers', () => {
  // The titles mix full-width, half-width and invisible characters on purpose. In "ｶﾞﾝ" the voiced
  // mark is a character of its own, so finding it with "ガン" needs both sides folded to one form.
  const papers = [
    { id: 'aspirin', title: 'Aspirin and the heart', authors: ['Lee, Ann'], journal: 'Heart', doi: '10.1000/xyz', fileName: 'main.pdf' },
    { id: 'chinese', title: '心脏病学的新进展', authors: ['王小明'], journal: '中华医学杂志', doi: null, fileName: 'fulltext.pdf' },
    { id: 'wide', title: 'ＣＯＶＩＤ－１９ vaccines', authors: [], journal: null, doi: null, fileName: 'download.pdf' },
    { id: 'kana', title: 'ｶﾞﾝ治療', authors: [], journal: null, doi: null, fileName: 'kana.pdf' },
    // Kept before titles were cleaned, or from a file's name.
    { id: 'hidden', title: 'Immuno\u00ADtherapy of \uFEFFmela\u200Bnoma', authors: ['Sm\u2060ith'], journal: null, doi: null, fileName: 'x.pdf' },
    { id: 'persian', title: '\u0645\u06cc\u200C\u062e\u0648\u0627\u0647\u0645', authors: [], journal: null, doi: null, fileName: 'fa.pdf' },
  ].map((paper) => ({ ...paper, searchText: searchTextOf(paper) }));

  // White space, U+3000 included, splits the query, and every word must be found, though in
  // different fields if need be: "heart lee" matches a title and an author. A blank query keeps
  // all papers in their given order. "heartlee" would match if the title, ending in "heart", ran
  // straight into the author "Lee, Ann".
  it.each([
    ['', ['aspirin', 'chinese', 'wide', 'kana', 'hidden', 'persian']],
    ['   ', ['aspirin', 'chinese', 'wide', 'kana', 'hidden', 'persian']],
    ['ASPIRIN', ['aspirin']],
    ['heart lee', ['aspirin']],
    ['heart  zebra', []],
    ['10.1000/XYZ', ['aspirin']],
    ['main.pdf', ['aspirin']],
    ['心脏病', ['chinese']],
    ['新进展', ['chinese']],
    ['王小明', ['chinese']],
    ['中华医学', ['chinese']],
    ['covid-19', ['wide']],
    ['ＨＥＡＲＴ', ['aspirin']],
    ['ガン', ['kana']],
    ['heart\u3000lee', ['aspirin']],
    ['pdf', ['aspirin', 'chinese', 'wide', 'kana', 'hidden', 'persian']],
    ['immunotherapy melanoma smith', ['hidden']],
    ['immuno\u00ADtherapy', ['hidden']],
    ['\u200Bmelanoma\u200E', ['hidden']],
    ['\u0645\u06cc\u200C\u062e', ['persian']],
    // The fields are searched each on its own, and a missing one is no text.
    ['heartlee', []],
    ['null', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchPapers(papers, query).map((paper) => paper.id)).toEqual(ids);
  });
});

describe('comparePapers', () => {
  // Ties come in the reverse of their names' order, which only the rule undoes.
  const papers: Sortable[] = [
    { name: 'd.pdf', title: 'delta', savedAt: 3, lastOpened: null },
    { name: 'a.pdf', title: 'Alpha 10', savedAt: 1, lastOpened: 50 },
    { name: 'c.pdf', title: 'alpha 9', savedAt: 2, lastOpened: 60 },
    { name: 'e.pdf', title: 'Delta', savedAt: 0, lastOpened: null },
    { name: 'b.pdf', title: 'beta', savedAt: 3, lastOpened: null },
  ];
  // Under "saved", b and d tie at 3 and the name decides. Under "read", 60 comes before 50, and
  // papers never opened follow, latest saved first. Under "title", digits compare as numbers and
  // case does not decide, so "alpha 9" precedes "Alpha 10".
  it.each([
    ['saved', ['b.pdf', 'd.pdf', 'c.pdf', 'a.pdf', 'e.pdf']],
    ['read', ['c.pdf', 'a.pdf', 'b.pdf', 'd.pdf', 'e.pdf']],
    ['title', ['c.pdf', 'a.pdf', 'b.pdf', 'd.pdf', 'e.pdf']],
  ] as const)('%s', (order, names) => {
    // Sorts a copy because sort works in place, and the next row needs the original order for its
    // ties to prove anything.
    expect([...papers].sort(comparePapers(order)).map((paper) => paper.name)).toEqual(names);
  });
});

describe('handOverName', () => {
  // Characters fall into three groups: forbidden ones become "_", invisible ones vanish, and
  // joiners that shape a word or an emoji stay. The name may take 255 bytes, so ".pdf" leaves 251
  // for the stem. In the row with 249 a's, the cut at 251 leaves " ." at the end, which must be
  // stripped after cutting. Null means there is nothing better than the file's own name.
  it.each<[string, PaperRecord | null, string | null]>([
    ['author, year and title', record({ facts: facts() }), 'Lee 2021 Aspirin and the heart.pdf'],
    ['a name written given name first', record({ facts: facts({ authors: ['Ann B. Lee'] }) }), 'Lee 2021 Aspirin and the heart.pdf'],
    ['a Chinese name, whole', record({ facts: facts({ authors: ['王小明'], title: '心脏病学' }) }), '王小明 2021 心脏病学.pdf'],
    ['the PDF’s title alone', record({ pdfTitle: 'From the PDF' }), 'From the PDF.pdf'],
    ['nothing beyond the file name', record({ pdfTitle: 'untitled' }), null],
    ['no record', null, null],
    [
      'characters a file name cannot hold',
      record({ facts: facts({ title: 'A/B: "x" <y>? z*|\\ ...', authors: [], year: null }) }),
      'A_B_ _x_ _y__ z___.pdf',
    ],
    ['a leading dot', record({ facts: facts({ title: '...hidden', authors: [], year: null }) }), 'hidden.pdf'],
    ['a lone surrogate', record({ facts: facts({ title: 'a\ud800b', authors: [], year: null }) }), 'a_b.pdf'],
    // What draws nothing goes; a "_" would show where the title shows nothing.
    ['a right-to-left override', record({ facts: facts({ title: 'a\u202eb', authors: [], year: null }) }), 'ab.pdf'],
    ['a soft hyphen kept from before titles were cleaned', record({ facts: facts({ title: 'Immuno\u00ADtherapy', authors: [], year: null }) }), 'Immunotherapy.pdf'],
    ['a zero-width space and a BOM in a PDF\u2019s title', record({ pdfTitle: '\uFEFFHeart\u200Bfailure' }), 'Heartfailure.pdf'],
    ['a tab', record({ facts: facts({ title: 'Heart\tfailure', authors: [], year: null }) }), 'Heart failure.pdf'],
    ['a Persian word and its non-joiner', record({ facts: facts({ title: '\u0645\u06cc\u200C\u062e\u0648\u0627\u0647\u0645', authors: [], year: null }) }), '\u0645\u06cc\u200C\u062e\u0648\u0627\u0647\u0645.pdf'],
    ['an emoji sequence', record({ facts: facts({ title: 'Care \uD83D\uDC69\u200D\u2695\uFE0F', authors: [], year: null }) }), 'Care \uD83D\uDC69\u200D\u2695\uFE0F.pdf'],
    ['a format character that shows', record({ facts: facts({ title: 'a\u0600b', authors: [], year: null }) }), 'a_b.pdf'],
    ['an author without a year', record({ facts: facts({ year: null }) }), 'Lee Aspirin and the heart.pdf'],
    ['trailing dots', record({ facts: facts({ title: 'Heart...', authors: [], year: null }) }), 'Heart.pdf'],
    ['a title of dots alone', record({ facts: facts({ title: '. . .', authors: [], year: null }) }), null],
    ['a cut that ends in a dot and a space', record({ facts: facts({ title: `${'a'.repeat(249)} . ${'b'.repeat(10)}`, authors: [], year: null }) }), `${'a'.repeat(249)}.pdf`],
    ['a stem of exactly the bytes there are', record({ facts: facts({ title: 'a'.repeat(251), authors: [], year: null }) }), `${'a'.repeat(251)}.pdf`],
  ])('%s', (_, given, name) => {
    expect(handOverName('main.pdf', given)).toBe(name);
  });

  // U+0800 and U+10000 are the first code points that need three and four bytes. A size rule off
  // by one there would count 100 Samaritan letters as 200 bytes, cut nothing and overrun the limit
  // with 300.
  it.each([
    ['Chinese', '心'.repeat(200)],
    ['an emoji that is two UTF-16 units', '😀'.repeat(100)],
    ['Latin', 'a'.repeat(400)],
    ['Greek, two bytes a letter', 'α'.repeat(200)],
    ['Samaritan, from the first code point of three bytes', '\u0800'.repeat(100)],
    ['Linear B, from the first code point of four bytes', '\u{10000}'.repeat(80)],
  ])('fits a long %s title to 255 bytes on whole characters', (_, title) => {
    const name = handOverName('main.pdf', record({ facts: facts({ title, authors: [], year: null }) }))!;
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    // The lower bound catches a cut made too early. With four-byte characters, 62 fit into 251
    // bytes, giving 248 plus 4 for ".pdf", or 252 in all.
    expect(Buffer.byteLength(name, 'utf8')).toBeGreaterThan(250);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name).not.toMatch(/\uFFFD/);
    // Encoding half of a surrogate pair yields U+FFFD, so a name cut inside an emoji would not
    // come back equal.
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
  });

  // What stands before the comma wins, so "van der Berg" keeps its particles. With no comma, or
  // nothing before it as in ", Ann", the last word is taken. A name without spaces is a single
  // word and is returned whole.
  it.each([
    ['Lee, Ann', 'Lee'],
    ['Ann Lee', 'Lee'],
    ['  van der Berg, J ', 'van der Berg'],
    ['Ann Lee ', 'Lee'],
    ['Lee , Ann', 'Lee'],
    [', Ann', 'Ann'],
    ['王小明', '王小明'],
  ])('family name of %j is %j', (author, family) => {
    expect(familyNameOf(author)).toBe(family);
  });
});
