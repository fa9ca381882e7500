import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/**
 * Shown over the page while a PDF downloads. Taps outside it do nothing; the
 * back key closes it and the download goes on.
 */
export function DownloadProgressDialog() {
  return (
    <View style={styles.barrier}>
      <View
        style={styles.dialog}
        testID="download-progress"
        accessibilityRole="progressbar"
        accessibilityLabel="Downloading PDF..."
      >
        <ActivityIndicator size="large" />
        <Text style={styles.text}>Downloading PDF...</Text>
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
