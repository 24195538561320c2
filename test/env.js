// The React Native test environment, keeping Node's own fetch reachable for tests that talk to a
// real loopback server (the React Native preset replaces the global fetch with a stub).
const { promisify } = require('node:util');

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LoopbackEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeHeaders = Headers;
    this.global.__NodeFormData = FormData;
    this.global.__NodeAbortController = AbortController;
    // A file's timeouts end with it, as a page's do when its window closes: one still waiting when
    // the file is done (a snack bar's time, kept by the module that shows it) could only call into
    // the torn-down file, and it kept the worker from ending until it had run. Intervals are left
    // alone, so one that is never stopped still shows as a leak.
    const waiting = new Set();
    const set = this.global.setTimeout;
    const clear = this.global.clearTimeout;
    const setTimeout = (fn, ms, ...args) => {
      const timer = set(
        (...given) => {
          waiting.delete(timer);
          if (typeof fn === 'function') fn(...given);
        },
        ms,
        ...args,
      );
      waiting.add(timer);
      return timer;
    };
    setTimeout[promisify.custom] = set[promisify.custom];
    this.global.setTimeout = setTimeout;
    this.global.clearTimeout = (timer) => {
      waiting.delete(timer);
      clear(timer);
    };
    this.clearWaitingTimeouts = () => {
      for (const timer of waiting) clear(timer);
      waiting.clear();
    };
  }

  async teardown() {
    this.clearWaitingTimeouts();
    await super.teardown();
  }
};
