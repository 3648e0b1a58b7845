// @ts-check
// The one way the plugins edit a generated Kotlin class (MainActivity, MainApplication): a line
// right after its `super.onCreate(...)` call, and members right after its class line, each block
// tagged so that a second prebuild finds it and changes nothing.
'use strict';

const { CodeGenerator } = require('expo/config-plugins');

/** @typedef {{ tag: string, code: string }} Block */

/**
 * `kotlin` with `edits.onCreate` right after the `super.onCreate(` line and `edits.members` right
 * after the line that opens `class className`; either may be left out.
 * @param {string} kotlin
 * @param {string} className
 * @param {{ onCreate?: Block, members?: Block }} edits
 */
function editClass(kotlin, className, { onCreate, members }) {
  const called = onCreate
    ? CodeGenerator.mergeContents({
        src: kotlin,
        newSrc: onCreate.code,
        tag: onCreate.tag,
        anchor: /^\s*super\.onCreate\(/,
        offset: 1,
        comment: '    //',
      }).contents
    : kotlin;
  return members
    ? CodeGenerator.mergeContents({
        src: called,
        newSrc: members.code,
        tag: members.tag,
        anchor: new RegExp(`^class ${className}\\b.*\\{$`),
        offset: 1,
        comment: '  //',
      }).contents
    : called;
}

module.exports = { editClass };
