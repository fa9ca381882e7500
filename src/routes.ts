import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

// Every entry of the app's single screen stack, with the params it needs.
export type RootStackParamList = {
  WebViewPage: { url: string };
  /** Modal shown while one PDF fetch runs; `fetchId` tells fetches apart. */
  DownloadProgress: { fetchId: string };
  PDFViewerPage: { filePath: string };
  SavedPapers: undefined;
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A screen's place on the stack: its navigator and its own route. */
export interface ScreenContext {
  navigation: StackNavigation;
  routeKey: string;
}
