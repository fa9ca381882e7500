import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../routes';

/**
 * Shown over the page while a PDF or another file downloads. Taps outside it
 * do nothing; the back key closes it and the download goes on.
 */
export function DownloadProgressDialog({ route }: ScreenProps<'DownloadProgress'>) {
  const text = route.params.kind === 'pdf' ? 'Downloading PDF...' : 'Downloading file...';
  return (
    <View style={styles.barrier}>
      <View
        style={styles.dialog}
        testID="download-progress"
        accessibilityRole="progressbar"
        accessibilityLabel={text}
      >
        <ActivityIndicator size="large" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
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
    flexDirection: 'row',
    alignItems: 'center',
    padding: 24,
    borderRadius: 28,
    backgroundColor: '#ffffff',
    elevation: 24,
  },
  text: { fontSize: 16, color: '#1d1b20' },
});
