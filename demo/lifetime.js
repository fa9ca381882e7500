// When the demo commands stop. npm runs a script through `sh -c`, and npm
// passes on only SIGINT and SIGTERM; so the scripts exec node in place of the
// shell, and npm's other deaths (SIGHUP, SIGQUIT, SIGKILL) are seen here as
// the parent going away: the process is handed to init (or a subreaper), and
// its parent process id changes.

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT'];
// How often the parent is looked for; an IDE's stop button then frees the
// ports about this soon.
const PARENT_POLL_MS = 250;
// Read when the command starts, not when it is watched: a parent that dies
// during start-up (a caller that stops npm as soon as it sees the banner)
// would otherwise be taken for init, and never be missed.
const PARENT = process.ppid;

/**
 * Calls `stop` once: with the first of the stop signals to arrive, or with
 * null when the process that started this one is gone. Register it before
 * the command says it is up, so that a stop sent on that word is not lost.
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
  // process.ppid is read anew from the system each time.
  const watch = setInterval(() => {
    if (process.ppid !== PARENT) once(null);
  }, PARENT_POLL_MS);
  watch.unref();
}

module.exports = { onStop };
