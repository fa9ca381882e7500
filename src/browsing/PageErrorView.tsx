import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../ui/AppButton';

import type { PageErrorText } from './pageErrors';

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
          <AppButton label="Try again" accessibilityHint="Loads the page again" onPress={onRetry} />
        ) : (
          <AppButton
            label="Open in another app"
            accessibilityHint="Hands the address to an app that can open it"
            onPress={openElsewhere}
          />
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

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '500', color: '#1d1b20' },
  message: { fontSize: 16, lineHeight: 24, color: '#49454f' },
  address: { fontSize: 14, lineHeight: 20, color: '#49454f', fontFamily: 'monospace' },
});
