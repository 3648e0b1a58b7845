// @ts-check
// Whether this Node.js is one the project runs on: the `engines` range of package.json, of the
// plain forms it uses (`^X.Y.Z`, `>=X.Y.Z`, joined by `||`).
'use strict';

const { join } = require('node:path');

const { engines } = require(join(__dirname, '..', 'package.json'));

/** @param {string} version @returns {number[]} */
const parts = (version) => version.replace(/^v/, '').split('.').map(Number);

/**
 * @param {number[]} a
 * @param {number[]} b
 */
const atLeast = (a, b) => {
  for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  return true;
};

/**
 * Whether `version` is in `range`.
 * @param {string} version
 * @param {string} range
 */
function satisfies(version, range) {
  const v = parts(version);
  return range.split('||').some((part) => {
    const [, op, bound = ''] = /^\s*(\^|>=)\s*([0-9.]+)\s*$/.exec(part) ?? [];
    if (!op) throw new Error(`engines.node has a form this check does not read: ${JSON.stringify(part)}`);
    const b = parts(bound);
    return atLeast(v, b) && (op === '>=' || v[0] === b[0]);
  });
}

/**
 * The one line that stops a command on a Node.js the project does not run on, or undefined.
 * @param {string} [version]
 * @param {string} [range]
 */
function nodeProblem(version = process.versions.node, range = engines.node) {
  if (satisfies(version, range)) return undefined;
  return (
    `This is Node.js ${version.replace(/^v?/, '')}; the project needs ${range.replaceAll('||', 'or')}. ` +
    'README, "Node.js", says how to get one.'
  );
}

module.exports = { nodeProblem, satisfies };
