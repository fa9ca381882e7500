import { createWebViewController, handleBackKey } from './webViewController';

describe('handleBackKey', () => {
  it('lets the screen close before the web view exists', async () => {
    await expect(handleBackKey(null)).resolves.toBe(true);
  });

  it.each([
    { history: false, mayClose: true, goesBack: 0 },
    { history: true, mayClose: false, goesBack: 1 },
  ])('with history $history: may close $mayClose', async ({ history, mayClose, goesBack }) => {
    const webView = { goBack: jest.fn() };
    const controller = createWebViewController(webView);
    controller.noteNavigationState({ canGoBack: history });
    await expect(handleBackKey(controller)).resolves.toBe(mayClose);
    expect(webView.goBack).toHaveBeenCalledTimes(goesBack);
  });

  it('sends one go-back per press when two presses are answered yes', async () => {
    const webView = { goBack: jest.fn() };
    const controller = createWebViewController(webView);
    controller.noteNavigationState({ canGoBack: true });
    await Promise.all([handleBackKey(controller), handleBackKey(controller)]);
    expect(webView.goBack).toHaveBeenCalledTimes(2);
  });

  it('passes on a failed question instead of answering', async () => {
    const failing = { canGoBack: () => Promise.reject(new Error('gone')), goBack: jest.fn() };
    await expect(handleBackKey(failing)).rejects.toThrow('gone');
    expect(failing.goBack).not.toHaveBeenCalled();
  });
});
