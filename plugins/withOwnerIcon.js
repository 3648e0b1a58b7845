// @ts-check
// An owner's picture (APP_ICON) as the adaptive icon of Android 8 and later. Expo stretches the
// foreground over the whole 108 dp layer, of which a launcher shows at most the middle 72 dp and
// cuts into that with its own shape. This redraws the foreground with the picture in the 66 dp
// safe zone, centred, over the background colour that Expo writes (APP_ICON_BACKGROUND).
'use strict';

const { compositeImagesAsync, createSquareAsync, generateImageAsync } = require('@expo/image-utils');
const { withDangerousMod } = require('expo/config-plugins');
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

const layer = 108;
const safeZone = 66;
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The foreground layer, `size` pixels square: the picture centred in its safe zone, on clear.
 * @param {string} projectRoot
 * @param {string} picture
 * @param {number} size
 */
async function adaptiveForeground(projectRoot, picture, size) {
  const inner = Math.round((size * safeZone) / layer);
  const { source } = await generateImageAsync(
    { projectRoot, cacheType: 'site-app-adaptive-foreground' },
    { src: picture, width: inner, height: inner, resizeMode: 'contain', backgroundColor: 'transparent' },
  );
  const clear = await createSquareAsync({ size, color: '#00000000' });
  const offset = Math.round((size - inner) / 2);
  return compositeImagesAsync({ foreground: source, background: clear, x: offset, y: offset });
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon?: string } | undefined>} */
const withOwnerIcon = (config, { icon } = {}) => {
  if (!icon) return config;
  // Runs after Expo's own icon generation (its mods wrap ours), so these files replace Expo's.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [density, scale] of Object.entries(densities)) {
        const foreground = await adaptiveForeground(mod.modRequest.projectRoot, icon, layer * scale);
        // Expo writes PNG data under this name too; Android reads the format from the data.
        writeFileSync(join(res, `mipmap-${density}`, 'ic_launcher_foreground.webp'), foreground);
      }
      return mod;
    },
  ]);
};

module.exports = withOwnerIcon;
