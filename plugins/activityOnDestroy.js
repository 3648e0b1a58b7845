// @ts-check
// One onDestroy in the main activity, whichever plugins need it and in whichever order their mods
// run: Kotlin takes a single override. Each plugin adds its own line to it, before super's.
'use strict';

const { CodeGenerator } = require('expo/config-plugins');

const { editClass } = require('./classEdit');

const onDestroy = `  override fun onDestroy() {
    super.onDestroy()
  }`;

/**
 * MainActivity.kt with `line` (tagged `tag`) run first in its onDestroy, which is added when
 * there is none; a second run changes nothing.
 * @param {string} mainActivity
 * @param {string} tag
 * @param {string} line
 */
function addToOnDestroy(mainActivity, tag, line) {
  const withOverride = /^\s*override fun onDestroy\(\) \{$/m.test(mainActivity)
    ? mainActivity
    : editClass(mainActivity, 'MainActivity', { members: { tag: 'site-app-on-destroy', code: onDestroy } });
  return CodeGenerator.mergeContents({
    src: withOverride,
    newSrc: line,
    tag,
    anchor: /^\s*override fun onDestroy\(\) \{$/,
    offset: 1,
    comment: '    //',
  }).contents;
}

module.exports = { addToOnDestroy };
