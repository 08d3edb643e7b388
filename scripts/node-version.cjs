// Run before `npm test`, `npm run local` and `npm run bench`: on a Node that package.json's
// engines do not name they fail far from here, with errors that say nothing of the version.
// Nothing newer than Node 8 has, so that an old Node gets this far.
'use strict';
/* global __dirname */
const path = require('path');

/** [major, minor, patch] of "v20.19.4" or "20.19.4". */
function parts(version) {
  return String(version)
    .replace(/^v/, '')
    .split('.')
    .map(function (part) {
      return parseInt(part, 10) || 0;
    });
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/** Whether the version is in a range of `^x.y.z` and `>=x.y.z` terms joined by `||`. */
function satisfies(version, range) {
  const have = parts(version);
  return range.split('||').some(function (term) {
    const match = /^\s*(\^|>=)\s*(\d+(?:\.\d+){0,2})\s*$/.exec(term);
    if (!match) return false;
    const want = parts(match[2]);
    if (compare(have, want) < 0) return false;
    return match[1] === '>=' || have[0] === want[0];
  });
}

module.exports = { satisfies: satisfies };

if (require.main === module) {
  const range = require(path.join(__dirname, '..', 'package.json')).engines.node;
  if (!satisfies(process.version, range)) {
    console.error(
      'Node ' +
        process.version +
        ' cannot run this project: it needs Node ' +
        range +
        ' (.nvmrc names one; e.g. nvm use).',
    );
    process.exit(1);
  }
}
