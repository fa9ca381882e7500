// The demo's test card: every link says what should happen on the phone, and
// carries the outcome the app's navigation policy must give it (data-expect:
// follow, openPage or fetchPdf; for fetchPdf, data-fetch: ok when the viewer
// opens, fails when the fetch fails, page when the site sends a page instead
// of a PDF, which the app shows in a new screen; data-sign-in: ok when the
// fetch succeeds once the user has signed in there). A link whose address the web view
// downloads rather than shows also says what the app does with that download
// (data-download: pdf when it fetches and shows it, file when it fetches it
// and offers it to other apps, fails when its own fetch is refused). A link the server redirects also says what the screen
// opened for it does with the redirect (data-redirect: follow when it shows
// the page it leads to, fetchPdf when the app fetches a paper for it and the
// blank screen goes). A link to a paper on a paper's own pages also says
// what Saved papers lists it as once fetched (data-saved-as: the title the
// app reads from the page's citation tags, or the file name where the page
// tells nothing of that paper). Tests check all of these against the app.

const { MIRROR_HOST, MIRROR_HOST_REPLACEMENT } = require('./constants');

/**
 * Has no slash at its end, so it can serve as the link without a path and also take
 * "/10.1000/demo" after it without doubling the slash.
 */
const MIRROR = `https://${MIRROR_HOST}`;

/** The start page's groups, for a site on `port`. */
function startPageGroups(port, { oneTimeLink = 'once' } = {}) {
  const local = `http://localhost:${port}`;
  const pdf = `${local}/pdf`;
  // A link the app should fetch as a paper with success. In the groups below, a link gets
  // "fetchPdf" when its whole address ends in ".pdf", in either case, or when it is on the mirror
  // host itself. So "/names/get?file=a.pdf" is fetched, "/files/report.pdf?view=1" opens as a
  // page, and so does the www sub-domain of the mirror.
  const fetchOk = (href, label, extra = {}) => ({ href, label, expect: 'fetchPdf', fetch: 'ok', ...extra });
  // The outcome is that of the first tap. The big papers that break off at half way are marked
  // "fails" although their labels describe a second tap that succeeds.
  const fetchFails = (href, label) => ({ href, label, expect: 'fetchPdf', fetch: 'fails' });
  // Still expects "fetchPdf", because the app decides by the address before the site has answered;
  // only the answer turns out to be a page. Links whose page leads on to the paper add signIn
  // through "extra", while the maintenance page and the plain HTML page leave it out.
  const fetchPage = (href, label, extra = {}) => ({ href, label, expect: 'fetchPdf', fetch: 'page', ...extra });
  // A link that opens a new screen. What follows there is told apart by "extra": download or
  // redirect name a later outcome, while target, windowOpen and form change the element the link
  // is drawn as. An address that turns out to be a PDF, such as /papers/inline, is therefore still
  // "openPage" here, with download set to "pdf".
  const page = (href, label, extra = {}) => ({ href, label, expect: 'openPage', ...extra });
  // The order of the links is part of the instructions. PMC111 has to come before PMC222 for the
  // second paper to be saved as main (1).pdf, and the slow paper comes right before the link to
  // tap meanwhile. Two addresses appear again under "The phone", so an href does not identify a
  // link by itself. Labels also repeat figures the site must produce: a range from byte 29999810
  // is shown as 30.0 MB, counted in millions of bytes. When the site's sizes, tags or texts
  // change, the labels have to change with them.
  return [
    {
      title: 'Papers',
      links: [
        fetchOk(`${MIRROR}/10.1000/demo`, 'Mirror link with a path: "Downloading PDF...", then the viewer on page 1 of 3'),
        fetchOk(`${MIRROR}/10.1000/demo?from=list#top`, 'Mirror link with a query and fragment: the same paper opens'),
        fetchOk(`https://${MIRROR_HOST.toUpperCase()}/10.1000/demo`, 'Mirror link in upper case: the same paper opens'),
        fetchOk(MIRROR, 'Mirror link without a path: the web view reports the path "/", so a paper saved as ".pdf" opens'),
        fetchOk(`${pdf}/direct/paper.pdf`, 'Direct PDF link: the paper opens'),
        fetchOk(`${pdf}/direct/PAPER.PDF`, '.PDF in upper case: the paper opens'),
        page(`${local}/files/report.pdf?view=1`, '.pdf followed by a query: opens a new page, no download'),
        fetchOk(`${pdf}/names/10:30.pdf`, 'File name with ":": the paper opens'),
        fetchOk(`${pdf}/names/100%25.pdf`, 'File name with "%": the paper opens'),
        fetchOk(`${pdf}/names/get?file=a.pdf`, 'File name with "?": the paper opens'),
        fetchOk(`${pdf}/names/a.pdf#page=2:x.pdf`, 'File name with "#": the paper opens'),
        fetchOk(`${pdf}/names/two words.pdf`, 'File name with a space: the paper opens'),
        fetchOk(`${pdf}/names/論文.pdf`, 'File name in Chinese: the paper opens'),
        fetchOk(`${pdf}/quirks/as-html.pdf`, 'A PDF the site calls text/html: the paper opens'),
        fetchOk(`${pdf}/quirks/leading-bytes.pdf`, 'A PDF with 400 bytes before its header: the paper opens'),
        fetchPage(
          `${pdf}/members/10.1000/demo.pdf`,
          'A paper for members: a toast says the site sent a page; a new screen shows its sign-in page. "Sign in" there: the paper opens',
          { signIn: 'ok' },
        ),
        fetchPage(
          `${pdf}/check/10.1000/demo.pdf`,
          'A "verify you are human" check sent with 403: a toast says the site asks you to sign in or pass a check; a new screen shows the check. "I am human" there: the paper opens',
          { signIn: 'ok' },
        ),
        fetchPage(`${pdf}/unavailable/demo.pdf`, 'A site down for maintenance (503 with its page): the toast, and the page in a new screen'),
      ],
    },
    {
      title: 'Literature',
      links: [page(`http://127.0.0.1:${port}/article/1`, 'A literature page: opens a new page')],
    },
    {
      title: 'Elsewhere',
      links: [
        page(`${local}/other`, 'Another page: opens a new page; back returns here'),
        page(`${local}/other?via=blank`, 'target="_blank": opens a new page', { target: '_blank' }),
        page(`${local}/other?via=window-open`, 'window.open: opens a new page', { windowOpen: true }),
        page(`${local}/search?q=heart`, 'A GET form: opens the results in a new page', { form: true }),
        page('mailto:editor@vantorel.example', 'A mailto link: a new screen says it can\'t be shown in the app, with "Open in another app"'),
        page('https://no-such-host.invalid/article/1', 'A host that does not resolve: a new screen says "Site not found", with "Try again"'),
        page(`${local}/doi/10.1000/demo`, 'A link the server redirects (as DOI links do): opens its article in one screen, whose "with /" link loads in place; back returns here', { redirect: 'follow' }),
        page(`https://www.${MIRROR_HOST}/about`, `A sub-domain of the mirror: opens a new screen for www.${MIRROR_HOST_REPLACEMENT}, which says "Site not found"`),
      ],
    },
    {
      title: 'Redirects',
      links: [
        page(`${local}/redirect/mirror`, 'Redirected to a mirror-site address: the paper opens in the viewer; back returns here, no blank screen', { redirect: 'fetchPdf' }),
        page(`${local}/redirect/pdf`, 'Redirected to a ".pdf" address on the PDF host: the paper opens; back returns here', { redirect: 'fetchPdf' }),
        page(`${local}/redirect/article`, 'Redirected to a literature page, which redirects to itself with "/": one screen, whose "with /" link loads in place', { redirect: 'follow' }),
      ],
    },
    {
      title: 'Downloads',
      links: [
        page(`${local}/papers/inline`, 'A PDF at an address without ".pdf": its new screen gives way to the viewer; back returns here', { download: 'pdf' }),
        page(`${pdf}/attachment`, 'Content-Disposition: attachment, no ".pdf": the paper opens in the viewer; back returns here', { download: 'pdf' }),
        page(`${local}/files/supplementary`, 'A CSV attachment (supplementary data): "Downloading file...", then the app for CSV opens it; back is this page', { download: 'file' }),
        page(`${local}/files/reader`, 'Full text in a reader format (.caj, named by the site): saved as 心脏病学.caj; with no reader app, a toast says so', { download: 'file' }),
        page(`${local}/files/supplement`, 'A Word document sent as application/octet-stream with a Chinese name: saved as 补充材料.docx and offered as a Word document (the demo\'s is no real document: Word may call it damaged)', { download: 'file' }),
        page(`${local}/files/once/${oneTimeLink}`, 'A one-time link: the web view uses it up, so the app\'s download gets 403 (plain text) and a toast says "File not downloaded: the site refused access (HTTP 403)"', { download: 'fails' }),
        page(`http://127.0.0.1:${port}/article/1/fulltext`, 'A literature-host address that is a PDF: its screen gives way to the viewer, once; back returns here', { download: 'pdf' }),
        fetchOk(`${local}/files/paper.pdf`, '<a download> to a PDF: the paper opens in the viewer', { downloadAttribute: true }),
        page(`${local}/papers/fulltext-slow`, 'A slow paper named fulltext.pdf (about 90 s): press back to close its dialog and tap the next link meanwhile', { download: 'pdf' }),
        page(`${local}/files/download.aspx?id=5`, 'A paper sent as application/x-download at a script\'s address: saved as download.pdf and shown in the viewer', { download: 'pdf' }),
        page(`${local}/files/escaped-name`, 'A paper whose name comes %-escaped (as Chinese sites send it): saved as 心脏病学.pdf', { download: 'pdf' }),
        page(`${local}/files/gbk-name`, 'A paper whose filename* is in GBK: saved as 医学论文.pdf, never as mojibake', { download: 'pdf' }),
        page(`${local}/files/expiring/${oneTimeLink}`, 'A Word document whose link then answers {"code":401} in JSON, status 200: nothing saved, nothing offered; a toast says the site sent a page instead of the file', { download: 'fails' }),
        fetchOk(`${pdf}/twins/fulltext.pdf`, 'Another paper whose address ends in /fulltext.pdf: both open, and Saved papers lists both, whole, as fulltext.pdf and fulltext (1).pdf'),
      ],
    },
    {
      title: 'Saved papers',
      links: [
        fetchOk(
          `${pdf}/library/PMC111/pdf/main.pdf`,
          'A paper saved as main.pdf (PMC111): the viewer opens; Saved papers lists it by its own title, "Aspirin and the heart (Vantorel demo)", with main.pdf, its size and date under it. Read it to page 2 and tap this link again (after the next one too): its own main.pdf, never main (1).pdf, opens at once at page 2, with no dialog',
        ),
        fetchOk(
          `${pdf}/library/PMC222/pdf/main.pdf`,
          'Another paper whose address also ends in main.pdf (PMC222): saved as main (1).pdf; Saved papers lists both, each by its own title ("心脏病学的新进展（演示论文）"), and the first still opens whole',
        ),
        fetchOk(
          `${pdf}/library/draft/download.pdf`,
          'A paper whose own title is a file name ("Microsoft Word - draft 3.docx"): Saved papers lists it as download.pdf. There, search "新进展" lists only the PMC222 paper, "ＡＳＰＩＲＩＮ" (full-width) only PMC111, "zebra" says no saved paper matches; sorted by Title, "Aspirin…" comes before "download.pdf", and "心脏病学…" after the Latin titles; Share hands PMC111 on as "Aspirin and the heart (Vantorel demo).pdf"',
        ),
      ],
    },
    {
      title: 'Saved papers, asked for again',
      links: [
        fetchOk(
          `${pdf}/fresh/unchanged.pdf`,
          'A paper the site has not changed: tap it (saved; read to page 5), back, tap it again: it opens at once at page 5, with no dialog; the demo log shows if-none-match="unchanged-1", the site answers 304, and nothing more happens',
        ),
        fetchOk(
          `${pdf}/fresh/changing.pdf`,
          'A paper the site changes every time (a new ETag): tap it, back, tap it again: it opens at once; the newer version comes in the background (the demo log shows if-none-match="changing-1"), and the viewer reopens on it saying "Updated to the site\'s newer version" (its page reads "version 2")',
        ),
        fetchOk(
          `${pdf}/fresh/guarded.pdf`,
          'A paper the site has since put behind a sign-in: tap it (saved), back, tap it again: it opens at once; the site answers the app\'s question with its sign-in page, so the saved copy stays, with no toast and one line in Metro\'s log ("Saved copy kept: ...")',
        ),
      ],
    },
    {
      title: "Papers' own pages (citation tags)",
      links: [
        page(`${local}/papers/article/zh`, 'An article page in Chinese with citation tags: tap its "PDF" there, then open Saved papers: the paper is listed as 老年心力衰竭患者的长期随访, with "王丽, 李明 · 中华心血管病杂志 · 2023" beneath; its "related paper" link is listed by its file name. "Copy citation" there in GB/T 7714-2015 copies "王丽, 李明. 老年心力衰竭患者的长期随访[J/OL]. 中华心血管病杂志, 2023, 51(5): 401-408[the day saved]. DOI:10.1000/heart-zh."'),
        page(`${local}/papers/article/mirror`, 'An article page whose citation_pdf_url is the mirror\'s address: tap "PDF (mirror)" there; Saved papers lists it as "Heart failure with preserved ejection fraction: a demo review", with "Jane Doe, Richard Roe · Demo Journal of Cardiology · 2021" beneath. Its volume, issue and pages come from PRISM tags: "Copy citation" in Vancouver copies "Doe J, Roe R. Heart failure with preserved ejection fraction: a demo review. Demo Journal of Cardiology. 2021 Mar 15;12(3):e101–8. doi:10.1000/hfpef"; "Export" as RIS hands on "Doe 2021 Heart failure with preserved ejection fraction_ a demo review.ris"'),
        page(`${local}/papers/search?q=heart`, 'A search page, without citation tags: tap its result\'s PDF; Saved papers lists it by its file name, heart-failure.pdf'),
      ],
    },
    {
      title: 'Big papers (60 MB)',
      links: [
        fetchOk(`${pdf}/big/slow.pdf`, 'Sent slowly with its length: "12.3 MB of 60.0 MB" and a bar under "Downloading PDF..."; Cancel closes the dialog with no toast and nothing is saved; or back: Saved papers shows the download at its head, with its figure and Cancel, until it ends'),
        fetchOk(`${pdf}/big/unknown-length.pdf`, 'Sent without its length: the spinner stays, with "12.3 MB" beside it; at the last byte the figure reads "60.0 MB of 60.0 MB" with a full bar, and the paper opens'),
        fetchFails(`${pdf}/big/breaks-once.pdf`, 'Breaks off at half way: a toast says the connection broke off. Tap it again: the demo log shows range=bytes=29999810-, the figure goes on from 30.0 MB, and the paper opens'),
        fetchFails(`${pdf}/big/new-version.pdf`, 'Breaks off at half way, and the paper changes (a new ETag) before the next try. Tap it again: it starts over from 0.0 MB, and the paper opens'),
        fetchFails(`${pdf}/big/ignores-if-range.pdf`, 'Breaks off at half way; the paper changes, and the server ignores If-Range. Tap it again: the demo log shows range=bytes=29999810- (answered 206 with a new ETag), then range=none: the kept half goes, it starts over from 0.0 MB, and the paper opens whole, never joined from two versions'),
        fetchFails(`${pdf}/big-session/scan.pdf`, 'Breaks off at half way, and the sign-in runs out meanwhile. Tap it again: a toast says the site asks you to sign in, and a new screen shows "Your session has expired" (403). "Sign in" there: the demo log shows range=bytes=29999810-, the figure goes on from 30.0 MB (the kept half stayed), and the paper opens'),
      ],
    },
    {
      title: 'Failures',
      links: [
        fetchFails(`${pdf}/fail/404.pdf`, '404: the dialog comes and goes, this page stays'),
        fetchFails(`${pdf}/fail/500.pdf`, '500: the dialog comes and goes, this page stays'),
        fetchFails(`${pdf}/fail/204.pdf`, '204: nothing saved; a toast says the site sent nothing; this page stays'),
        fetchFails(`${pdf}/fail/empty.pdf`, '200 with an empty body: nothing saved; a toast says the site sent nothing; this page stays'),
        fetchFails(`${pdf}/fail/bom.pdf`, 'A "PDF" of a byte-order mark and blank lines: nothing saved; a toast says the file is damaged or is not a PDF; this page stays'),
        fetchPage(`${pdf}/fail/html.pdf`, 'An HTML page under a .pdf name: nothing saved, the toast, and the page in a new screen'),
        fetchOk(`${pdf}/redirect/5/paper.pdf`, '5 redirects: the paper opens'),
        fetchFails(`${pdf}/redirect/6/paper.pdf`, '6 redirects: the fetch fails, this page stays'),
        fetchFails(`${pdf}/fail/break.pdf`, 'The body breaks halfway: the fetch fails, this page stays'),
        fetchFails(`${pdf}/fail/stall.pdf`, 'The body stalls for 70 s: after 60 s of silence the fetch fails'),
        fetchOk(`${pdf}/slow.pdf`, 'Sent slowly but steadily over about 90 s: the paper opens'),
        fetchOk(`${pdf}/encrypted.pdf`, 'An encrypted PDF: the viewer asks for no password; it says "encrypted.pdf" opens only with its password, with "Open with another app" and "Back"'),
      ],
    },
    {
      title: 'Reading',
      links: [
        fetchOk(
          `${pdf}/reading/long-paper.pdf`,
          'A 40-page paper: "1 / 40" at the top right, gone after 2 s; a tap on the page brings it back. Tap it, go to page 23 ("41" says the range), back; close the app from Recents; Saved papers lists "Early mobilisation after stroke: a 40-page demo paper", which opens at "23 / 40"',
        ),
        fetchOk(
          `${pdf}/reading/reader-paper.pdf`,
          'The reader\'s paper: a tap shows the bar. Find "p < 0.05": "1 of 5", › steps through them; find "mobilisation": 4, the one a hyphen breaks on page 2 too. Contents: Introduction, Methods, Results, Discussion; a tap goes there. ⋮ > Dark pages: the pages go dark, and the next paper opens dark. Long-press a sentence on page 2: Android\'s handles, Copy gives the two columns in order and "mobilisation" whole. On page 1: "Go to the Methods" goes to page 2; the mirror link opens "Downloading PDF..." and the paper; the site link opens a new page; the registry opens in the browser; the authors\' link opens the mail app',
        ),
        fetchOk(
          `${pdf}/reading/chinese.pdf`,
          'A Chinese paper (its glyphs the file\'s own: boxes with bars): find "随机" gives 4, the letter-spaced "随 机 对 照" and the one across a line end among them; "rct" finds "ＲＣＴ"; a copied line end has no space',
        ),
        fetchOk(
          `${pdf}/reading/chinese-system-fonts.pdf`,
          'A Chinese paper whose font is not embedded (STSong-Light): drawn with the phone\'s own Chinese font; find "随机" gives 1',
        ),
        fetchOk(`${pdf}/reading/scanned.pdf`, 'A scanned page: find anything says "This paper has no text to search (it may be a scan)"'),
        fetchOk(
          `${pdf}/reading/damaged.pdf`,
          'A damaged PDF (its header, then no document): saved; the viewer says "damaged.pdf" is not a PDF file, or it is damaged, with "Open with another app" and "Back"',
        ),
      ],
    },
    {
      title: 'The phone',
      links: [
        fetchOk(
          `${MIRROR}/10.1000/demo`,
          'With the phone\'s storage full (see the demo\'s guide, docs/demo.md): a toast says "PDF not downloaded: the phone\'s storage is full", with what is free; nothing is saved, a saved demo.pdf stays. Free some space and tap again: the paper opens',
        ),
        fetchPage(
          `${pdf}/members/10.1000/demo.pdf`,
          'A paper for members after Android ends the app: sign in above, press Home, run "adb shell am kill com.vantorel.literature", open the app again and tap this: the paper opens at once, the sign-in kept',
          { signIn: 'ok' },
        ),
      ],
    },
  ];
}

/**
 * The links on the literature page at `url`, judged on that page. Where the
 * site redirects `url` to itself with "/", the screen opened for it follows.
 */
function literaturePageLinks(url, { redirectsToSlash = false } = {}) {
  return [
    { href: `${url}/`, label: 'This page with "/": loads in place (no new screen)', expect: 'follow' },
    {
      href: url,
      label: 'This page without "/": opens a new screen',
      expect: 'openPage',
      ...(redirectsToSlash ? { redirect: 'follow' } : {}),
    },
  ];
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so "p < 0.05" becomes "p &#60; 0.05". It works in one pass, so the "&" of a
 * reference it has just written is not touched. Calling it on text already escaped would show the
 * references to the reader, so each value is escaped once, where it is put into markup. Chinese
 * text passes unchanged, and String() accepts numbers too.
 */
const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Draws a link as one of three elements: a form, a button that calls window.open, or an anchor.
 * The same data attributes go on whichever is chosen, so a test can read the expected outcome
 * without knowing the kind. The form is tried first and the button second; target and
 * downloadAttribute take effect only on an anchor.
 */
function renderLink(link) {
  // "expect" is written for every link, so each link object must have it; the rest appear only
  // when set. A members' paper gives data-expect="fetchPdf" data-fetch="page" data-sign-in="ok".
  // Each optional piece brings its own leading space, which keeps the attributes apart whichever
  // are missing. Only savedAs is escaped, because it holds a paper's title or file name, while the
  // others are fixed words such as "ok" or "follow"; a new attribute with free text needs escaping
  // as well.
  const data =
    `data-expect="${link.expect}"${link.fetch ? ` data-fetch="${link.fetch}"` : ''}` +
    (link.signIn ? ` data-sign-in="${link.signIn}"` : '') +
    (link.download ? ` data-download="${link.download}"` : '') +
    (link.redirect ? ` data-redirect="${link.redirect}"` : '') +
    (link.savedAs ? ` data-saved-as="${escapeHtml(link.savedAs)}"` : '');
  // Escaped once for all three elements below. Labels hold quotes, "<" and even "<a download>",
  // which must show as text and not become markup.
  const label = escapeHtml(link.label);
  if (link.form) {
    const [action, query] = link.href.split('?');
    // Expects a query of exactly one name=value pair. Without a "?" in the address, query is
    // undefined and this line throws.
    const [name, value] = query.split('=');
    return `<form action="${escapeHtml(action)}" method="get" ${data}><input name="${name}" value="${value}"><button>${label}</button></form>`;
  }
  if (link.windowOpen) {
    // The address is kept in data-href and read by the handler from the button itself, so it never
    // becomes part of the script text and needs HTML escaping only. As there is no href on this
    // element, code that collects links from the page must look at data-href too.
    return `<button data-href="${escapeHtml(link.href)}" ${data} onclick="window.open(this.dataset.href)">${label}</button>`;
  }
  const target = link.target ? ` target="${link.target}"` : '';
  // This is the real HTML download attribute, set by downloadAttribute. The similarly named
  // link.download is something else: it says what the app does with a download, and ends up in
  // data-download.
  const download = link.downloadAttribute ? ' download' : '';
  // The address is escaped for HTML but not percent-encoded. A space or Chinese characters in a
  // file name reach the web view as written, and it encodes them when the link is followed, while
  // "100%25.pdf" keeps the escape it already has.
  return `<a href="${escapeHtml(link.href)}"${target}${download} ${data}>${label}</a>`;
}

/**
 * The pages of the papers on the card: two article pages with the citation
 * meta tags that publishers and Google Scholar use, and a search page
 * without them, each with links to papers, for a site on `port`.
 */
function paperPages(port) {
  const pdf = `http://localhost:${port}/pdf`;
  // Unlike its namesake for the start page, this one takes the expected name in Saved papers as
  // its third argument. That name is the page's title when the link's address equals the page's
  // citation_pdf_url, and the file name otherwise: on the Chinese page heart-zh.pdf is listed by
  // title, and related.pdf as "related.pdf". A change to one of the two addresses must be made to
  // the other as well.
  const fetchOk = (href, label, savedAs) => ({ href, label, expect: 'fetchPdf', fetch: 'ok', savedAs });
  // The keys are paths without a query, although the card opens /papers/search?q=heart, so a
  // lookup has to use the path alone. Each entry holds the title, groups and meta that renderPage
  // takes. The tags are a list of pairs rather than an object because a name can occur more than
  // once: citation_author stands twice on both article pages, and the order of the pairs is the
  // order of the authors.
  return {
    '/papers/article/zh': {
      title: '老年心力衰竭患者的长期随访',
      meta: [
        ['citation_title', '老年心力衰竭患者的长期随访'],
        ['citation_author', '王丽'],
        ['citation_author', '李明'],
        ['citation_journal_title', '中华心血管病杂志'],
        ['citation_publication_date', '2023/05/12'],
        ['citation_doi', '10.1000/heart-zh'],
        ['citation_volume', '51'],
        ['citation_issue', '5'],
        ['citation_firstpage', '401'],
        ['citation_lastpage', '408'],
        ['citation_language', 'zh'],
        ['citation_pdf_url', `${pdf}/articles/heart-zh.pdf`],
      ],
      groups: [
        {
          title: '全文',
          links: [
            fetchOk(`${pdf}/articles/heart-zh.pdf`, 'PDF: Saved papers lists it by the title above', '老年心力衰竭患者的长期随访'),
            fetchOk(`${pdf}/articles/related.pdf`, 'A related paper\'s PDF: this page is not its article page, so Saved papers lists it as related.pdf', 'related.pdf'),
          ],
        },
      ],
    },
    '/papers/article/mirror': {
      title: 'Heart failure with preserved ejection fraction: a demo review',
      meta: [
        ['citation_title', 'Heart failure with preserved ejection fraction: a demo review'],
        ['citation_author', 'Doe, Jane'],
        ['citation_author', 'Roe, Richard'],
        ['citation_journal_title', 'Demo Journal of Cardiology'],
        ['citation_publication_date', '2021/03/15'],
        ['citation_doi', '10.1000/hfpef'],
        // Dublin Core and PRISM, where the page has no citation_* tag.
        ['DC.Publisher', 'Demo Press'],
        ['prism.volume', '12'],
        ['prism.number', '3'],
        ['prism.startingPage', 'e101'],
        ['prism.endingPage', 'e108'],
        ['citation_pdf_url', `${MIRROR}/10.1000/hfpef`],
      ],
      groups: [
        {
          title: 'Full text',
          links: [
            fetchOk(`${MIRROR}/10.1000/hfpef`, 'PDF (mirror): the app fetches it from the PDF host; Saved papers lists it by the title above', 'Heart failure with preserved ejection fraction: a demo review'),
          ],
        },
      ],
    },
    '/papers/search': {
      title: 'Search results: heart',
      meta: [],
      groups: [
        {
          title: '1 result',
          links: [fetchOk(`${pdf}/search/heart-failure.pdf`, 'Heart failure (PDF): a search page tells nothing of the paper, so Saved papers lists it as heart-failure.pdf', 'heart-failure.pdf')],
        },
      ],
    },
  };
}

/**
 * Builds a whole page as one string from the same group shape that startPageGroups and paperPages
 * give. The third argument may be left out, and the page then has no citation tags, just like one
 * with an empty list.
 */
function renderPage(title, groups, { meta = [] } = {}) {
  // Group titles are escaped here, but the result of renderLink goes in as it is: it is finished
  // markup, and escaping it again would show the tags as text. A group without links still gets
  // its heading and an empty list.
  const sections = groups
    .map(
      (group) =>
        `<h2>${escapeHtml(group.title)}</h2>\n<ul>\n${group.links.map((l) => `<li>${renderLink(l)}</li>`).join('\n')}\n</ul>`,
    )
    .join('\n');
  // The doctype must be the very first thing in the string, or the web view falls back to quirks
  // mode. The charset comes before the title so that Chinese titles are decoded rightly from the
  // start. Each meta tag ends in its own line break and the tags are joined with nothing between
  // them, so an empty list leaves no trace in the head.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${meta.map(([name, content]) => `<meta name="${escapeHtml(name)}" content="${escapeHtml(content)}">\n`).join('')}<style>body{font:16px sans-serif;margin:16px}li{margin:12px 0}a,button{font-size:16px}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${sections}
</body></html>`;
}

// The functions that return plain link objects are exported beside the one that renders them, so
// the expected outcomes can be read without parsing HTML. renderLink is kept inside, which leaves
// renderPage as the way to get a link's markup.
module.exports = { startPageGroups, literaturePageLinks, paperPages, renderPage, escapeHtml };
