// React Native's ToastAndroid native module (ToastModule.kt), which jest's
// React Native set-up does not provide: its constants are Toast's lengths
// and Gravity's values, and each call shows one toast, recorded here.
export const LENGTH_SHORT = 0;
export const LENGTH_LONG = 1;

export const shownToasts: { message: string; duration: number }[] = [];

const NativeToastAndroid = {
  getConstants: () => ({ SHORT: LENGTH_SHORT, LONG: LENGTH_LONG, TOP: 49, BOTTOM: 81, CENTER: 17 }),
  show: (message: string, duration: number) => {
    shownToasts.push({ message, duration });
  },
  showWithGravity: (message: string, duration: number) => {
    shownToasts.push({ message, duration });
  },
  showWithGravityAndOffset: (message: string, duration: number) => {
    shownToasts.push({ message, duration });
  },
};

// eslint-disable-next-line import/no-default-export
export default NativeToastAndroid;
