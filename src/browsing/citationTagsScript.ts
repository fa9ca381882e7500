/**
 * The script a web page screen runs in its page when a link there asks for
 * a paper: it collects the citation meta tags that publishers and Google
 * Scholar use. Kept as text because it is sent to the web view as it stands
 * (Hermes keeps no function's source, and Babel would rewrite one), and a
 * browser runs this same text: the demo's test runs it on the demo pages.
 *
 * It reads only `meta` elements, by their names in lower case ("DC.Date"
 * and "dc.date" are one), never markup or page text, and changes nothing
 * in the page. What it evaluates to, a plain object of strings, is
 * what the web view hands back as JSON: `{ base, tags }`, `base` being the
 * document's base address (a relative `citation_pdf_url` is read against
 * it), `tags` each wanted name with its values in the page's order. Counts
 * and lengths are capped here too, so a page full of tags cannot make a
 * large answer; the app checks the answer again all the same, since the
 * page's own scripts ran first and may have changed what this one calls.
 */
export const CITATION_TAGS_SCRIPT = `(function () {
  var WANTED = {
    citation_title: true,
    citation_author: true,
    citation_journal_title: true,
    citation_publication_date: true,
    citation_date: true,
    citation_doi: true,
    citation_pdf_url: true,
    citation_volume: true,
    citation_issue: true,
    citation_firstpage: true,
    citation_lastpage: true,
    citation_pmid: true,
    citation_issn: true,
    citation_publisher: true,
    citation_language: true,
    'dc.publisher': true,
    'dc.language': true,
    'dc.date': true,
    'dc.date.issued': true,
    'prism.volume': true,
    'prism.number': true,
    'prism.startingpage': true,
    'prism.endingpage': true,
    'prism.issn': true,
    'prism.eissn': true,
    'prism.publicationdate': true,
    'prism.coverdate': true
  };
  var MAX_TAGS = 300;
  var MAX_LENGTH = 2000;
  var tags = {};
  var taken = 0;
  var metas = document.getElementsByTagName('meta');
  for (var i = 0; i < metas.length && taken < MAX_TAGS; i++) {
    var name = String(metas[i].getAttribute('name') || '').replace(/^\\s+|\\s+$/g, '').toLowerCase();
    var content = metas[i].getAttribute('content');
    if (WANTED[name] !== true || typeof content !== 'string') continue;
    if (!Object.prototype.hasOwnProperty.call(tags, name)) tags[name] = [];
    tags[name].push(content.slice(0, MAX_LENGTH));
    taken++;
  }
  return { base: String(document.baseURI).slice(0, MAX_LENGTH), tags: tags };
})()`;
