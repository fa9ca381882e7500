import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

// Every entry of the app's single screen stack, with the params it needs.
export type RootStackParamList = {
  WebViewPage: { url: string };
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
