// The app tests' environment: the preset's own, and a console.error or
// console.warn that comes while no test runs (a timer of a finished test, a
// callback during the clean-up) still fails the file. test/setup.ts fails a
// test on such a line while the test runs; once it has restored the console,
// a late line would only be printed in a green run.
const { format } = require('node:util');

const PresetEnvironment = require(require('jest-expo/android/jest-preset').testEnvironment);

const fullName = (test) => {
  const names = [];
  for (let block = test; block && block.parent; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
};

class AppTestEnvironment extends PresetEnvironment {
  lateLines = [];
  lastTest = null;
  running = null;
  finished = false;

  handleTestEvent(event, state) {
    if (event.name === 'run_start') this.watchConsole();
    // Not jest's currentlyRunningTest: a skipped test starts and never ends there.
    if (event.name === 'test_start') this.running = event.test;
    if (event.name === 'test_skip' || event.name === 'test_todo') this.running = null;
    if (event.name === 'test_done') {
      this.running = null;
      this.lastTest = fullName(event.test);
    }
    if (event.name === 'run_finish') {
      this.finished = true;
      if (this.lateLines.length > 0) {
        const error = new Error(this.lateLines.join('\n'));
        error.stack = error.message;
        state.unhandledErrors.push(error);
      }
    }
  }

  watchConsole() {
    const console = this.global.console;
    for (const level of ['error', 'warn']) {
      const printed = console[level].bind(console);
      console[level] = (...args) => {
        // After the file, jest's own console says "Cannot log after tests are done".
        if (this.finished) return printed(...args);
        if (this.running) {
          this.running.errors.push(new Error(`console.${level} while the console was restored: ${format(...args)}`));
        } else {
          const when = this.lastTest === null ? 'before the first test' : `after "${this.lastTest}" ended`;
          this.lateLines.push(`console.${level} ${when}: ${format(...args)}`);
        }
      };
    }
  }
}

module.exports = AppTestEnvironment;
