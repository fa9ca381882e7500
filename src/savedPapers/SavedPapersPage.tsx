/*
 * Shows the files saved on the phone, lets the user search and sort them, and carries out what is
 * asked for one file or for a whole selection. On each focus the page reads the files and the free
 * space into one state value; from that the papers are sorted, then searched, and the PDFs among
 * the results become what the export button sends. Rows hold no state and call back through a
 * single actions object that keeps its identity for the life of the page. Sharing and exporting
 * hold one common flag, because both end in the share sheet, while citing has its own. A deletion
 * ends in a new reading, so the list follows the files rather than being edited in place.
 */
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Alert, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteFile, openWithAnotherApp, storageSpace } from '../platform/files';
import { shareFile } from '../platform/sharing';
import { showToast } from '../platform/toast';
import type { ScreenProps } from '../routes';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { isolated, withoutBidiControls } from '../outsideText';
import { DownloadsOutOfSight } from '../fetch/DownloadsOutOfSight';
import { chooseCitationStyle, chosenCitationStyle, copyCitation, prepareChosenCitationStyle } from '../library/citationCopy';
import { CITATION_STYLES, type CitationStyleName } from '../library/citations';
import { paperDeleted } from '../library/deletedPapers';
import { handOverPath } from '../library/handOver';
import { forgetFiles } from '../library/library';
import { askExportFormat, shareExport, type ExportScope } from '../library/paperExports';
import { comparePapers, searchPapers, type SortOrder } from '../library/paperSearch';
import { formatSavedTime, formatSize, listSavedPapers, type SavedPaper } from '../library/savedPapers';

/**
 * While 'loading', the page draws its title and the downloads but no list and no message, so an
 * empty library is not announced before it has been read. A null free means that the space could
 * not be read; the papers are still listed then.
 */
type Listing = { state: 'loading' } | { state: 'failed' } | { state: 'listed'; papers: SavedPaper[]; free: number | null };

/**
 * The radios appear in this order. The page starts with 'saved', so the first one is checked until
 * the user picks another.
 */
const SORTS: { order: SortOrder; label: string }[] = [
  { order: 'saved', label: 'Recently saved' },
  { order: 'read', label: 'Recently read' },
  { order: 'title', label: 'Title' },
];

// About a screenful of rows is mounted, and a few more on each side as the
// list scrolls: a thousand papers mount no more than a dozen rows.
const WINDOWING = { initialNumToRender: 12, maxToRenderPerBatch: 8, windowSize: 5, removeClippedSubviews: true } as const;

/**
 * What a row can ask of the page. Rows receive the whole object as one prop, so its identity must
 * stay the same between renders for their memo to have any effect.
 */
interface PaperActions {
  open(paper: SavedPaper): void;
  share(paper: SavedPaper): void;
  openElsewhere(paper: SavedPaper): void;
  cite(paper: SavedPaper): void;
  /**
   * Serves both the button above the list and the one in a row, which passes an array of one with
   * the scope 'one'. The scope words the question and goes on to shareExport.
   */
  exportPapers(papers: readonly SavedPaper[], scope: ExportScope): void;
  remove(paper: SavedPaper): void;
}

/**
 * The files the app has saved, by their papers' titles, newest first, with
 * a search and three sorts: a PDF opens in the viewer, any other file in an
 * app of the phone, and each can be shared or deleted (a PDF also handed to
 * another app, under its readable name). The list is read afresh whenever
 * the screen comes into view, so it shows what the viewer or a download
 * changed meanwhile.
 */
export function SavedPapersPage({ navigation }: ScreenProps<'SavedPapers'>) {
  // A later reading does not set this back to 'loading': the old list stays on the screen until
  // the new one replaces it, so coming back to the page does not blank it.
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  // Only the latest reading is shown: an earlier one may answer later.
  const readings = useRef(0);
  // The share sheet takes one request at a time; a second tap would fail.
  const sharing = useRef(false);
  // One citation question at a time: a second tap would stack a second dialog.
  const citing = useRef(false);
  // While this is null no citation radio is checked. It is filled from the stored choice, from a
  // tap on a radio, or from the style that a copy reports having used.
  const [style, setStyle] = useState<CitationStyleName | null>(null);

  // Each call takes the next number and its answer counts only while that number is the newest. If
  // a focus starts reading 1 and a deletion starts reading 2, an answer to 1 that comes last finds
  // 2 in the ref and is dropped. The empty dependency list matters too: useFocusEffect runs its
  // effect again when it is given a new callback.
  const reload = useCallback(() => {
    readings.current += 1;
    const reading = readings.current;
    // A failure to read the free space is turned into null here, so that Promise.all rejects only
    // when the papers themselves could not be listed.
    Promise.all([listSavedPapers(), storageSpace().then(({ free }) => free, () => null)]).then(
      ([papers, free]) => reading === readings.current && setListing({ state: 'listed', papers, free }),
      () => reading === readings.current && setListing({ state: 'failed' }),
    );
    // The style is read again with each reading, so the radios also follow a choice stored while
    // the page was out of view.
    void chosenCitationStyle().then(setStyle);
    void prepareChosenCitationStyle();
  }, []);
  // Runs when the page first gets the focus and again at each return to it, where a plain effect
  // would run only at the mount, since the page stays mounted under a screen pushed over it.
  useFocusEffect(reload);

  // The radio changes at once, before the choice is stored. The preparation is given no style and
  // works from the stored choice, so it has to wait until the new one has been kept.
  const pickStyle = useCallback((picked: CitationStyleName) => {
    setStyle(picked);
    void chooseCitationStyle(picked).then(prepareChosenCitationStyle);
  }, []);

  // A state initialiser runs once and its result is kept, whereas React may discard a useMemo
  // value. The functions therefore close over the first render: they may use refs, state setters
  // and reload, which are stable, but would see an outdated value of query, order or listing. That
  // is why exportPapers is handed its papers instead of looking them up.
  const [actions] = useState<PaperActions>(() => ({
    open: (paper) => {
      // A push adds a viewer to the stack even when one is already there, showing another paper.
      if (paper.isPdf) navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: paper.path }));
      else openInAnotherApp(paper);
    },
    // The flag goes up before any asynchronous work starts, so a second tap in the meantime is
    // dropped without a message.
    share: (paper) => {
      if (sharing.current) return;
      sharing.current = true;
      handOverPath(paper)
        .then((path) => shareFile(path, paper.type))
        .catch(() => showToast(`"${isolated(paper.name)}" could not be shared`))
        .finally(() => {
          // Lowered after a failure as well; otherwise one failed share would block later shares
          // and exports for as long as the page is mounted.
          sharing.current = false;
        });
    },
    openElsewhere: openInAnotherApp,
    // The flag covers the question about the style as well as the copy itself.
    cite: (paper) => {
      if (citing.current) return;
      citing.current = true;
      // The answer is the style used, or null when the user left the question without choosing.
      // Setting it here checks the right radio after a first choice made in the dialog, with no
      // new reading.
      copyCitation({ fileName: paper.name, record: paper.record })
        .then((used) => used !== null && setStyle(used))
        .finally(() => {
          citing.current = false;
        });
    },
    // Uses the flag of share, and raises it before the format is asked for: neither a second
    // question nor a share can start until the question is left or the share sheet is done.
    exportPapers: (papers, scope) => {
      if (sharing.current) return;
      sharing.current = true;
      // Completes the title of the question: one paper found gives 'the 1 paper found', two papers
      // without a search give 'all 2 papers'.
      const what = scope === 'one' ? 'this paper' : scope === 'found' ? `the ${countText(papers.length)} found` : `all ${countText(papers.length)}`;
      // A null format means the question was left. The chain then ends normally, so no toast
      // appears and the flag is lowered.
      askExportFormat(what)
        .then((format) => (format === null ? undefined : shareExport(papers.map(citedPaperOf), scope, format)))
        .catch(() => showToast('The papers could not be exported'))
        .finally(() => {
          sharing.current = false;
        });
    },
    // Nothing is touched until the user presses Delete in the dialog.
    remove: (paper) => {
      // The file goes first and its record after it: if the file cannot be deleted, its record,
      // with title and citation data, stays. The list is read again after success and failure
      // alike, so it shows what is really there.
      const deletePaper = () =>
        deleteFile(paper.path)
          .then(() => {
            // Announced by path once the file is gone, while the library forgets records by file
            // name.
            paperDeleted(paper.path);
            return forgetFiles([paper.name]);
          })
          .catch(() => showToast(`"${isolated(paper.name)}" could not be deleted`))
          .finally(reload);
      // With cancelable, Android's back key or a tap beside the dialog closes it without running a
      // button, which leaves the file alone just as Cancel does.
      Alert.alert(
        paper.isPdf ? 'Delete this paper?' : 'Delete this file?',
        `"${isolated(paper.title)}" will be removed from this phone.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: deletePaper },
        ],
        { cancelable: true },
      );
    },
  }));

  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<SortOrder>('saved');
  const papers = listing.state === 'listed' ? listing.papers : NO_PAPERS;
  // The array is copied because sort works in place and would reorder the one held in state. A
  // change of the query does not sort again; only a new listing or another order does.
  const sorted = useMemo(() => [...papers].sort(comparePapers(order)), [papers, order]);
  const shown = useMemo(() => searchPapers(sorted, query), [sorted, query]);
  // Taken from the search results, not from the whole library, and without the files that are not
  // PDFs. Two PDFs and one other file show three rows but offer 'Export all 2 papers'.
  const exported = useMemo(() => shown.filter((paper) => paper.isPdf), [shown]);
  // Blanks alone do not count as a search, so the export button then says 'all' rather than
  // 'found'.
  const searching = query.trim() !== '';

  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']} testID="saved-papers">
      <Text style={styles.title} accessibilityRole="header">
        Saved papers
      </Text>
      <DownloadsOutOfSight />
      {listing.state === 'failed' ? (
        <Text style={styles.note}>The saved papers could not be read.</Text>
      ) : listing.state === 'listed' ? (
        <>
          <Text style={styles.space}>{spaceText(listing.papers, listing.free)}</Text>
          {listing.papers.length > 0 ? (
            <View style={styles.tools}>
              <TextInput
                value={query}
                onChangeText={setQuery}
                placeholder="Search titles, authors, journals, DOIs"
                accessibilityLabel="Search saved papers"
                autoCorrect={false}
                autoCapitalize="none"
                clearButtonMode="while-editing"
                returnKeyType="search"
                style={styles.search}
              />
              <View style={styles.sorts} accessibilityRole="radiogroup" accessibilityLabel="Sort saved papers">
                {SORTS.map((sort) => (
                  <Pressable
                    key={sort.order}
                    onPress={() => setOrder(sort.order)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: order === sort.order }}
                    style={[styles.sort, order === sort.order && styles.sortChosen]}
                  >
                    <Text style={[styles.sortText, order === sort.order && styles.sortTextChosen]}>{sort.label}</Text>
                  </Pressable>
                ))}
              </View>
              <View style={styles.sorts} accessibilityRole="radiogroup" accessibilityLabel="Citation style">
                <Text style={styles.label}>Citations:</Text>
                {CITATION_STYLES.map((citationStyle) => (
                  <Pressable
                    key={citationStyle.name}
                    onPress={() => pickStyle(citationStyle.name)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: style === citationStyle.name }}
                    style={[styles.sort, style === citationStyle.name && styles.sortChosen]}
                  >
                    <Text style={[styles.sortText, style === citationStyle.name && styles.sortTextChosen]}>
                      {citationStyle.label}
                    </Text>
                  </Pressable>
                ))}
              </View>
              {exported.length > 0 ? (
                <AppButton
                  label={searching ? `Export the ${countText(exported.length)} found` : `Export all ${countText(exported.length)}`}
                  compact
                  onPress={() => actions.exportPapers(exported, searching ? 'found' : 'all')}
                />
              ) : null}
            </View>
          ) : null}
          <FlatList
            data={shown}
            keyExtractor={(paper) => paper.path}
            renderItem={({ item }) => <PaperRow paper={item} actions={actions} />}
            ItemSeparatorComponent={Separator}
            keyboardShouldPersistTaps="handled"
            {...WINDOWING}
            ListEmptyComponent={
              listing.papers.length > 0 ? (
                <Text style={styles.note}>{`No saved paper matches "${query.trim()}".`}</Text>
              ) : (
                <Text style={styles.note}>
                  No saved papers yet. Every paper you open from the site is saved on this phone and listed here, to
                  read again without a connection.
                </Text>
              )
            }
            contentContainerStyle={styles.list}
          />
        </>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * One array shared by all renders. A fresh empty one each time would change the dependency of the
 * sort and run the memos again while nothing is listed.
 */
const NO_PAPERS: SavedPaper[] = [];

const countText = (count: number) => (count === 1 ? '1 paper' : `${count} papers`);

/**
 * Cuts a listed file down to the two fields a citation is made from, the same pair that cite
 * passes to copyCitation.
 */
const citedPaperOf = (paper: SavedPaper) => ({ fileName: paper.name, record: paper.record });

/** "3 papers, 12 MB · 8.0 GB free on this phone". */
export function spaceText(papers: readonly SavedPaper[], free: number | null): string {
  // Adds up the files of every type; an empty list gives a sum of 0.
  const taken = papers.reduce((sum, paper) => sum + paper.size, 0);
  // Says files and not papers, since the list also holds files that are not PDFs.
  const count = papers.length === 1 ? '1 file' : `${papers.length} files`;
  // Unknown space drops this part together with its leading dot, so the line ends cleanly after
  // the size taken.
  const freeText = free === null ? '' : ` · ${formatSize(free)} free on this phone`;
  return `${count}, ${formatSize(taken)}${freeText}`;
}

/**
 * Needs nothing from the page, so the actions object uses it directly and open falls back on it
 * for files that are not PDFs. A missing app arrives as the result 'noApp', not as a rejection,
 * and gets its own message; the second handler takes failures of either step before it.
 */
function openInAnotherApp(paper: SavedPaper): void {
  handOverPath(paper)
    .then((path) => openWithAnotherApp(path, paper.type))
    .then(
    (result) =>
      result === 'noApp' &&
      showToast(paper.isPdf ? 'No app on this phone opens PDF files' : `No app on this phone opens "${isolated(paper.name)}"`),
    () => showToast(`"${isolated(paper.name)}" could not be opened in another app`),
  );
}

/**
 * The memo compares paper and actions by identity. Typing in the search field renders the page at
 * each key, but a row whose paper object is the same is skipped.
 */
const PaperRow = memo(function PaperRow({ paper, actions }: { paper: SavedPaper; actions: PaperActions }) {
  const details = `${formatSize(paper.size)}, saved ${formatSavedTime(paper.savedAt)}`;
  // When the title was taken from the file, the name is left out, as it would repeat the line
  // above; otherwise it comes before the size and the time.
  const fileLine = paper.titleFrom === 'file' ? details : `${isolated(paper.name)}, ${details}`;
  // Read out in its logical order, where the isolates have nothing to do.
  const label = withoutBidiControls([paper.title, paper.byline, fileLine].filter((part) => part !== null).join(', '));
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => actions.open(paper)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={paper.isPdf ? 'Opens the paper' : 'Opens the file in another app'}
        style={({ pressed }) => [styles.paper, pressed && styles.paperPressed]}
      >
        {/* Text from pages and files is shown as text, never as markup. A
            title is a line of its own, which a nested Text would not be
            (Android lays nested Texts out as spans of one paragraph); the
            lines that mix it with the app's words isolate it. A name saved
            before names lost their controls still holds them. */}
        <Text style={styles.name} numberOfLines={3}>
          {withoutBidiControls(paper.title)}
        </Text>
        {paper.byline !== null ? (
          <Text style={styles.byline} numberOfLines={2}>
            {paper.byline}
          </Text>
        ) : null}
        <Text style={styles.details}>{fileLine}</Text>
      </Pressable>
      <View style={styles.actions}>
        <PaperButton label="Share" paper={paper} onPress={() => actions.share(paper)} />
        {/* Any other file opens in another app already when tapped. */}
        {paper.isPdf ? (
          <>
            <PaperButton label="Open with another app" paper={paper} onPress={() => actions.openElsewhere(paper)} />
            <PaperButton label="Copy citation" paper={paper} onPress={() => actions.cite(paper)} />
            <PaperButton label="Export" paper={paper} onPress={() => actions.exportPapers([paper], 'one')} />
          </>
        ) : null}
        <PaperButton label="Delete" paper={paper} onPress={() => actions.remove(paper)} />
      </View>
    </View>
  );
});

function PaperButton({ label, paper, onPress }: { label: string; paper: SavedPaper; onPress: () => void }) {
  // TalkBack reads a button alone; the label says which paper it acts on.
  return <AppButton label={label} accessibilityLabel={`${label}: ${paper.title}`} compact onPress={onPress} />;
}

/**
 * Defined outside the page so that the list gets the same component type at each render; an inline
 * function would be a new type each time and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The sort radios and the citation radios share sorts, sort and sortText, so a change to these
 * shows in both groups. The chosen variants come later in the style arrays and override the plain
 * ones.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
  title: {
    fontSize: 22,
    fontWeight: '500',
    color: '#1d1b20',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: 3,
    borderBottomColor: colors.primary,
  },
  list: { flexGrow: 1, paddingBottom: 16 },
  space: { fontSize: 14, lineHeight: 20, color: '#49454f', paddingHorizontal: 16, paddingTop: 8 },
  tools: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  search: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#79747e',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 16,
    color: '#1d1b20',
  },
  sorts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sort: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#79747e',
  },
  sortChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  sortText: { fontSize: 14, color: '#1d1b20' },
  sortTextChosen: { color: '#ffffff' },
  label: { fontSize: 14, color: '#49454f', alignSelf: 'center' },
  byline: { fontSize: 14, lineHeight: 20, color: '#1d1b20' },
  note: { fontSize: 16, lineHeight: 24, color: '#49454f', padding: 24 },
  row: { paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  paper: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 8, borderRadius: 12 },
  paperPressed: { backgroundColor: '#e3f2fd' },
  name: { fontSize: 16, lineHeight: 24, color: '#1d1b20' },
  details: { fontSize: 14, lineHeight: 20, color: '#49454f' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cac4d0', marginHorizontal: 16 },
});
