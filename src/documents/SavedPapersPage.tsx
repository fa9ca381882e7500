import { StackActions, useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { Alert, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { deleteFile, openWithAnotherApp } from '../platform/files';
import { shareFile } from '../platform/sharing';
import { showToast } from '../platform/toast';
import type { ScreenProps } from '../routes';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { DownloadsOutOfSight } from './DownloadsOutOfSight';
import { formatSavedTime, formatSize, listSavedPapers, type SavedPaper } from './savedPapers';

type Listing = { state: 'loading' } | { state: 'failed' } | { state: 'listed'; papers: SavedPaper[] };

interface PaperActions {
  open(paper: SavedPaper): void;
  share(paper: SavedPaper): void;
  openElsewhere(paper: SavedPaper): void;
  remove(paper: SavedPaper): void;
}

/**
 * The files the app has saved, newest first: a PDF opens in the viewer, any
 * other file in an app of the phone, and each can be shared or deleted (a
 * PDF also handed to another app). The list is read afresh whenever the
 * screen comes into view, so it shows what the viewer or a download changed
 * meanwhile.
 */
export function SavedPapersPage({ navigation }: ScreenProps<'SavedPapers'>) {
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  // Only the latest reading is shown: an earlier one may answer later.
  const readings = useRef(0);
  // The share sheet takes one request at a time; a second tap would fail.
  const sharing = useRef(false);

  const reload = useCallback(() => {
    readings.current += 1;
    const reading = readings.current;
    listSavedPapers().then(
      (papers) => reading === readings.current && setListing({ state: 'listed', papers }),
      () => reading === readings.current && setListing({ state: 'failed' }),
    );
  }, []);
  useFocusEffect(reload);

  const [actions] = useState<PaperActions>(() => ({
    open: (paper) => {
      if (paper.isPdf) navigation.dispatch(StackActions.push('PDFViewerPage', { filePath: paper.path }));
      else openInAnotherApp(paper);
    },
    share: (paper) => {
      if (sharing.current) return;
      sharing.current = true;
      shareFile(paper.path, paper.type)
        .catch(() => showToast(`"${paper.name}" could not be shared`))
        .finally(() => {
          sharing.current = false;
        });
    },
    openElsewhere: openInAnotherApp,
    remove: (paper) => {
      const deletePaper = () =>
        deleteFile(paper.path)
          .catch(() => showToast(`"${paper.name}" could not be deleted`))
          .finally(reload);
      Alert.alert(
        paper.isPdf ? 'Delete this paper?' : 'Delete this file?',
        `"${paper.name}" will be removed from this phone.`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: deletePaper },
        ],
        { cancelable: true },
      );
    },
  }));

  return (
    <SafeAreaView style={styles.frame} edges={['top', 'right', 'bottom', 'left']} testID="saved-papers">
      <Text style={styles.title} accessibilityRole="header">
        Saved papers
      </Text>
      <DownloadsOutOfSight />
      {listing.state === 'failed' ? (
        <Text style={styles.note}>The saved papers could not be read.</Text>
      ) : listing.state === 'listed' ? (
        <FlatList
          data={listing.papers}
          keyExtractor={(paper) => paper.path}
          renderItem={({ item }) => <PaperRow paper={item} actions={actions} />}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={
            <Text style={styles.note}>
              No saved papers yet. Every paper you open from the site is saved on this phone and listed here, to read
              again without a connection.
            </Text>
          }
          contentContainerStyle={styles.list}
        />
      ) : null}
    </SafeAreaView>
  );
}

function openInAnotherApp(paper: SavedPaper): void {
  openWithAnotherApp(paper.path, paper.type).then(
    (result) =>
      result === 'noApp' &&
      showToast(paper.isPdf ? 'No app on this phone opens PDF files' : `No app on this phone opens "${paper.name}"`),
    () => showToast(`"${paper.name}" could not be opened in another app`),
  );
}

const PaperRow = memo(function PaperRow({ paper, actions }: { paper: SavedPaper; actions: PaperActions }) {
  const details = `${formatSize(paper.size)}, saved ${formatSavedTime(paper.modified)}`;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => actions.open(paper)}
        accessibilityRole="button"
        accessibilityLabel={`${paper.name}, ${details}`}
        accessibilityHint={paper.isPdf ? 'Opens the paper' : 'Opens the file in another app'}
        style={({ pressed }) => [styles.paper, pressed && styles.paperPressed]}
      >
        <Text style={styles.name}>{paper.name}</Text>
        <Text style={styles.details}>{details}</Text>
      </Pressable>
      <View style={styles.actions}>
        <PaperButton label="Share" paper={paper} onPress={() => actions.share(paper)} />
        {/* Any other file opens in another app already when tapped. */}
        {paper.isPdf ? (
          <PaperButton label="Open with another app" paper={paper} onPress={() => actions.openElsewhere(paper)} />
        ) : null}
        <PaperButton label="Delete" paper={paper} onPress={() => actions.remove(paper)} />
      </View>
    </View>
  );
});

function PaperButton({ label, paper, onPress }: { label: string; paper: SavedPaper; onPress: () => void }) {
  // TalkBack reads a button alone; the label says which paper it acts on.
  return <AppButton label={label} accessibilityLabel={`${label}: ${paper.name}`} compact onPress={onPress} />;
}

function Separator() {
  return <View style={styles.separator} />;
}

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
  note: { fontSize: 16, lineHeight: 24, color: '#49454f', padding: 24 },
  row: { paddingHorizontal: 8, paddingVertical: 8, gap: 8 },
  paper: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 8, borderRadius: 12 },
  paperPressed: { backgroundColor: '#e3f2fd' },
  name: { fontSize: 16, lineHeight: 24, color: '#1d1b20' },
  details: { fontSize: 14, lineHeight: 20, color: '#49454f' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 8 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cac4d0', marginHorizontal: 16 },
});
