import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PageErrorText } from './pageErrors';

// Shades of the app's blue dark enough for white text (4.5:1 and up).
const BLUE = '#1976D2';
const BLUE_PRESSED = '#1565C0';

/**
 * Shown over a web view whose page failed to load: what failed, the address
 * in full, and a way on. The back key still walks the history or closes the
 * screen, as on any page.
 */
export function PageErrorView({ error, url, onRetry }: { error: PageErrorText; url: string; onRetry: () => void }) {
  const [noApp, setNoApp] = useState(false);
  const openElsewhere = () => {
    setNoApp(false);
    Linking.openURL(url).catch(() => setNoApp(true));
  };

  return (
    <View style={styles.cover} testID="page-error">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {error.title}
        </Text>
        <Text style={styles.message}>{error.message}</Text>
        <Text style={styles.address} selectable accessibilityLabel={`Address: ${url}`}>
          {url}
        </Text>
        {error.action === 'retry' ? (
          <Button label="Try again" hint="Loads the page again" onPress={onRetry} />
        ) : (
          <Button label="Open in another app" hint="Hands the address to an app that can open it" onPress={openElsewhere} />
        )}
        {noApp ? (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            No app on this phone can open this address.
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Button({ label, hint, onPress }: { label: string; hint: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '500', color: '#1d1b20' },
  message: { fontSize: 16, lineHeight: 24, color: '#49454f' },
  address: { fontSize: 14, lineHeight: 20, color: '#49454f', fontFamily: 'monospace' },
  button: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: BLUE,
  },
  buttonPressed: { backgroundColor: BLUE_PRESSED },
  buttonText: { fontSize: 16, fontWeight: '500', color: '#ffffff' },
});
