// The app's own addresses, which the system hands to it (the launcher
// shortcut, adb, another app). The app config declares the scheme and the
// shortcut from these, so this module loads in plain Node and imports
// nothing from React Native.

export const appScheme = 'vantorel';

/** The path of the saved-papers list: vantorel://saved-papers. */
export const savedPapersPath = 'saved-papers';
