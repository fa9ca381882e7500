/** What the web page screen needs of its web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

/** The part of react-native-webview's ref the controller drives. */
export interface WebViewHandle {
  goBack(): void;
}

/**
 * react-native-webview has no call that asks whether the history can go
 * back; it reports `canGoBack` with every navigation state change (history
 * updates included), so the controller keeps the latest report.
 */
export function createWebViewController(webView: WebViewHandle) {
  let canGoBack = false;
  return {
    canGoBack: async () => canGoBack,
    goBack: () => webView.goBack(),
    noteNavigationState: (state: { canGoBack: boolean }) => {
      canGoBack = state.canGoBack;
    },
  };
}

/**
 * The back key: go back one entry of the web view's history if it has one
 * (the screen stays), otherwise let the screen close. Before the web view
 * exists there is nothing to go back to.
 */
export async function handleBackKey(controller: WebViewController | null): Promise<boolean> {
  if (controller === null) return true;
  if ((await controller.canGoBack()) !== true) return true;
  controller.goBack();
  return false;
}
