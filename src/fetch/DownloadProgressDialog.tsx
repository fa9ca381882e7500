import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { AppButton } from '../ui/AppButton';
import { colors } from '../ui/colors';
import {
  dialogControls,
  dialogGone,
  FetchProgress,
  progressFigure,
  progressFraction,
  type DialogControls,
} from './downloadsUnderWay';

const noProgress = new FetchProgress();

/**
 * Shown over the page while a PDF or another file downloads: how far it is,
 * and Cancel, which ends the fetch for this screen, until the file is being
 * saved, when nothing can stop it any more and the dialog says so. Taps
 * outside it do nothing; the back key closes it and the download goes on.
 */
export function DownloadProgressDialog({ route }: ScreenProps<'DownloadProgress'>) {
  const { fetchId, kind } = route.params;
  const controls: DialogControls | undefined = dialogControls(fetchId);
  const progress = controls?.progress ?? noProgress;
  const saving = useSyncExternalStore(progress.subscribe, progress.isSaving);

  useEffect(() => () => dialogGone(fetchId), [fetchId]);

  const what = kind === 'pdf' ? 'PDF' : 'file';
  return (
    <View style={styles.barrier}>
      <View style={styles.dialog} testID="download-progress">
        <ProgressStatus progress={progress} text={saving ? `Saving ${what}...` : `Downloading ${what}...`} />
        {controls === undefined || saving ? null : (
          <View style={styles.buttons}>
            <AppButton label="Cancel" accessibilityHint="Stops the download" compact onPress={controls.cancel} />
          </View>
        )}
      </View>
    </View>
  );
}

// The only part that an update renders again.
function ProgressStatus({ progress, text }: { progress: FetchProgress; text: string }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  const figure = progressFigure(value);
  const fraction = progressFraction(value);
  return (
    <>
      <View
        style={styles.status}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={figure === null ? undefined : { text: figure }}
        accessibilityLiveRegion="polite"
      >
        {fraction === null ? <ActivityIndicator size="large" testID="download-spinner" /> : null}
        <View style={styles.texts}>
          <Text style={styles.text}>{text}</Text>
          {figure === null ? null : <Text style={styles.figure}>{figure}</Text>}
        </View>
      </View>
      {fraction === null ? null : (
        <View style={styles.track} testID="download-bar">
          <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  dialog: {
    minWidth: 280,
    maxWidth: 360,
    padding: 24,
    gap: 16,
    borderRadius: 28,
    backgroundColor: '#ffffff',
    elevation: 24,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { gap: 4 },
  text: { fontSize: 16, color: '#1d1b20' },
  figure: { fontSize: 14, color: '#49454f', fontVariant: ['tabular-nums'] },
  track: { height: 4, borderRadius: 2, backgroundColor: '#e3f2fd', overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.primary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
