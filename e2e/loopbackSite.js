// @ts-check
// Preloaded (node --require) by tests that run check against a fixture site where Android's
// verifier would look for it: every name resolves to this machine (loopbackDns.js), and a
// connection to port 443 goes to the fixture's own port, LOOPBACK_SITE_PORT.
'use strict';

require('./loopbackDns');
const tls = require('node:tls');

const port = Number(process.env.LOOPBACK_SITE_PORT);
const connect = tls.connect;
/** @type {any} */ (tls).connect = (/** @type {any[]} */ ...args) => {
  const [options] = args;
  if (typeof options === 'object' && options !== null && Number(options.port) === 443) {
    args[0] = { ...options, port };
  }
  return /** @type {any} */ (connect)(...args);
};
