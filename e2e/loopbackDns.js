// @ts-check
// Preloaded (node --require) by tests that run configure on made-up site names: every name
// resolves to this machine, so that no request leaves it.
'use strict';

const dns = require('node:dns');

/** @type {any} */ (dns).lookup = (
  /** @type {string} */ _host,
  /** @type {any} */ options,
  /** @type {any} */ callback,
) => {
  const done = typeof options === 'function' ? options : callback;
  const all = typeof options === 'object' && options !== null && options.all;
  process.nextTick(() => (all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4)));
};
