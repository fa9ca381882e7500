// The oldest Chrome the reader runs on, checked before the reader's module
// loads: older engines cannot run it (or cannot compile its image decoders
// under the page's policy, which needs 'wasm-unsafe-eval', Chrome 97), and
// would show a blank page. Written for any engine: no newer syntax.
(function () {
  var FLOOR = 97;
  var match = /\bChrome\/(\d+)/.exec(navigator.userAgent);
  var version = match === null ? null : Number(match[1]);
  if (version === null || version >= FLOOR) return;
  window.readerTooOld = true;
  document.documentElement.className = 'tooOld';
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'unsupported', chrome: version, floor: FLOOR }));
  }
})();
