import { DefaultTheme, NavigationContainer, createNavigationContainerRef, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appScheme, savedPapersPath } from './appAddress';
import { WebViewPage } from './browsing/WebViewPage';
import { DownloadProgressDialog } from './fetch/DownloadProgressDialog';
import { takeSharedPapers } from './fetch/incomingPapers';
import { PDFViewerPage } from './reader/PDFViewerPage';
import { SavedPapersPage } from './savedPapers/SavedPapersPage';
import type { RootStackParamList } from './routes';
import { homePageUrl } from './site';
import { colors } from './ui/colors';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The standard light theme, with the Material blue as its primary colour.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};

// A modal over the page that started the download.
const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
} as const;

/**
 * The one address the app opens: vantorel://saved-papers, which the launcher
 * shortcut sends. Without a path config React Navigation would take any
 * path as a route name (vantorel://WebViewPage?url=... would open any
 * address unjudged); with one, an address it does not map changes nothing.
 * Started by the link, the app has the start page beneath the list
 * (getStateFromPath, initialRouteName); while it runs, the link navigates
 * to the list, which pushes it unless it is already on top (StackRouter,
 * NAVIGATE).
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${appScheme}://`],
  config: {
    initialRouteName: 'WebViewPage',
    screens: { SavedPapers: savedPapersPath },
  },
};

/** The app's single screen stack, which starts on a web page for `firstUrl`. */
export function RootStack({ firstUrl }: { firstUrl: string }) {
  return (
    <Stack.Navigator initialRouteName="WebViewPage" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="WebViewPage" component={WebViewPage} initialParams={{ url: firstUrl }} />
      <Stack.Screen name="DownloadProgress" component={DownloadProgressDialog} options={dialogOptions} />
      <Stack.Screen name="PDFViewerPage" component={PDFViewerPage} />
      <Stack.Screen name="SavedPapers" component={SavedPapersPage} />
    </Stack.Navigator>
  );
}

export function MyApp() {
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [ready, setReady] = useState(false);
  // Papers other apps share open on top of the screens there are, once
  // the navigator has its first screens.
  useEffect(() => (ready ? takeSharedPapers(navigation) : undefined), [ready, navigation]);
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigation} theme={theme} linking={linking} onReady={() => setReady(true)}>
        <RootStack firstUrl={homePageUrl} />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Hands the app's root to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}
