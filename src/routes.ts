import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** What a fetch brings: a PDF for the viewer, or another file for other apps. */
export type DocumentKind = 'pdf' | 'file';

// Every entry of the app's single screen stack, with the params it needs.
export type RootStackParamList = {
  WebViewPage: { url: string };
  /** Modal shown while a fetch runs for one screen; `fetchId` tells them apart. */
  DownloadProgress: { fetchId: string; kind: DocumentKind };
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
