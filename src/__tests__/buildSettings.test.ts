/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { crc32, deflateSync } from 'zlib';

import { defaults, parseHomeUrl, readBuildSettings, releaseDefaultsWarning } from '../../buildSettings';

describe('HOME_URL', () => {
  it.each([
    [undefined, 'https://example.com/'],
    ['', 'https://example.com/'],
    ['https://site.test', 'https://site.test/'],
    ['https://site.test/', 'https://site.test/'],
    ['  https://site.test  ', 'https://site.test/'],
    ['https://site.test\n', 'https://site.test/'],
    ['HTTPS://Site.Test', 'https://site.test/'],
    ['https://site.test:8443', 'https://site.test:8443/'],
    ['https://site.test:443/', 'https://site.test/'],
    ['https://site.test:65535', 'https://site.test:65535/'],
    ['https://my-site.co.test', 'https://my-site.co.test/'],
    ['https://localhost', 'https://localhost/'],
    ['https://127.0.0.1:9000/', 'https://127.0.0.1:9000/'],
    ['https://[::1]:9000', 'https://[::1]:9000/'],
    ['https://[2001:db8::ABCD]', 'https://[2001:db8::abcd]/'],
    ['https://bücher.test', 'https://xn--bcher-kva.test/'],
    ['https://Bücher.test', 'https://xn--bcher-kva.test/'],
    ['https://xn--bcher-kva.test', 'https://xn--bcher-kva.test/'],
  ])('accepts %j as %s', (value, expected) => {
    expect(parseHomeUrl(value)).toBe(expected);
  });

  it.each([
    ['   ', 'blank'],
    ['site.test', 'no scheme'],
    ['//site.test', 'no scheme'],
    ['http://site.test', 'cleartext'],
    ['ftp://site.test', 'another scheme'],
    ['javascript:alert(1)', 'script'],
    ['https://', 'no host'],
    ['https:///path', 'no host'],
    ['https://user@site.test', 'user name'],
    ['https://user:secret@site.test/', 'password'],
    ['https://:secret@site.test/', 'password'],
    ['https://site.test/app', 'path'],
    ['https://site.test//', 'path'],
    ['https://site.test/?', 'empty query'],
    ['https://site.test/?a=1', 'query'],
    ['https://site.test#', 'empty fragment'],
    ['https://site.test/#top', 'fragment'],
    ['https://site test', 'space in host'],
    ['https://site.te\tst/', 'a tab, which the parser drops'],
    ['https://si\nte.test', 'a newline, which the parser drops'],
    ['https://si\u00adte.test', 'a soft hyphen, which the parser drops'],
    ['https://ｓｉｔｅ.test', 'full-width letters, which the parser folds'],
    ['https://%73ite.test', 'a percent escape, which the parser decodes'],
    ['https://127.1', 'IPv4 shorthand'],
    ['https://0x7f.0.0.1', 'IPv4 in hex'],
    ['https://127.000.0.1', 'IPv4 with leading zeros'],
    ['https://[0:0::1]', 'IPv6 not in canonical form'],
    ['https://-site.test', 'a label starting with a hyphen'],
    ['https://site-.test', 'a label ending with a hyphen'],
    ['https://si_te.test', 'an underscore'],
    ['https://site.test.', 'an empty label'],
    ['https://site..test', 'an empty label'],
    [`https://${'a'.repeat(64)}.test`, 'a label over 63 characters'],
    [`https://${`${'a'.repeat(62)}.`.repeat(4)}test`, 'a name over 253 characters'],
    ['https://site.test:', 'an empty port'],
    ['https://site.test:0', 'port 0'],
    ['https://site.test:08443', 'a port with a leading zero'],
    ['https://site.test:65536', 'port out of range'],
    ['https://site.test:99999', 'port out of range'],
  ])('rejects %j (%s) naming HOME_URL, the value and what is expected', (value) => {
    expect(() => parseHomeUrl(value)).toThrow(
      `HOME_URL=${JSON.stringify(value.trim())} is not valid: expected an https origin`,
    );
  });
});

/** A PNG chunk: length, type, data and checksum. */
function chunk(type: string, data: Buffer) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG of zero samples (clear black), valid unless a part is given otherwise. */
function png({
  size = 512,
  height = size,
  colourType = 6,
  depth = 8,
  interlace = 0,
  rows,
  tamper = (chunks: Buffer[]) => chunks,
}: {
  size?: number;
  height?: number;
  colourType?: number;
  depth?: number;
  interlace?: number;
  rows?: Buffer;
  tamper?: (chunks: Buffer[]) => Buffer[];
}) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(depth, 8);
  header.writeUInt8(colourType, 9);
  header.writeUInt8(interlace, 12);
  const samples = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType] ?? 1;
  const rowBytes = (w: number) => 1 + Math.ceil((w * depth * samples) / 8);
  const passes =
    interlace === 0
      ? [[size, height]]
      : [
          [0, 0, 8, 8],
          [4, 0, 8, 8],
          [0, 4, 4, 8],
          [2, 0, 4, 4],
          [0, 2, 2, 4],
          [1, 0, 2, 2],
          [0, 1, 1, 2],
        ].map(([x, y, dx, dy]) => [Math.ceil((size - x!) / dx!), Math.ceil((height - y!) / dy!)]);
  const raw = rows ?? Buffer.concat(passes.map(([w, h]) => Buffer.alloc(w! > 0 ? rowBytes(w!) * h! : 0)));
  const chunks = [
    chunk('IHDR', header),
    ...(colourType === 3 ? [chunk('PLTE', Buffer.from([0, 0, 0]))] : []),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ];
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...tamper(chunks)]);
}

describe('the other build settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, data: Buffer | string) => {
    writeFileSync(join(dir, name), data);
    return name;
  };
  const square = file('square.png', png({}));

  it('defaults every setting that is unset', () => {
    expect(readBuildSettings({}, dir)).toEqual({ ...defaults, appIcon: undefined });
  });

  it.each<[string, string, unknown]>([
    ['APP_NAME', '  Lobby Kiosk ', { appName: 'Lobby Kiosk' }],
    ['APP_NAME', 'Ünïcode Café ☕', { appName: 'Ünïcode Café ☕' }],
    ['APP_NAME', 'x'.repeat(30), { appName: 'x'.repeat(30) }],
    // 30 characters, 60 UTF-16 units.
    ['APP_NAME', '😀'.repeat(30), { appName: '😀'.repeat(30) }],
    ['ANDROID_PACKAGE', 'org.example.lobby_kiosk2', { androidPackage: 'org.example.lobby_kiosk2' }],
    ['ANDROID_PACKAGE', 'Com.Example', { androidPackage: 'Com.Example' }],
    ['ANDROID_PACKAGE', 'org.android.kiosk', { androidPackage: 'org.android.kiosk' }],
    ['ANDROID_PACKAGE', 'com.androidkiosk', { androidPackage: 'com.androidkiosk' }],
    ['APP_VERSION', '2.10.0', { appVersion: '2.10.0' }],
    ['APP_VERSION', '1.0.0-rc.1+build.7', { appVersion: '1.0.0-rc.1+build.7' }],
    ['ANDROID_VERSION_CODE', '1', { androidVersionCode: 1 }],
    ['ANDROID_VERSION_CODE', '2100000000', { androidVersionCode: 2100000000 }],
    ['APP_ICON', square, { appIcon: join(dir, square) }],
    ['APP_ICON', join(dir, square), { appIcon: join(dir, square) }],
    ['APP_ICON', file('big.png', png({ size: 1024 })), { appIcon: join(dir, 'big.png') }],
    ['APP_ICON', file('palette.png', png({ colourType: 3, depth: 4 })), { appIcon: join(dir, 'palette.png') }],
    ['APP_ICON', file('grey1.png', png({ colourType: 0, depth: 1 })), { appIcon: join(dir, 'grey1.png') }],
    ['APP_ICON', file('rgb16.png', png({ colourType: 2, depth: 16 })), { appIcon: join(dir, 'rgb16.png') }],
    ['APP_ICON', file('adam7.png', png({ size: 515, interlace: 1 })), { appIcon: join(dir, 'adam7.png') }],
    ['APP_ICON', file('adam7grey.png', png({ colourType: 4, interlace: 1 })), { appIcon: join(dir, 'adam7grey.png') }],
    ['APP_ICON_BACKGROUND', '#1a73e8', { appIconBackground: '#1A73E8' }],
    ['APP_ICON_BACKGROUND', ' #FFFFFF ', { appIconBackground: '#FFFFFF' }],
  ])('accepts %s=%j', (name, value, expected) => {
    expect(readBuildSettings({ [name]: value }, dir)).toMatchObject(expected as object);
  });

  it("accepts the app's own pictures as APP_ICON", () => {
    for (const own of ['assets/icon.png', 'assets/adaptive-icon.png', 'assets/splash-icon.png']) {
      expect(readBuildSettings({ APP_ICON: own }, join(__dirname, '../..')).appIcon).toBe(
        join(__dirname, '../..', own),
      );
    }
  });

  const valid = png({});
  it.each([
    ['APP_NAME', '   ', '1 to 30 characters'],
    ['APP_NAME', 'x'.repeat(31), '1 to 30 characters'],
    ['APP_NAME', '😀'.repeat(31), '1 to 30 characters'],
    ['APP_NAME', 'Tab\there', 'no control characters'],
    ['APP_NAME', 'Line\nbreak', 'no control characters'],
    ['ANDROID_PACKAGE', 'siteapp', 'two or more segments'],
    ['ANDROID_PACKAGE', 'com.example.', 'two or more segments'],
    ['ANDROID_PACKAGE', 'com..example', 'two or more segments'],
    ['ANDROID_PACKAGE', 'com.1example', 'starting with a letter'],
    ['ANDROID_PACKAGE', '_com.example', 'starting with a letter'],
    ['ANDROID_PACKAGE', 'com.exa-mple', 'letters, digits and underscores'],
    ['ANDROID_PACKAGE', 'com.example.new', 'Java keyword'],
    ['ANDROID_PACKAGE', 'com.true.app', 'Java keyword'],
    ['ANDROID_PACKAGE', 'android.kiosk', "outside the platform's android. and com.android."],
    ['ANDROID_PACKAGE', 'com.android.kiosk', "outside the platform's android. and com.android."],
    ['APP_VERSION', '1.0', 'MAJOR.MINOR.PATCH'],
    ['APP_VERSION', 'v1.0.0', 'MAJOR.MINOR.PATCH'],
    ['APP_VERSION', '01.0.0', 'MAJOR.MINOR.PATCH'],
    ['APP_VERSION', '1.0.0-', 'MAJOR.MINOR.PATCH'],
    ['ANDROID_VERSION_CODE', '0', 'from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '-3', 'from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '1.5', 'from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '2100000001', 'from 1 to 2100000000'],
    ['ANDROID_VERSION_CODE', '1e3', 'from 1 to 2100000000'],
    ['APP_ICON', 'missing.png', 'no file is there'],
    ['APP_ICON', '.', 'not a file'],
    ['APP_ICON', file('fake.png', 'GIF89a not a png at all'), 'not a PNG'],
    ['APP_ICON', file('wide.png', png({ size: 1024, height: 512 })), '1024 × 512'],
    ['APP_ICON', file('small.png', png({ size: 256 })), '256 × 256'],
    ['APP_ICON', file('cut.png', valid.subarray(0, valid.length - 20)), 'cut short'],
    ['APP_ICON', file('no-end.png', png({ tamper: (c) => c.slice(0, -1) })), 'cut short'],
    ['APP_ICON', file('bit-flip.png', Buffer.from(valid).fill(0x55, 60, 61)), 'damaged IDAT'],
    ['APP_ICON', file('no-palette.png', png({ colourType: 3, tamper: (c) => [c[0]!, ...c.slice(2)] })), 'no palette'],
    ['APP_ICON', file('bad-depth.png', png({ colourType: 2, depth: 4 })), 'no valid header'],
    ['APP_ICON', file('rows-short.png', png({ rows: Buffer.alloc(511 * (1 + 512 * 4)) })), 'does not decode'],
    ['APP_ICON', file('rows-long.png', png({ rows: Buffer.alloc(513 * (1 + 512 * 4)) })), 'does not decode'],
    ['APP_ICON', file('bad-filter.png', png({ rows: Buffer.alloc(512 * (1 + 512 * 4), 9) })), 'does not decode'],
    [
      'APP_ICON',
      file('not-zlib.png', png({ tamper: (c) => [c[0]!, chunk('IDAT', Buffer.from('not zlib')), c[2]!] })),
      'does not decode',
    ],
    ['APP_ICON_BACKGROUND', 'black', '#RRGGBB'],
    ['APP_ICON_BACKGROUND', '#000', '#RRGGBB'],
    ['APP_ICON_BACKGROUND', '#00000080', '#RRGGBB'],
  ])('rejects %s=%j, naming the setting, the value and what is expected', (name, value, expected) => {
    const run = () => readBuildSettings({ [name]: value }, dir);
    expect(run).toThrow(`${name}=${JSON.stringify(value.trim())} is not valid: expected `);
    expect(run).toThrow(expected);
  });
});

describe('the warning for a release on defaults', () => {
  it.each<[Record<string, string>, string[], string[]]>([
    [
      {},
      [
        'HOME_URL is not set: the app will show https://example.com/',
        'ANDROID_PACKAGE is not set: its id will be com.example.siteapp',
      ],
      [],
    ],
    [{ HOME_URL: 'https://site.test', ANDROID_PACKAGE: '' }, ['ANDROID_PACKAGE is not set'], ['HOME_URL']],
    [{ ANDROID_PACKAGE: 'org.site.app' }, ['HOME_URL is not set'], ['ANDROID_PACKAGE']],
  ])('for %j names what is unset and what would ship', (env, names, not) => {
    const warning = releaseDefaultsWarning(env) ?? '';
    for (const n of names) expect(warning).toContain(n);
    for (const n of not) expect(warning).not.toContain(n);
  });

  it('is not given when both are set', () => {
    expect(releaseDefaultsWarning({ HOME_URL: 'https://site.test', ANDROID_PACKAGE: 'org.site.app' })).toBeUndefined();
  });
});
