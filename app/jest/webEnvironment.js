// The browser build's tests run in jsdom, which leaves out what browsers and Node both have and
// the app relies on (fetch's classes, text encoding, streams); they are lent from Node here.
const { TestEnvironment } = require('jest-environment-jsdom');

const lent = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'FormData',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'WebSocket',
  'structuredClone',
  'setImmediate',
  'clearImmediate',
];

class WebEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of lent) {
      if (this.global[name] === undefined && globalThis[name] !== undefined) {
        this.global[name] = globalThis[name];
      }
    }
  }
}

module.exports = WebEnvironment;
