import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, AppState, BackHandler, FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { downloadAgain } from '../fetch/documentFetch';
import { progressFigure, progressFraction } from '../fetch/downloadsUnderWay';
import { onPaperReplaced, subscribeUpdateProgress, takeUpdateNotice, updateProgressOf } from '../fetch/paperUpdates';
import { openWithAnotherApp } from '../platform/files';
import { showToast } from '../platform/toast';
import type { ScreenProps, StackNavigation } from '../routes';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { copyCitationOfFile } from '../library/citationCopy';
import { onPaperDeleted } from '../library/deletedPapers';
import { openDocumentLink } from './documentLinks';
import { eventOfPageMessage } from './pageMessages';
import { readingRecords } from './readingRecords';
import {
  INDICATOR_MS,
  SAVE_AFTER_MS,
  UPDATE_NOTICE_MS,
  createViewerStore,
  pageFromInput,
  type FailureKind,
  type FindResult,
  type OutlineEntry,
  type ReadingRecords,
  type ViewerEffect,
  type ViewerModel,
} from './viewerModel';

/** A saved PDF file, full screen, at the page the reader left it. */
export function PDFViewerPage({ route, navigation }: ScreenProps<'PDFViewerPage'>) {
  return (
    <PDFViewer filePath={route.params.filePath} records={readingRecords} navigation={navigation} routeKey={route.key} />
  );
}

interface PDFViewerProps {
  filePath: string;
  records: ReadingRecords;
  navigation: StackNavigation;
  routeKey: string;
}

/** The reader page's address (served by the reader's own loader: the origin never resolves). */
export const READER_PAGE = 'https://reader.invalid/viewer.html';

/** The page's address for a first page and night pages: the page reads them before it draws. */
export function readerPageAddress(firstPage: number, night: boolean): string {
  return `${READER_PAGE}#page=${firstPage}&night=${night ? 1 : 0}`;
}

// Only the reader page loads in this web view; a link of the paper comes as
// a message and is opened by the screen, never by the web view.
const onlyTheReaderPage = ({ url }: { url: string }) => url === READER_PAGE || url.startsWith(`${READER_PAGE}#`);

/** An entry of the viewer's menu; other parts of the app add theirs to `viewerMenu`. */
export interface ViewerMenuItem {
  label: string;
  onPress: () => void;
  /** A switch: whether it is on. */
  checked?: boolean;
}

/** The viewer's menu, in order. */
function viewerMenu({ model, dispatch, askPage, openElsewhere, fetchAgain, copyCitation }: {
  model: ViewerModel;
  dispatch: ReturnType<typeof createViewerStore>['dispatch'];
  askPage: () => void;
  openElsewhere: () => void;
  /** Where an address saved the paper: fetch it whole from there. */
  fetchAgain: (() => void) | null;
  copyCitation: () => void;
}): ViewerMenuItem[] {
  return [
    { label: 'Dark pages', checked: model.night, onPress: () => dispatch({ type: 'nightSwitched' }) },
    { label: 'Go to page', onPress: askPage },
    ...(fetchAgain === null ? [] : [{ label: 'Download again', onPress: fetchAgain }]),
    { label: 'Copy citation', onPress: copyCitation },
    { label: 'Open with another app', onPress: openElsewhere },
  ];
}

/**
 * The paper in the reader page (pdf.js in a web view of its own), which
 * handles every touch on the paper itself (scrolling, pinch zoom, selection,
 * its own links); the screen keeps the reading's state in its model
 * (viewerModel.ts), carries out what the model asks, and talks to the page
 * through one narrow set of messages (pageMessages.ts).
 */
export function PDFViewer({ filePath, records, navigation, routeKey }: PDFViewerProps) {
  const [store] = useState(() => {
    let page: WebView | null = null;
    let saveTimer: ReturnType<typeof setTimeout> | undefined;
    let fadeTimer: ReturnType<typeof setTimeout> | undefined;
    let noticeTimer: ReturnType<typeof setTimeout> | undefined;
    // The record's writes never throw (the library logs its own failures);
    // anything else is no reason to stop reading.
    const quietly = (write: Promise<void>) => write.catch(() => {});
    const run = (effect: ViewerEffect) => {
      switch (effect.type) {
        case 'noteReading':
          quietly(records.noteReading(filePath, { page: effect.page, pageCount: effect.pageCount }));
          return;
        case 'notePdfTitle':
          quietly(records.notePdfTitle(filePath, effect.title));
          return;
        case 'scheduleSave':
          clearTimeout(saveTimer);
          saveTimer = setTimeout(() => viewer.dispatch({ type: 'saveDue' }), SAVE_AFTER_MS);
          return;
        case 'cancelSave':
          clearTimeout(saveTimer);
          return;
        case 'fadeIndicator': {
          const { generation } = effect;
          clearTimeout(fadeTimer);
          fadeTimer = setTimeout(() => viewer.dispatch({ type: 'indicatorTimeUp', generation }), INDICATOR_MS);
          return;
        }
        case 'send':
          page?.postMessage(JSON.stringify(effect.message));
          return;
        case 'keepNight':
          quietly(records.keepNightPages(effect.on));
          return;
        case 'fadeUpdateNotice': {
          const { generation } = effect;
          clearTimeout(noticeTimer);
          noticeTimer = setTimeout(() => viewer.dispatch({ type: 'updateNoticeTimeUp', generation }), UPDATE_NOTICE_MS);
          return;
        }
        case 'openLink':
          openDocumentLink({ navigation, routeKey }, effect.url);
          return;
      }
    };
    const viewer = {
      ...createViewerStore(run),
      stopTimers() {
        clearTimeout(saveTimer);
        clearTimeout(fadeTimer);
        clearTimeout(noticeTimer);
      },
      showsIn(shown: WebView | null) {
        page = shown;
      },
    };
    return viewer;
  });
  const model = useSyncExternalStore(store.subscribe, store.get);
  const [askingPage, setAskingPage] = useState(false);
  const [menuShown, setMenuShown] = useState(false);

  useEffect(() => {
    let current = true;
    const night = records.nightPages().catch(() => false);
    Promise.all([records.readingOf(filePath).catch(() => null), night]).then(
      ([reading, nightPages]) => current && store.dispatch({ type: 'readingRead', reading, night: nightPages }),
    );
    return () => {
      current = false;
    };
  }, [records, filePath, store]);

  // Leaving the screen (closed, or covered by another) and sending the app
  // away keep the page reached; Android may end a backgrounded app unasked.
  // The site's newer version, which came while no viewer of it was in
  // sight, is told by the first that comes into sight.
  useFocusEffect(
    useCallback(() => {
      if (takeUpdateNotice(filePath)) store.dispatch({ type: 'updateToTell' });
      return () => store.dispatch({ type: 'leaving' });
    }, [filePath, store]),
  );
  useEffect(
    () =>
      onPaperReplaced((replaced) => {
        if (replaced !== filePath) return;
        store.dispatch({ type: 'replaced' });
        if (navigation.isFocused() && takeUpdateNotice(filePath)) store.dispatch({ type: 'updateToTell' });
      }),
    [filePath, navigation, store],
  );
  const update = useSyncExternalStore(subscribeUpdateProgress, () => updateProgressOf(filePath));
  // A paper that an address saved can be fetched whole again from there.
  const [fetchable, setFetchable] = useState(false);
  useEffect(() => {
    let current = true;
    records.sourceOf(filePath).then(
      (source) => current && setFetchable(source !== null),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [records, filePath]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') store.dispatch({ type: 'leaving' });
    });
    return () => {
      subscription.remove();
      store.dispatch({ type: 'leaving' });
      store.stopTimers();
    };
  }, [store]);

  // Back closes the find bar first, as in any Android app with a search field.
  const finding = model.find.open;
  useEffect(() => {
    if (!finding) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      store.dispatch({ type: 'findClosed' });
      return true;
    });
    return () => subscription.remove();
  }, [finding, store]);

  useEffect(
    () =>
      onPaperDeleted((deleted) => {
        if (deleted !== filePath) return;
        store.dispatch({ type: 'deleted' });
        // A viewer beneath the screen where the paper was deleted goes, so
        // that back never lands on it.
        if (!navigation.isFocused()) {
          navigation.dispatch((state) => {
            const routes = state.routes.filter((route) => route.key !== routeKey);
            return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
          });
        }
      }),
    [filePath, navigation, routeKey, store],
  );

  // From what was read before the page was shown, which never changes: a
  // changed address would load the page again.
  const source = useMemo(() => ({ uri: readerPageAddress(model.firstPage, model.firstNight) }), [model.firstPage, model.firstNight]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // The fetch raises its failure as a tap's does, after its toast.
  const fetchAgain = useCallback(
    () => void downloadAgain({ navigation, routeKey }, filePath).catch((error: unknown) => console.error(error)),
    [filePath, navigation, routeKey],
  );
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);

  if (model.phase === 'opening') return <View style={styles.pdf} testID="pdf-viewer-opening" />;
  if (model.phase === 'failed' || model.phase === 'deleted') {
    return (
      <ViewerProblem
        filePath={filePath}
        problem={model.phase === 'deleted' ? 'deleted' : model.failure!}
        engine={model.engine}
        onBack={goBack}
        onDownloadAgain={fetchable ? fetchAgain : null}
      />
    );
  }
  const menu = viewerMenu({
    model,
    dispatch: store.dispatch,
    askPage: () => setAskingPage(true),
    openElsewhere: () => openElsewhereNow(filePath, name),
    fetchAgain: fetchable ? fetchAgain : null,
    // It says itself when the copy fails.
    copyCitation: () => void copyCitationOfFile(filePath),
  });
  return (
    <View style={[styles.frame, model.night && styles.nightFrame]}>
      <WebView
        // A new copy in the file's place: the page loads anew, and opens it.
        key={model.opening}
        ref={(shown) => store.showsIn(shown)}
        {...FINDABLE}
        // The one paper this web view may read: the patched web view serves
        // it as /paper.pdf through its own loader; the page never names a file.
        readerFile={filePath}
        source={source}
        style={[styles.pdf, model.night && styles.nightFrame]}
        // Every navigation goes to onlyTheReaderPage, which refuses all but
        // the page's own: the library opens an address outside the
        // whitelist with the system instead (WebViewShared.tsx,
        // createOnShouldStartLoadWithRequest), which would open links unasked.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={onlyTheReaderPage}
        onMessage={(event) => {
          const viewerEvent = eventOfPageMessage(event.nativeEvent.data);
          if (viewerEvent !== null) store.dispatch(viewerEvent);
        }}
        javaScriptEnabled
        domStorageEnabled={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        thirdPartyCookiesEnabled={false}
        cacheEnabled={false}
        mixedContentMode="never"
        setSupportMultipleWindows={false}
        geolocationEnabled={false}
        // The page zooms itself, drawing the pages anew; the web view's own
        // zoom would only blur them.
        setBuiltInZoomControls={false}
        setDisplayZoomControls={false}
        textZoom={100}
        webviewDebuggingEnabled={false}
      />
      {update !== null ? <UpdateUnderWay figure={progressFigure(update)} fraction={progressFraction(update)} /> : null}
      {model.updateNotice.shown ? (
        <Text style={styles.updateNotice} testID="update-notice" accessibilityLiveRegion="polite">
          Updated to the site&apos;s newer version
        </Text>
      ) : null}
      {model.page !== null && model.pageCount !== null ? (
        <PageIndicator
          page={model.page}
          pageCount={model.pageCount}
          shown={model.indicator.shown && !model.barShown}
          onAsk={() => setAskingPage(true)}
        />
      ) : null}
      {model.barShown ? (
        <ViewerBar
          model={model}
          dispatch={store.dispatch}
          onBack={goBack}
          onMenu={() => setMenuShown(true)}
        />
      ) : null}
      {menuShown ? <ViewerMenu items={menu} onClose={() => setMenuShown(false)} /> : null}
      {model.contentsShown ? (
        <ContentsPanel
          outline={model.outline}
          onChoose={(index) => store.dispatch({ type: 'outlineChosen', index })}
          onClose={() => store.dispatch({ type: 'contentsShown', shown: false })}
        />
      ) : null}
      {askingPage && model.pageCount !== null ? (
        <GoToPageDialog
          pageCount={model.pageCount}
          onCancel={() => setAskingPage(false)}
          onGo={(target) => {
            setAskingPage(false);
            store.dispatch({ type: 'goToPage', page: target });
          }}
        />
      ) : null}
    </View>
  );
}

/** What the bar says of a find. */
export function findResultText(query: string, result: FindResult | null): string {
  if (query.trim() === '' || result === null) return '';
  switch (result.state) {
    case 'pending':
      return 'Finding…';
    case 'notFound':
      return 'No match';
    case 'noText':
      return 'This paper has no text to search (it may be a scan)';
    case 'found':
      return result.total === 0 ? 'Finding…' : `${result.current} of ${result.total}`;
  }
}

/** The bar over the paper's top: back, find, the contents and the menu; or, while finding, the search field. */
function ViewerBar({
  model,
  dispatch,
  onBack,
  onMenu,
}: {
  model: ViewerModel;
  dispatch: ReturnType<typeof createViewerStore>['dispatch'];
  onBack: () => void;
  onMenu: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { find } = model;
  const result = findResultText(find.query, find.result);
  return (
    <View testID="viewer-bar" style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      {find.open ? (
        <View style={styles.barRow}>
          <TextInput
            value={find.query}
            onChangeText={(query) => dispatch({ type: 'findTyped', query })}
            onSubmitEditing={() => dispatch({ type: 'findNext' })}
            autoFocus
            returnKeyType="search"
            placeholder="Find in paper"
            placeholderTextColor="#b0b0b0"
            accessibilityLabel="Find in paper"
            style={styles.findInput}
          />
          <Text style={styles.findResult} accessibilityLiveRegion="polite" testID="find-result">
            {result}
          </Text>
          <BarButton label="‹" description="Previous match" onPress={() => dispatch({ type: 'findPrevious' })} />
          <BarButton label="›" description="Next match" onPress={() => dispatch({ type: 'findNext' })} />
          <BarButton label="Done" description="Close find" onPress={() => dispatch({ type: 'findClosed' })} />
        </View>
      ) : (
        <View style={styles.barRow}>
          <BarButton label="←" description="Back" onPress={onBack} />
          <View style={styles.barSpace} />
          <BarButton label="Find" description="Find in paper" onPress={() => dispatch({ type: 'findOpened' })} />
          {model.outline.length > 0 ? (
            <BarButton label="Contents" description="The paper's contents" onPress={() => dispatch({ type: 'contentsShown', shown: true })} />
          ) : null}
          <BarButton label="⋮" description="More options" onPress={onMenu} />
        </View>
      )}
    </View>
  );
}

function BarButton({ label, description, onPress }: { label: string; description: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={description} style={styles.barButton}>
      <Text style={styles.barButtonText}>{label}</Text>
    </Pressable>
  );
}

function ViewerMenu({ items, onClose }: { items: ViewerMenuItem[]; onClose: () => void }) {
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <Pressable style={styles.menuShade} onPress={onClose} accessibilityLabel="Close the menu">
        <View style={styles.menu} testID="viewer-menu">
          {items.map((item) => (
            <Pressable
              key={item.label}
              onPress={() => {
                onClose();
                item.onPress();
              }}
              accessibilityRole={item.checked === undefined ? 'menuitem' : 'switch'}
              accessibilityState={item.checked === undefined ? undefined : { checked: item.checked }}
              style={styles.menuItem}
            >
              <Text style={styles.menuText}>{item.label}</Text>
              {item.checked === undefined ? null : <Text style={styles.menuText}>{item.checked ? 'On' : 'Off'}</Text>}
            </Pressable>
          ))}
        </View>
      </Pressable>
    </Modal>
  );
}

/** The paper's own contents; a tap goes to the entry's place. */
function ContentsPanel({ outline, onChoose, onClose }: { outline: OutlineEntry[]; onChoose: (index: number) => void; onClose: () => void }) {
  return (
    <Modal transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <SafeAreaView style={styles.contents} edges={['top', 'right', 'bottom', 'left']} testID="contents-panel">
        <View style={styles.barRow}>
          <Text style={styles.contentsTitle} accessibilityRole="header">
            Contents
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>Close</Text>
          </Pressable>
        </View>
        <FlatList
          data={outline.map((entry, index) => ({ ...entry, index }))}
          keyExtractor={(entry) => String(entry.index)}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => onChoose(item.index)}
              accessibilityRole="button"
              accessibilityLabel={item.page === null ? item.title : `${item.title}, page ${item.page}`}
              style={[styles.contentsEntry, { paddingLeft: 16 + Math.min(item.depth, 6) * 16 }]}
            >
              <Text style={styles.contentsText} numberOfLines={2}>
                {/* Text from the paper: isolated from the app's own. */}
                {`\u2068${item.title}\u2069`}
              </Text>
              {item.page === null ? null : <Text style={styles.contentsPage}>{item.page}</Text>}
            </Pressable>
          )}
        />
      </SafeAreaView>
    </Modal>
  );
}

// For on-device tests and TalkBack.
const FINDABLE = { testID: 'pdf-viewer', accessibilityLabel: 'PDF document' };

const FADE_MS = 300;

/** "23 / 40" over the page's top right corner; a tap on it asks which page to go to. */
function PageIndicator({ page, pageCount, shown, onAsk }: { page: number; pageCount: number; shown: boolean; onAsk: () => void }) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: shown ? 0 : FADE_MS, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);
  return (
    <Animated.View
      testID="page-indicator-place"
      style={[styles.indicatorPlace, { top: insets.top + 8, right: insets.right + 8, opacity }]}
      // Faded, it lets taps through to the page, which bring it back.
      pointerEvents={shown ? 'box-none' : 'none'}
    >
      <Pressable
        testID="page-indicator"
        onPress={onAsk}
        accessibilityRole="button"
        accessibilityLabel={`Page ${page} of ${pageCount}`}
        accessibilityHint="Asks which page to go to"
        // TalkBack reads each new page as it comes.
        accessibilityLiveRegion="polite"
        style={styles.indicator}
      >
        <Text style={styles.indicatorText}>{`${page} / ${pageCount}`}</Text>
      </Pressable>
    </Animated.View>
  );
}

function GoToPageDialog({
  pageCount,
  onCancel,
  onGo,
}: {
  pageCount: number;
  onCancel: () => void;
  onGo: (page: number) => void;
}) {
  const [text, setText] = useState('');
  const [refused, setRefused] = useState(false);
  const range = `1 to ${pageCount}`;
  const submit = () => {
    const target = pageFromInput(text, pageCount);
    if (target === null) setRefused(true);
    else onGo(target);
  };
  return (
    <Modal transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <View style={styles.dialogShade}>
        <View style={styles.dialog} testID="go-to-page">
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Go to page
          </Text>
          <TextInput
            value={text}
            onChangeText={(typed) => {
              setText(typed);
              setRefused(false);
            }}
            onSubmitEditing={submit}
            keyboardType="number-pad"
            returnKeyType="go"
            autoFocus
            placeholder={range}
            accessibilityLabel={`Page number, ${range}`}
            style={styles.dialogInput}
          />
          <Text
            style={[styles.dialogNote, refused && styles.dialogRefused]}
            accessibilityLiveRegion={refused ? 'assertive' : 'none'}
          >
            {refused ? `Enter a page number from ${range}.` : `Pages ${range}`}
          </Text>
          <View style={styles.dialogButtons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={submit} accessibilityRole="button" style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>Go</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

type Engine = ViewerModel['engine'];

const PROBLEMS: Record<FailureKind | 'deleted', { title: string; reason: (name: string, engine: Engine) => string; openElsewhere: boolean }> = {
  missing: {
    title: 'This paper is no longer on the phone',
    reason: (name) => `"${name}" could not be found. It may have been deleted.`,
    openElsewhere: false,
  },
  damaged: {
    title: 'This paper cannot be shown',
    reason: (name) => `"${name}" is not a PDF file, or it is damaged.`,
    openElsewhere: true,
  },
  protected: {
    title: 'This paper is protected by a password',
    reason: (name) => `"${name}" opens only with its password, which this viewer does not ask for. Another app may open it.`,
    openElsewhere: true,
  },
  unsupported: {
    title: "This phone's web view is too old for the reader",
    reason: (name, engine) =>
      `"${name}" cannot be shown here: the reader needs Android System WebView ${engine?.floor ?? ''} or newer` +
      `${engine === null ? '' : `, and this phone has ${engine.chrome}`}. Update it from the app store, or open the paper with another app.`,
    openElsewhere: true,
  },
  deleted: {
    title: 'This paper was deleted',
    reason: (name) => `"${name}" was deleted from Saved papers.`,
    openElsewhere: false,
  },
};

/** Why the file is not shown, in place of a blank page. */
function ViewerProblem({
  filePath,
  problem,
  engine,
  onBack,
  onDownloadAgain,
}: {
  filePath: string;
  problem: FailureKind | 'deleted';
  engine: Engine;
  onBack: () => void;
  /** For a paper that an address saved. */
  onDownloadAgain: (() => void) | null;
}) {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const { title, reason, openElsewhere } = PROBLEMS[problem];
  return (
    <SafeAreaView style={styles.problem} edges={['top', 'right', 'bottom', 'left']} testID="pdf-problem">
      <Text style={styles.problemTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.problemReason}>{reason(name, engine)}</Text>
      <View style={styles.problemButtons}>
        {/* A paper gone or damaged on the phone can be fetched again. */}
        {onDownloadAgain !== null && (problem === 'missing' || problem === 'damaged') ? (
          <AppButton label="Download again" onPress={onDownloadAgain} />
        ) : null}
        {openElsewhere ? <AppButton label="Open with another app" onPress={() => openElsewhereNow(filePath, name)} /> : null}
        <AppButton label="Back" onPress={onBack} />
      </View>
    </SafeAreaView>
  );
}

/** The site's newer version of the paper, on its way: how far it is, over the foot of the page. */
function UpdateUnderWay({ figure, fraction }: { figure: string | null; fraction: number | null }) {
  const insets = useSafeAreaInsets();
  const what = "Downloading the site's newer version";
  return (
    <View
      style={[styles.update, { bottom: insets.bottom + 8 }]}
      testID="update-under-way"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={what}
      accessibilityValue={figure === null ? undefined : { text: figure }}
      pointerEvents="none"
    >
      <Text style={styles.updateText}>{figure === null ? `${what}...` : `${what}: ${figure}`}</Text>
      {fraction === null ? null : (
        <View style={styles.updateTrack}>
          <View style={[styles.updateBar, { width: `${fraction * 100}%` }]} />
        </View>
      )}
    </View>
  );
}

function openElsewhereNow(filePath: string, name: string): void {
  openWithAnotherApp(filePath, 'application/pdf').then(
    (result) => result === 'noApp' && showToast('No app on this phone opens PDF files'),
    () => showToast(`"${name}" could not be opened in another app`),
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#EEEEEE' },
  // The view's layout direction as before; the page inside lays itself out.
  pdf: { flex: 1, direction: 'rtl', backgroundColor: '#EEEEEE' },
  nightFrame: { backgroundColor: '#121212' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(32, 32, 32, 0.94)' },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  barSpace: { flex: 1 },
  barButton: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 10 },
  barButtonText: { color: '#ffffff', fontSize: 17, fontWeight: '500' },
  findInput: { flex: 1, minHeight: 48, color: '#ffffff', fontSize: 17, paddingHorizontal: 8 },
  findResult: { color: '#e0e0e0', fontSize: 14, maxWidth: 150, fontVariant: ['tabular-nums'] },
  menuShade: { flex: 1, alignItems: 'flex-end', paddingTop: 56, paddingRight: 8, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  menu: { minWidth: 220, borderRadius: 8, paddingVertical: 8, backgroundColor: '#ffffff', elevation: 8 },
  menuItem: { minHeight: 48, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  menuText: { fontSize: 16, color: '#1a1a1a' },
  contents: { flex: 1, backgroundColor: '#ffffff' },
  contentsTitle: { flex: 1, fontSize: 20, fontWeight: '500', color: '#1a1a1a', paddingHorizontal: 16 },
  contentsEntry: { minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingRight: 16, gap: 12 },
  contentsText: { flex: 1, fontSize: 16, color: '#1a1a1a' },
  contentsPage: { fontSize: 14, color: '#555555', fontVariant: ['tabular-nums'] },
  indicatorPlace: { position: 'absolute' },
  indicator: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  indicatorText: { color: '#ffffff', fontSize: 16, fontWeight: '500', fontVariant: ['tabular-nums'] },
  update: { position: 'absolute', left: 16, right: 16, gap: 6, padding: 12, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.72)' },
  updateText: { color: '#ffffff', fontSize: 14, fontVariant: ['tabular-nums'] },
  updateTrack: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)', overflow: 'hidden' },
  updateBar: { height: 4, backgroundColor: '#ffffff' },
  updateNotice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 14,
    borderRadius: 12,
    color: '#ffffff',
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  dialogShade: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  dialog: { borderRadius: 16, padding: 24, backgroundColor: '#ffffff' },
  dialogTitle: { fontSize: 20, fontWeight: '500', color: '#1a1a1a', marginBottom: 16 },
  dialogInput: { fontSize: 18, minHeight: 48, borderBottomWidth: 2, borderBottomColor: colors.button, color: '#1a1a1a' },
  dialogNote: { fontSize: 14, color: '#555555', marginTop: 8 },
  dialogRefused: { color: '#b00020' },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  dialogButton: { minHeight: 48, minWidth: 64, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12 },
  dialogButtonText: { fontSize: 16, fontWeight: '500', color: colors.button },
  problem: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#ffffff' },
  problemTitle: { fontSize: 22, fontWeight: '500', color: '#1a1a1a', marginBottom: 12 },
  problemReason: { fontSize: 16, lineHeight: 24, color: '#333333' },
  problemButtons: { marginTop: 24, gap: 12 },
});
