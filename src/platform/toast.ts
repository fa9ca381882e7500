import { ToastAndroid } from 'react-native';

/** A short notice at the bottom of the screen that goes by itself. */
export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.LONG);
}
