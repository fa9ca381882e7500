// The app tests' environment: the preset's own, and a console.error or
// console.warn that comes while no test runs (a timer of a finished test, a
// callback during the clean-up) still fails the file. test/setup.ts fails a
// test on such a line while the test runs; once it has restored the console,
// a late line would only be printed in a green run.
const path = require('node:path');
const { format } = require('node:util');

const PresetEnvironment = require(require('jest-expo/android/jest-preset').testEnvironment);

// Lines of files that had already finished (a timer that outlived its file),
// kept in the process for the file that runs next to report. Jest's own
// after-the-file console catches console.log, not console.error or warn.
const ORPHANS = Symbol.for('app tests: console lines after their file');
const orphans = (process[ORPHANS] ??= []);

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

  constructor(config, context) {
    super(config, context);
    this.testFile = path.relative(config.projectConfig.rootDir, context.testPath);
  }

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
      for (const line of [...this.lateLines, ...orphans.splice(0)]) {
        const error = new Error(line);
        error.stack = line;
        state.unhandledErrors.push(error);
      }
    }
  }

  watchConsole() {
    const console = this.global.console;
    for (const level of ['error', 'warn']) {
      console[level] = (...args) => {
        const when = this.lastTest === null ? 'before the first test' : `after "${this.lastTest}" ended`;
        if (this.finished) {
          const line = `console.${level} ${when}, once ${this.testFile} had finished: ${format(...args)}`;
          orphans.push(line);
          process.stderr.write(`\n${line}\n`);
          // In band no file may come to report it: the run fails all the same.
          if (typeof process.send !== 'function') process.exitCode = 1;
        } else if (this.running) {
          this.running.errors.push(new Error(`console.${level} while the console was restored: ${format(...args)}`));
        } else {
          this.lateLines.push(`console.${level} ${when}: ${format(...args)}`);
        }
      };
    }
  }
}

module.exports = AppTestEnvironment;
