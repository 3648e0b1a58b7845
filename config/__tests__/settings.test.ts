/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { crc32, deflateSync } from 'zlib';

import { loadEnv } from '../env';
import { iconOutside } from '../icon';
import {
  readBuildSettings,
  readSetting,
  releaseDefaultsWarning,
  settings,
  settingsTable,
  withoutSettings,
} from '../settings';
import { expo, scratchCopy } from '../../lib/expo';

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(prefix = 'settings-') {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  scratch.push(dir);
  return dir;
}

const homeUrl = (value: string | undefined) => readBuildSettings({ HOME_URL: value }, tmpdir()).homeUrl;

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
    expect(homeUrl(value)).toBe(expected);
  });

  const host = 'a host name of letters, digits and hyphens';
  const port = 'a port from 1 to 65535';
  const tls = 'an https address (the app loads its site over TLS only)';
  const blank = 'an https address such as https://example.com, with no spaces, control characters or backslashes.';
  const noCredentials = 'no user name or password in the address, such as https://site.test/';
  it.each([
    // What the URL parser would drop or read otherwise.
    ['   ', blank],
    ['https://site test', blank],
    ['https://site.te\tst/', blank],
    ['https://si\nte.test', blank],
    ['https:\\\\site.test', blank],
    // No scheme, or another one: the fix offered when there is one.
    ['site.test', 'an address with its scheme, such as https://site.test/.'],
    ['//site.test', 'an address with its scheme, such as https://site.test/.'],
    ['site.test:8443', 'an address with its scheme, such as https://site.test:8443/.'],
    ['http://site.test', `${tls}, such as https://site.test/.`],
    ['http://site.test/app?a=1', `${tls}, such as https://site.test/.`],
    ['ftp://site.test', `${tls}, such as https://site.test/.`],
    ['javascript:alert(1)', `${tls}.`],
    ['https:site.test', 'an address that starts with https:// and its host'],
    ['https://user@site.test', noCredentials],
    ['https://user:secret@site.test/', noCredentials],
    ['https://:secret@site.test/', noCredentials],
    ['https://site.test/app', `the site's root, without the path "/app", such as https://site.test/.`],
    ['https://site.test//', `the site's root, without the path "//"`],
    ['https://site.test/?', `the site's root, without the query "?", such as https://site.test/.`],
    ['https://site.test/?a=1', `the site's root, without the query "?a=1"`],
    ['https://site.test#', `the site's root, without the fragment "#", such as https://site.test/.`],
    ['https://site.test/#top', `the site's root, without the fragment "#top"`],
    ['https://', host],
    ['https:///path', host],
    ['https://si\u00adte.test', host],
    ['https://ｓｉｔｅ.test', host],
    ['https://%73ite.test', host],
    ['https://127.1', host],
    ['https://0x7f.0.0.1', host],
    ['https://127.000.0.1', host],
    ['https://[0:0::1]', host],
    ['https://-site.test', host],
    ['https://site-.test', host],
    ['https://si_te.test', host],
    ['https://site.test.', host],
    ['https://site..test', host],
    [`https://${'a'.repeat(64)}.test`, host],
    [`https://${`${'a'.repeat(62)}.`.repeat(4)}test`, host],
    ['https://site.test:', `${port}, written without leading zeros, not "".`],
    ['https://site.test:0', port],
    ['https://site.test:08443', port],
    ['https://site.test:65536', port],
    ['https://site.test:99999', port],
  ])('rejects %j, naming HOME_URL, the value and what is expected: %s', (value, expected) => {
    expect(() => homeUrl(value)).toThrow(`HOME_URL=${JSON.stringify(value.trim())} is not valid: expected ${expected}`);
  });
});

describe('ANDROID_PACKAGE', () => {
  it.each([
    ['siteapp', 'an application id of two or more segments joined by dots, none empty'],
    ['com.example.', 'an application id of two or more segments joined by dots, none empty'],
    ['com..example', 'an application id of two or more segments joined by dots, none empty'],
    ['org.my-site.app', 'underscores where the id has hyphens, such as org.my_site.app.'],
    ['org.my-site.kiosk-app', 'underscores where the id has hyphens, such as org.my_site.kiosk_app.'],
    ['org.my--site.app', 'underscores where the id has hyphens, such as org.my__site.app.'],
    ['com.1example', 'each segment starting with a letter, which "1example" does not'],
    ['_com.example', 'each segment starting with a letter, which "_com" does not'],
    ['com.exa$mple', 'segments of letters, digits and underscores only, not "exa$mple"'],
    ['com.example.new', 'no segment that is a Java keyword, which "new" is'],
    ['com.true.app', 'no segment that is a Java keyword, which "true" is'],
    ['android.kiosk', "an id outside the platform's own android. and com.android."],
    ['com.android.kiosk', "an id outside the platform's own android. and com.android."],
  ])('rejects %j, saying how to fix it', (value, expected) => {
    expect(() => readBuildSettings({ ANDROID_PACKAGE: value }, tmpdir())).toThrow(
      `ANDROID_PACKAGE=${JSON.stringify(value)} is not valid: expected ${expected}`,
    );
  });

  it('offers no fix that would itself be rejected', () => {
    // With the hyphen made "_", the segment still starts with one.
    expect(() => readBuildSettings({ ANDROID_PACKAGE: 'org.-site.app' }, tmpdir())).toThrow(
      /expected underscores where the id has hyphens\.$/,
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

/** A header and nothing to decode: the size it claims is all there is to it. */
function headerOnly(width: number, height: number) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(6, 9);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', Buffer.alloc(0)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the other build settings', () => {
  const dir = tempDir();
  const file = (name: string, data: Buffer | string) => {
    writeFileSync(join(dir, name), data);
    return name;
  };
  const square = file('square.png', png({}));

  it('defaults every setting that is unset or empty', () => {
    const expected = {
      homeUrl: 'https://example.com/',
      appName: 'Site App',
      androidPackage: 'com.example.siteapp',
      appVersion: '1.0.0',
      androidVersionCode: 1,
      appIcon: undefined,
      appIconBackground: '#000000',
      pageBackground: '#FFFFFF',
      openInApps: '',
      sitePermissions: '',
      retryFailedLoads: false,
      idleResetMinutes: undefined,
      idleClearSession: false,
      kioskHomeScreen: false,
    };
    expect(readBuildSettings({}, dir)).toEqual(expected);
    expect(readBuildSettings(Object.fromEntries(settings.map((s) => [s.name, ''])), dir)).toEqual(expected);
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
    ['PAGE_BACKGROUND', '#12121a', { pageBackground: '#12121A' }],
    ['OPEN_IN_APPS', 'tel', { openInApps: 'tel' }],
    ['OPEN_IN_APPS', ' TEL, mailto ,sms,geo,tel ', { openInApps: 'tel,mailto,sms,geo' }],
    ['SITE_PERMISSIONS', 'location', { sitePermissions: 'location' }],
    ['SITE_PERMISSIONS', ' Camera, microphone ,LOCATION,camera ', { sitePermissions: 'camera,microphone,location' }],
    ['RETRY_FAILED_LOADS', '1', { retryFailedLoads: true }],
    ['RETRY_FAILED_LOADS', '0', { retryFailedLoads: false }],
    ['IDLE_RESET_MINUTES', '1', { idleResetMinutes: 1 }],
    ['IDLE_RESET_MINUTES', ' 1440 ', { idleResetMinutes: 1440 }],
    ['KIOSK_HOME_SCREEN', '1', { kioskHomeScreen: true }],
    // Off, it needs no idle reset.
    ['IDLE_CLEAR_SESSION', '0', { idleClearSession: false }],
    ['APP_LINKS', 'All', { appLinks: 'all' }],
    ['APP_LINKS', ' /offers , /news,/offers ', { appLinks: '/offers,/news' }],
    ['APP_LINKS', "/a-b_c.d~e/!$&'()+;=:@", { appLinks: "/a-b_c.d~e/!$&'()+;=:@" }],
    // Every path, the bare host included, which a prefix of "/" would miss on Android.
    ['APP_LINKS', '/news,/', { appLinks: 'all' }],
    [
      'APP_LINKS_CERT_SHA256',
      `${'14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64'}:${'16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'}`,
      {
        appLinksCertSha256:
          '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
      },
    ],
    // As apksigner prints it, and twice: one each.
    [
      'APP_LINKS_CERT_SHA256',
      `${'ab'.repeat(32)}, ${'AB:'.repeat(31)}AB,${'0F'.repeat(32)}`,
      { appLinksCertSha256: `${'AB:'.repeat(31)}AB,${'0F:'.repeat(31)}0F` },
    ],
    // The off form, in .env as in an option.
    ['IDLE_RESET_MINUTES', 'off', { idleResetMinutes: undefined }],
    ['RETRY_FAILED_LOADS', ' Off ', { retryFailedLoads: false }],
    ['OPEN_IN_APPS', 'off', { openInApps: '' }],
    ['IDLE_CLEAR_SESSION', 'off', { idleClearSession: false }],
    ['SITE_PERMISSIONS', 'off', { sitePermissions: '' }],
    ['APP_LINKS', 'off', { appLinks: undefined }],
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
    ['APP_NAME', 'x'.repeat(31), '1 to 30 characters, not 31'],
    ['APP_NAME', '😀'.repeat(34), '1 to 30 characters, not 34'],
    ['APP_NAME', 'Tab\there', 'no control characters'],
    ['APP_NAME', 'Line\nbreak', 'no control characters'],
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
    // Refused from the header: nothing is allocated for what it claims.
    ['APP_ICON', file('huge.png', headerOnly(200_000_000, 200_000_000)), 'that one is 200000000 × 200000000'],
    ['APP_ICON', file('int-max.png', headerOnly(2 ** 31 - 1, 2 ** 31 - 1)), 'that one is 2147483647 × 2147483647'],
    ['APP_ICON', file('over-cap.png', headerOnly(4097, 4097)), 'to 4096 × 4096; that one is 4097 × 4097'],
    ['APP_ICON', file('empty.png', headerOnly(0, 0)), '0 × 0'],
    ['APP_ICON', file('cut.png', valid.subarray(0, valid.length - 20)), 'cut short'],
    ['APP_ICON', file('no-end.png', png({ tamper: (c) => c.slice(0, -1) })), 'cut short'],
    ['APP_ICON', file('bit-flip.png', Buffer.from(valid).fill(0x55, 60, 61)), 'damaged IDAT chunk'],
    ['APP_ICON', file('no-palette.png', png({ colourType: 3, tamper: (c) => [c[0]!, ...c.slice(2)] })), 'no palette'],
    ['APP_ICON', file('bad-depth.png', png({ colourType: 2, depth: 4 })), 'no valid header'],
    ['APP_ICON', file('rows-short.png', png({ rows: Buffer.alloc(511 * (1 + 512 * 4)) })), 'does not decode'],
    ['APP_ICON', file('rows-long.png', png({ rows: Buffer.alloc(513 * (1 + 512 * 4)) })), 'does not decode'],
    ['APP_ICON', file('bad-filter.png', png({ rows: Buffer.alloc(512 * (1 + 512 * 4), 9) })), 'does not decode'],
    // Far more data than the image holds: the inflate stops at a bound, it does not run on.
    ['APP_ICON', file('adam7-bomb.png', png({ interlace: 1, rows: Buffer.alloc(64 << 20) })), 'does not decode'],
    [
      'APP_ICON',
      file('not-zlib.png', png({ tamper: (c) => [c[0]!, chunk('IDAT', Buffer.from('not zlib')), c[2]!] })),
      'does not decode',
    ],
    // The likely fix, where there is one.
    ['APP_ICON_BACKGROUND', 'black', '#RRGGBB, such as #000000 or #1A73E8.'],
    ['APP_ICON_BACKGROUND', 'F1F8E9', '#RRGGBB; did you mean #F1F8E9 (with its #)?'],
    ['APP_ICON_BACKGROUND', '#fd8', '#RRGGBB; did you mean #FFDD88 (each digit doubled)?'],
    ['APP_ICON_BACKGROUND', '#00000080', '#RRGGBB; did you mean #000000 (opaque, without the alpha)?'],
    ['PAGE_BACKGROUND', 'transparent', '#RRGGBB, such as #FFFFFF or #121212.'],
    ['PAGE_BACKGROUND', '#12121280', 'did you mean #121212 (opaque, without the alpha)?'],
    ['APP_VERSION', 'v1.4.2', 'did you mean 1.4.2?'],
    ['APP_VERSION', '2.1', 'did you mean 2.1.0?'],
    ['RETRY_FAILED_LOADS', 'on', 'did you mean 1?'],
    ['KIOSK_HOME_SCREEN', 'no', 'did you mean off?'],
    ['IDLE_RESET_MINUTES', '0', 'from 1 to 1440 (a day), or off; did you mean off?'],
    ['OPEN_IN_APPS', 'tel,market', 'a comma list of tel, mailto, sms, geo and nothing else, not "market"'],
    ['OPEN_IN_APPS', 'intent', 'not "intent"'],
    ['OPEN_IN_APPS', 'tel,,mailto', 'with no empty item'],
    ['OPEN_IN_APPS', 'tel:', 'not "tel:"'],
    ['SITE_PERMISSIONS', 'camera,gps', 'a comma list of camera, microphone, location and nothing else, not "gps"'],
    ['SITE_PERMISSIONS', 'geolocation', 'not "geolocation"'],
    ['SITE_PERMISSIONS', 'camera,,location', 'with no empty item'],
    ['SITE_PERMISSIONS', 'notifications', 'not "notifications"'],
    ['RETRY_FAILED_LOADS', 'yes', '1 (on), or off or 0 (off)'],
    ['RETRY_FAILED_LOADS', 'true', '1 (on), or off or 0 (off)'],
    ['KIOSK_HOME_SCREEN', '2', '1 (on), or off or 0 (off)'],
    ['IDLE_CLEAR_SESSION', 'on', '1 (on), or off or 0 (off)'],
    ['IDLE_RESET_MINUTES', '1441', 'from 1 to 1440'],
    ['IDLE_RESET_MINUTES', '2.5', 'from 1 to 1440'],
    ['IDLE_RESET_MINUTES', '05', 'from 1 to 1440'],
    ['IDLE_RESET_MINUTES', '-5', 'from 1 to 1440'],
    ['IDLE_CLEAR_SESSION', '1', 'only with IDLE_RESET_MINUTES set too'],
    ['APP_LINKS', 'offers', 'each starting with /, which "offers" does not'],
    ['APP_LINKS', '/offers,,/news', 'with no empty item'],
    ['APP_LINKS', '/offers/*', 'each a plain prefix, as /offers covers /offers/today, not "/offers/*"'],
    ['APP_LINKS', '/offers?page=1', 'each a plain prefix'],
    ['APP_LINKS', '/caf%C3%A9', 'without % escapes'],
    ['APP_LINKS', '/café', 'each of letters, digits and the characters'],
    ['APP_LINKS', '/my offers', 'each of letters, digits and the characters'],
    ['APP_LINKS', '/offers/../admin', 'no . or .. segment'],
    ['APP_LINKS', '1', 'all, or path prefixes joined by commas such as /offers,/news'],
    ['APP_LINKS_CERT_SHA256', 'AA:BB', '32 pairs of hex digits such as 14:6D:E9:…, not "AA:BB"'],
    ['APP_LINKS_CERT_SHA256', `${'AB:'.repeat(31)}GG`, `not "${'AB:'.repeat(31)}GG"`],
    ['APP_LINKS_CERT_SHA256', `${'ABC:'.repeat(21)}ABCD`, 'not "'],
    ['APP_LINKS_CERT_SHA256', `${'AB:'.repeat(31)}AB,`, 'not ""'],
    // Play Console shows it beside the SHA-256 one.
    ['APP_LINKS_CERT_SHA256', `${'DA:'.repeat(19)}DA`, 'not the SHA-1 one (20 pairs)'],
  ])('rejects %s=%j, naming the setting, the value and what is expected', (name, value, expected) => {
    const run = () => readBuildSettings({ [name]: value }, dir);
    expect(run).toThrow(`${name}=${JSON.stringify(value.trim())} is not valid: expected `);
    expect(run).toThrow(expected);
  });
});

describe('an icon whose image data inflates far past its rows (a deflate bomb)', () => {
  it('is refused without the memory it would take', () => {
    const dir = tempDir();
    const bomb = join(dir, 'bomb.png');
    // 256 MB of rows in about 256 KB; the image holds 1 MB.
    writeFileSync(bomb, png({ rows: Buffer.alloc(256 << 20) }));
    const code = `const p = require('./config/icon').iconProblem(${JSON.stringify(bomb)});
      console.log(JSON.stringify({ problem: p, maxRssMb: process.resourceUsage().maxRSS / 1024 }))`;
    const run = spawnSync(process.execPath, ['-e', code], { cwd: join(__dirname, '../..'), encoding: 'utf8' });
    const { problem, maxRssMb } = JSON.parse(run.stdout);
    expect(problem).toBe('that file has image data that does not decode');
    expect(maxRssMb).toBeLessThan(160);
  });
});

describe('an icon outside the folder EAS uploads', () => {
  const base = tempDir('icon-place-');
  const [project, elsewhere] = [join(base, 'project'), join(base, 'elsewhere')];
  for (const dir of [join(project, '..icons'), elsewhere]) mkdirSync(dir, { recursive: true });
  for (const file of [join(project, 'icon.png'), join(project, '..icons/icon.png'), join(elsewhere, 'icon.png')]) {
    writeFileSync(file, '');
  }
  symlinkSync('icon.png', join(project, 'inside.png'));
  symlinkSync(join(elsewhere, 'icon.png'), join(project, 'outside.png'));
  // The project itself reached through a link, as a temporary folder often is.
  symlinkSync(project, join(base, 'via'));

  it.each<[string, string, string, { path: string; real: string } | undefined]>([
    ['a file in it', 'icon.png', project, undefined],
    ['a file in a folder whose name starts with ..', '..icons/icon.png', project, undefined],
    ['a link to a file in it', 'inside.png', project, undefined],
    ['a file in it, the folder named through a link', 'icon.png', join(base, 'via'), undefined],
    ['a file not there, in it', 'missing.png', join(base, 'via'), undefined],
    [
      'a link to a file outside',
      'outside.png',
      project,
      { path: join(project, 'outside.png'), real: join(elsewhere, 'icon.png') },
    ],
    [
      'a file not there, outside',
      '/outside/icon.png',
      project,
      { path: '/outside/icon.png', real: '/outside/icon.png' },
    ],
    [
      'a path that leaves it',
      '../elsewhere/icon.png',
      project,
      { path: join(elsewhere, 'icon.png'), real: join(elsewhere, 'icon.png') },
    ],
  ])('%s: %s', (_, icon, root, expected) => {
    expect(iconOutside(icon, root)).toEqual(expected);
  });
});

describe('the warning for a build on defaults', () => {
  const identity = {
    HOME_URL: 'https://site.example.org',
    APP_NAME: 'Site',
    ANDROID_PACKAGE: 'org.site.app',
    APP_ICON: 'icon.png',
  };
  it.each<[Record<string, string>, string[], string[]]>([
    [
      {},
      [
        'HOME_URL is not set: the app will show https://example.com/',
        'APP_NAME is not set: the launcher will call it Site App',
        'ANDROID_PACKAGE is not set: its id will be com.example.siteapp, which Google Play refuses',
        'APP_ICON is not set: its icon will be the amber house',
      ],
      [],
    ],
    [{ ...identity, ANDROID_PACKAGE: '' }, ['ANDROID_PACKAGE is not set'], ['HOME_URL', 'APP_NAME', 'APP_ICON']],
    [{ ...identity, HOME_URL: '' }, ['HOME_URL is not set'], ['ANDROID_PACKAGE', 'APP_NAME', 'APP_ICON']],
    [
      { ...identity, HOME_URL: 'https://192.168.1.20:8443' },
      ['HOME_URL=https://192.168.1.20:8443 is a private address: no phone can reach it'],
      ['is not set'],
    ],
  ])('for %j names what is unset and what would ship', (env, names, not) => {
    const warning = releaseDefaultsWarning(env) ?? '';
    for (const n of names) expect(warning).toContain(n);
    for (const n of not) expect(warning).not.toContain(n);
  });

  it('is not given when the app is named, addressed and drawn, whatever the versions', () => {
    expect(releaseDefaultsWarning(identity)).toBeUndefined();
  });
});

describe('the settings as the build reads them: the shell over .env', () => {
  /** A project folder with these .env files. */
  function project(files: Record<string, string>) {
    const dir = tempDir('env-');
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }

  it.each<
    [string, Record<string, string>, Record<string, string>, Record<string, [string | undefined, string | undefined]>]
  >([
    [
      '.env alone',
      {},
      { '.env': 'HOME_URL=https://dotenv.test\nAPP_NAME="Dot Env"\n' },
      { HOME_URL: ['https://dotenv.test', '.env'], APP_NAME: ['Dot Env', '.env'] },
    ],
    [
      'the shell over .env',
      { HOME_URL: 'https://shell.test' },
      { '.env': 'HOME_URL=https://dotenv.test\nAPP_NAME=Dotenv\n' },
      { HOME_URL: ['https://shell.test', 'shell'], APP_NAME: ['Dotenv', '.env'] },
    ],
    // As the Expo CLI has it: a variable the shell sets, even empty, is the shell's.
    ['an empty shell value over .env', { APP_NAME: '' }, { '.env': 'APP_NAME=Dotenv\n' }, { APP_NAME: ['', 'shell'] }],
    [
      '.env.local over .env',
      {},
      { '.env': 'APP_NAME=Shared\n', '.env.local': 'APP_NAME=Mine\n' },
      { APP_NAME: ['Mine', '.env.local'] },
    ],
    [
      'no .env with EXPO_NO_DOTENV',
      { EXPO_NO_DOTENV: '1' },
      { '.env': 'APP_NAME=Dotenv\n' },
      { APP_NAME: [undefined, undefined] },
    ],
  ])('%s', (_, shell, files, expected) => {
    const loaded = loadEnv(project(files), shell);
    for (const [name, [value, source]] of Object.entries(expected)) {
      expect({ name, value: loaded.env[name], source: loaded.source(name) }).toEqual({ name, value, source });
    }
  });

  it('leaves the environment it is given as it was', () => {
    const shell = { HOME_URL: 'https://shell.test' };
    loadEnv(project({ '.env': 'APP_NAME=Dotenv\n' }), shell);
    expect(shell).toEqual({ HOME_URL: 'https://shell.test' });
  });

  // The same cases through the app config, as the Expo CLI evaluates it in a copy of the project.
  it.each<[string, Record<string, string>, string, object]>([
    ['defaults', {}, '', { name: 'Site App', extra: { homeUrl: 'https://example.com/' } }],
    [
      '.env',
      {},
      'HOME_URL=https://dotenv.test\nAPP_NAME=Dotenv\nANDROID_PACKAGE=org.dotenv.app\n',
      { name: 'Dotenv', android: { package: 'org.dotenv.app' }, extra: { homeUrl: 'https://dotenv.test/' } },
    ],
    [
      'the shell over .env',
      { HOME_URL: 'https://shell.test', ANDROID_VERSION_CODE: '7' },
      'HOME_URL=https://dotenv.test\nAPP_NAME=Dotenv\nANDROID_VERSION_CODE=3\n',
      { name: 'Dotenv', android: { versionCode: 7 }, extra: { homeUrl: 'https://shell.test/' } },
    ],
  ])('reach `expo config` the same way: %s', (_, shell, dotenv, expected) => {
    const dir = scratchCopy();
    scratch.push(dir);
    if (dotenv) writeFileSync(join(dir, '.env'), dotenv);
    const { stdout } = expo(['config', '--type', 'public', '--json'], {
      cwd: dir,
      env: { ...withoutSettings(process.env), ...shell },
    });
    expect(JSON.parse(stdout)).toMatchObject(expected);
    expect(readBuildSettings(loadEnv(dir, { ...withoutSettings(process.env), ...shell }).env, dir)).toMatchObject({
      appName: (expected as { name: string }).name,
      homeUrl: (expected as { extra: { homeUrl: string } }).extra.homeUrl,
    });
  });
});

describe("the unattended kiosk's settings through `expo config`", () => {
  const config = (settings: Record<string, string>) =>
    JSON.parse(expo(['config', '--type', 'prebuild', '--json'], { settings }).stdout);
  const kioskPlugins = ['./plugins/withNetworkValidated', './plugins/withUserInteraction', './plugins/withHomeScreen'];
  const pluginNames = (c: { plugins: unknown[] }) => c.plugins.map((p) => (Array.isArray(p) ? p[0] : p));

  it('leave the app config as it was when off', () => {
    const off = config({ RETRY_FAILED_LOADS: '0', KIOSK_HOME_SCREEN: '0' });
    expect(off.android.permissions).toEqual(['android.permission.INTERNET']);
    expect(off.extra).not.toHaveProperty('idleResetMinutes');
    expect(off.extra).not.toHaveProperty('idleClearSession');
    expect(pluginNames(off)).toEqual(expect.not.arrayContaining(kioskPlugins));
  });

  it('bring their permission, plugins and the idle settings the app reads when on', () => {
    const on = config({
      RETRY_FAILED_LOADS: '1',
      IDLE_RESET_MINUTES: '15',
      IDLE_CLEAR_SESSION: '1',
      KIOSK_HOME_SCREEN: '1',
    });
    expect(on.android.permissions).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
    expect(on.extra).toMatchObject({ idleResetMinutes: 15, idleClearSession: true });
    expect(pluginNames(on)).toEqual(expect.arrayContaining(kioskPlugins));
  });

  it.each([
    [
      { IDLE_RESET_MINUTES: '1441' },
      'IDLE_RESET_MINUTES="1441" is not valid: expected a whole number of minutes from 1 to 1440',
    ],
    [
      { IDLE_CLEAR_SESSION: '1' },
      'IDLE_CLEAR_SESSION="1" is not valid: expected it only with IDLE_RESET_MINUTES set too',
    ],
  ])('stop the build on %j with a message saying why', (settings, message) => {
    expect(() => config(settings)).toThrow(message);
  });
});

describe('SITE_PERMISSIONS through `expo config`', () => {
  const config = (settings: Record<string, string>) =>
    JSON.parse(expo(['config', '--type', 'prebuild', '--json'], { settings }).stdout);
  const internet = 'android.permission.INTERNET';

  it.each<[string, string[], string[] | undefined]>([
    ['', [internet], undefined],
    ['camera', [internet, 'android.permission.CAMERA'], ['camera']],
    [
      'location, microphone',
      [
        internet,
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
      ['location', 'microphone'],
    ],
  ])('%j brings exactly its permissions, and tells the app and the native side', (value, permissions, extra) => {
    const read = config({ SITE_PERMISSIONS: value, HOME_URL: 'https://kiosk.example.org:8443' });
    expect(read.android.permissions).toEqual(permissions);
    expect(read.extra.sitePermissions).toEqual(extra);
    const plugin = read.plugins.find((p: unknown) => Array.isArray(p) && p[0] === './plugins/withSitePermissions');
    expect(plugin?.[1]).toEqual({
      sitePermissions: extra?.join(',') ?? '',
      homeUrl: 'https://kiosk.example.org:8443/',
    });
  });
});

describe("the site's links through `expo config`", () => {
  const config = (settings: Record<string, string>) =>
    JSON.parse(expo(['config', '--type', 'prebuild', '--json'], { settings }).stdout);
  const appLinksPlugin = (c: { plugins: unknown[] }) =>
    c.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/withAppLinks') as [string, object];

  it('carry the prefixes to the app and to their plugin when on, and nothing when off', () => {
    const on = config({ HOME_URL: 'https://lobby.acme.org', APP_LINKS: '/news, /offers' });
    expect(on.extra.appLinks).toBe('/news,/offers');
    expect(appLinksPlugin(on)[1]).toEqual({ homeUrl: 'https://lobby.acme.org/', appLinks: '/news,/offers' });
    const off = config({ HOME_URL: 'https://lobby.acme.org' });
    expect(off.extra).not.toHaveProperty('appLinks');
    expect(appLinksPlugin(off)[1]).toEqual({ homeUrl: 'https://lobby.acme.org/' });
  });

  it('stop the build on a HOME_URL with a port, which Android cannot verify links on', () => {
    expect(() => config({ HOME_URL: 'https://lobby.acme.org:8443', APP_LINKS: 'all' })).toThrow(
      'APP_LINKS="all" is not valid: expected it only with a HOME_URL on port 443, the one port Android ' +
        "verifies a site's links on: https://lobby.acme.org:8443/ is on 8443.",
    );
  });
});

describe("the README's table of settings", () => {
  it('is the table the settings are read from', () => {
    const readme = readFileSync(join(__dirname, '../../README.md'), 'utf8');
    const [header] = settingsTable().split('\n');
    const start = readme.indexOf(`${header}\n`);
    expect(start).toBeGreaterThanOrEqual(0);
    const shown = readme.slice(start).split(/\n(?!\|)/)[0];
    expect(shown).toBe(settingsTable());
  });

  it.each(settings.filter((s) => s.name !== 'APP_ICON').map((s) => [s.name, s]))(
    'gives an example of %s that the setting accepts, and that is not its default',
    (_, setting) => {
      const example = setting.example.replaceAll('`', '');
      expect(readSetting(setting, { [setting.name]: example }, tmpdir())).not.toEqual(setting.default);
    },
  );
});
