import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, AppState, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { downloadAgain } from '../fetch/documentFetch';
import { progressFigure, progressFraction } from '../fetch/downloadsUnderWay';
import { onPaperReplaced, subscribeUpdateProgress, takeUpdateNotice, updateProgressOf } from '../fetch/paperUpdates';
import { openWithAnotherApp } from '../platform/files';
import { showToast } from '../platform/toast';
import type { ScreenProps, StackNavigation } from '../routes';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { onPaperDeleted } from '../library/deletedPapers';
import { openDocumentLink } from './documentLinks';
import { pdfFileUri } from './pdfFileUri';
import { readingRecords } from './readingRecords';
import {
  INDICATOR_MS,
  SAVE_AFTER_MS,
  UPDATE_NOTICE_MS,
  createViewerStore,
  pageFromInput,
  type FailureKind,
  type ReadingRecords,
  type ViewerEffect,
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

/**
 * The view handles every touch on the document itself (scrolling, zoom,
 * links to its own pages); the screen keeps the page state in its model
 * (viewerModel.ts) and carries out what the model asks. Web and mail links
 * are reported instead of opened, so the screen opens them as the PDF engine
 * itself would.
 */
export function PDFViewer({ filePath, records, navigation, routeKey }: PDFViewerProps) {
  const [store] = useState(() => {
    let view: PdfRef | null = null;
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
        case 'setPage':
          view?.setPage(effect.page);
          return;
        case 'fadeUpdateNotice': {
          const { generation } = effect;
          clearTimeout(noticeTimer);
          noticeTimer = setTimeout(() => viewer.dispatch({ type: 'updateNoticeTimeUp', generation }), UPDATE_NOTICE_MS);
          return;
        }
      }
    };
    const viewer = {
      ...createViewerStore(run),
      stopTimers() {
        clearTimeout(saveTimer);
        clearTimeout(fadeTimer);
        clearTimeout(noticeTimer);
      },
      showsIn(shown: PdfRef | null) {
        view = shown;
      },
    };
    return viewer;
  });
  const model = useSyncExternalStore(store.subscribe, store.get);

  useEffect(() => {
    let current = true;
    records.readingOf(filePath).then(
      (reading) => current && store.dispatch({ type: 'readingRead', reading }),
      () => current && store.dispatch({ type: 'readingRead', reading: null }),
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

  // The same source object on every render, so the view never reopens the file.
  const source = useMemo(() => ({ uri: pdfFileUri(filePath) }), [filePath]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // The fetch raises its failure as a tap's does, after its toast.
  const fetchAgain = useCallback(
    () => void downloadAgain({ navigation, routeKey }, filePath).catch((error: unknown) => console.error(error)),
    [filePath, navigation, routeKey],
  );

  if (model.phase === 'opening') return <View style={styles.pdf} testID="pdf-viewer-opening" />;
  if (model.phase === 'failed' || model.phase === 'deleted') {
    return (
      <ViewerProblem
        filePath={filePath}
        problem={model.phase === 'deleted' ? 'deleted' : model.failure!}
        onBack={goBack}
        sourceOf={records.sourceOf}
        onDownloadAgain={fetchAgain}
      />
    );
  }
  return (
    <View style={styles.frame}>
      <Pdf
        // A new copy in the file's place is opened anew.
        key={model.opening}
        ref={(shown) => store.showsIn(shown)}
        {...FINDABLE}
        source={source}
        style={styles.pdf}
        scrollEnabled
        horizontal={false}
        password=""
        // On Android this turns on automatic spacing, page fling and page snap.
        enablePaging
        // The first page only: a changed `page` makes the view load the
        // document again, so the page shown is never fed back into it.
        page={model.firstPage}
        // Fit to width.
        fitPolicy={0}
        singlePage={false}
        // enableRTL would reverse the page order; the view's layout direction
        // is set by its style instead.
        enableRTL={false}
        // The library trusts every certificate by default; a local file needs none.
        trustAllCerts={false}
        onPressLink={openDocumentLink}
        onLoadComplete={(pageCount, _path, _size, _contents, title) =>
          store.dispatch({ type: 'loaded', pageCount, title })
        }
        onPageChanged={(page, pageCount) => store.dispatch({ type: 'pageChanged', page, pageCount })}
        onError={(error) => store.dispatch({ type: 'failed', message: errorMessage(error) })}
        onPageSingleTap={() => store.dispatch({ type: 'tapped' })}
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
          shown={model.indicator.shown}
          onGoToPage={(page) => store.dispatch({ type: 'goToPage', page })}
        />
      ) : null}
    </View>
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

// The library hands on an Error made from the view's message (index.js,
// _onChange), or whatever failed while it prepared the source.
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

// For on-device tests and TalkBack. The library hands every prop to its
// native view (index.js, render), though its types leave these out.
const FINDABLE: object = { testID: 'pdf-viewer', accessibilityLabel: 'PDF document' };

const FADE_MS = 300;

/** "23 / 40" over the page's top right corner; a tap on it asks which page to go to. */
function PageIndicator({
  page,
  pageCount,
  shown,
  onGoToPage,
}: {
  page: number;
  pageCount: number;
  shown: boolean;
  onGoToPage: (page: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: shown ? 0 : FADE_MS, useNativeDriver: true });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);
  return (
    <>
      <Animated.View
        testID="page-indicator-place"
        style={[styles.indicatorPlace, { top: insets.top + 8, right: insets.right + 8, opacity }]}
        // Faded, it lets taps through to the page, which bring it back.
        pointerEvents={shown ? 'box-none' : 'none'}
      >
        <Pressable
          testID="page-indicator"
          onPress={() => setAsking(true)}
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
      {asking ? (
        <GoToPageDialog
          pageCount={pageCount}
          onCancel={() => setAsking(false)}
          onGo={(target) => {
            setAsking(false);
            onGoToPage(target);
          }}
        />
      ) : null}
    </>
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

const PROBLEMS: Record<FailureKind | 'deleted', { title: string; reason: (name: string) => string; openElsewhere: boolean }> = {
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
  onBack,
  sourceOf,
  onDownloadAgain,
}: {
  filePath: string;
  problem: FailureKind | 'deleted';
  onBack: () => void;
  sourceOf: ReadingRecords['sourceOf'];
  onDownloadAgain: () => void;
}) {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const { title, reason, openElsewhere } = PROBLEMS[problem];
  // A paper gone or damaged on the phone can be fetched again from the
  // address it was saved from, where there is one.
  const [fetchable, setFetchable] = useState(false);
  const mayFetch = problem === 'missing' || problem === 'damaged';
  useEffect(() => {
    if (!mayFetch) return;
    let current = true;
    sourceOf(filePath).then(
      (source) => current && setFetchable(source !== null),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [filePath, mayFetch, sourceOf]);
  return (
    <SafeAreaView style={styles.problem} edges={['top', 'right', 'bottom', 'left']} testID="pdf-problem">
      <Text style={styles.problemTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.problemReason}>{reason(name)}</Text>
      <View style={styles.problemButtons}>
        {mayFetch && fetchable ? <AppButton label="Download again" onPress={onDownloadAgain} /> : null}
        {openElsewhere ? <AppButton label="Open with another app" onPress={() => openElsewhereNow(filePath, name)} /> : null}
        <AppButton label="Back" onPress={onBack} />
      </View>
    </SafeAreaView>
  );
}

function openElsewhereNow(filePath: string, name: string): void {
  openWithAnotherApp(filePath, 'application/pdf').then(
    (result) => result === 'noApp' && showToast('No app on this phone opens PDF files'),
    () => showToast(`"${name}" could not be opened in another app`),
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  pdf: { flex: 1, direction: 'rtl', backgroundColor: '#EEEEEE' },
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
