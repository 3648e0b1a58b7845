#!/usr/bin/env node
// @ts-check
// Writes assets/fonts/MaterialIconsHome.ttf: the MaterialIcons font of @expo/vector-icons cut
// down to its one "home" glyph (about 1 KB instead of 350), for the home button. Run by hand
// after an upgrade of @expo/vector-icons: `node scripts/make-home-glyph.js`.
'use strict';

const { readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const glyphs = require(`${vendor}/glyphmaps/MaterialIcons.json`);

/** The home glyph's character in MaterialIcons (its code point there is U+E88A). */
const homeGlyph = String.fromCodePoint(glyphs.home);
const output = join(__dirname, '..', 'assets', 'fonts', 'MaterialIconsHome.ttf');

/** The subset font, as bytes; the same bytes every time for the same source font. */
function makeHomeGlyphFont() {
  const subsetFont = require('subset-font');
  const source = readFileSync(require.resolve(`${vendor}/Fonts/MaterialIcons.ttf`));
  return subsetFont(source, homeGlyph, { targetFormat: 'truetype' });
}

module.exports = { homeGlyph, makeHomeGlyphFont, output };

if (require.main === module) {
  makeHomeGlyphFont().then((font) => {
    writeFileSync(output, font);
    console.log(`Wrote ${output} (${font.length} bytes)`);
  });
}
