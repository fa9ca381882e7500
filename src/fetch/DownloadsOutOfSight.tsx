import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import { progressFigure, progressFraction, useHiddenDownloads, type HiddenDownload } from './downloadsUnderWay';

/**
 * The downloads that go on after back hid their dialogs, each with how far
 * it is and Cancel (until it is being saved), until it ends; nothing while
 * there are none.
 */
export function DownloadsOutOfSight() {
  const downloads = useHiddenDownloads();
  if (downloads.length === 0) return null;
  return (
    <View style={styles.frame} testID="downloads-out-of-sight">
      {downloads.map((download) => (
        <DownloadRow key={download.key} download={download} />
      ))}
    </View>
  );
}

function DownloadRow({ download }: { download: HiddenDownload }) {
  const progress = useSyncExternalStore(download.progress.subscribe, download.progress.get);
  const saving = useSyncExternalStore(download.progress.subscribe, download.progress.isSaving);
  const figure = progressFigure(progress);
  const fraction = progressFraction(progress);
  const what = `${saving ? 'Saving' : 'Downloading'} ${download.kind === 'pdf' ? 'PDF' : 'file'}`;
  return (
    <View style={styles.row}>
      <View
        style={styles.texts}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${what}: ${download.name}`}
        accessibilityValue={figure === null ? undefined : { text: figure }}
      >
        <Text style={styles.name} numberOfLines={1}>
          {download.name}
        </Text>
        <Text style={styles.figure}>{saving || figure === null ? `${what}...` : figure}</Text>
        {fraction === null ? null : (
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
          </View>
        )}
      </View>
      {saving ? null : (
        <AppButton
          label="Cancel"
          accessibilityLabel={`Cancel: ${download.name}`}
          accessibilityHint="Stops the download"
          compact
          onPress={download.cancel}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#e3f2fd', paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 16, lineHeight: 24, color: '#1d1b20' },
  figure: { fontSize: 14, lineHeight: 20, color: '#49454f', fontVariant: ['tabular-nums'] },
  track: { height: 4, borderRadius: 2, backgroundColor: '#ffffff', overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.primary },
});
