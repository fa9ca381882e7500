/** The app's colours: its theme's blue, and shades of it dark enough for white text (4.5:1 and up). */
export const colors = {
  primary: '#2196F3',
  button: '#1976D2',
  buttonPressed: '#1565C0',
} as const;
