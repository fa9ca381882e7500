// When the demo commands stop. npm runs a script through `sh -c`, and npm
// passes on only SIGINT and SIGTERM; so the scripts exec node in place of the
// shell, and npm's other deaths (SIGHUP, SIGQUIT, SIGKILL) are seen here as
// the parent going away: the process is handed to init, and its parent
// process id changes.

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
// How often the parent is looked for; an IDE's stop button then frees the
// ports about this soon.
const PARENT_POLL_MS = 250;

/**
 * Calls `stop` once: with the first of the stop signals to arrive, or with
 * null when the process that started this one is gone.
 */
function onStop(stop) {
  let stopped = false;
  const once = (signal) => {
    if (stopped) return;
    stopped = true;
    clearInterval(watch);
    stop(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, once);
  const parent = process.ppid;
  // process.ppid is read anew from the system each time.
  const watch = setInterval(() => {
    if (process.ppid !== parent) once(null);
  }, PARENT_POLL_MS);
  watch.unref();
}

module.exports = { onStop };
