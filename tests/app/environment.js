// The React Native test environment, with Node's own fetch kept aside: the app's tests talk
// to the real local backend over HTTP, and the runtime installed by the RN and Expo setups
// replaces fetch with stand-ins that never reach the network.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class BackendEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, Blob, AbortController };
  }
};
