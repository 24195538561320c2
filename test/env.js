// The React Native test environment, keeping Node's own fetch reachable for tests that talk to a
// real loopback server (the React Native preset replaces the global fetch with a stub).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LoopbackEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeHeaders = Headers;
    this.global.__NodeFormData = FormData;
    this.global.__NodeAbortController = AbortController;
  }
};
