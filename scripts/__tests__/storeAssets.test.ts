/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PNG } from 'pngjs';

const { storeIcon } = require('../store-assets');
const { encodePng } = require('../make-icons');

const dir = mkdtempSync(join(tmpdir(), 'store-icon-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the store icon', () => {
  // The image tools' first run sets up their cache.
  jest.setTimeout(60_000);
  it("fills an owner's see-through picture with the icon background: every pixel opaque", async () => {
    // Clear all round, as many logos are, with a solid red square in the middle third.
    const row = (y: number) =>
      Buffer.concat([
        Buffer.from([0]),
        ...Array.from({ length: 600 }, (_, x) =>
          Buffer.from(x >= 200 && x < 400 && y >= 200 && y < 400 ? [0xe0, 0x30, 0x30, 0xff] : [0, 0, 0, 0]),
        ),
      ]);
    const file = join(dir, 'logo.png');
    writeFileSync(file, encodePng(600, 600, Buffer.concat(Array.from({ length: 600 }, (_, y) => row(y)))));

    const icon = PNG.sync.read(await storeIcon({ appIcon: file, appIconBackground: '#1E88E5' }));
    expect([icon.width, icon.height]).toEqual([512, 512]);
    const at = (x: number, y: number) => [...icon.data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)];
    expect(at(5, 5)).toEqual([0x1e, 0x88, 0xe5, 0xff]);
    expect(at(256, 256)).toEqual([0xe0, 0x30, 0x30, 0xff]);
    let clear = 0;
    for (let i = 3; i < icon.data.length; i += 4) if (icon.data[i] !== 0xff) clear++;
    expect(clear).toBe(0);
  });
});
