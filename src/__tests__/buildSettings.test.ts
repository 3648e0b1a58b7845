/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { defaults, parseHomeUrl, readBuildSettings } from '../../buildSettings';

const { solidPng } = require('../../scripts/make-icons');

describe('HOME_URL', () => {
  it.each([
    [undefined, 'https://example.com/'],
    ['', 'https://example.com/'],
    ['https://site.test', 'https://site.test/'],
    ['https://site.test/', 'https://site.test/'],
    ['  https://site.test  ', 'https://site.test/'],
    ['HTTPS://Site.Test', 'https://site.test/'],
    ['https://site.test:8443', 'https://site.test:8443/'],
    ['https://site.test:443/', 'https://site.test/'],
    ['https://127.0.0.1:9000/', 'https://127.0.0.1:9000/'],
    ['https://[::1]:9000', 'https://[::1]:9000/'],
    ['https://bücher.test', 'https://xn--bcher-kva.test/'],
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
    ['https://site.test:99999', 'port out of range'],
  ])('rejects %j (%s) naming HOME_URL, the value and what is expected', (value) => {
    expect(() => parseHomeUrl(value)).toThrow(
      `HOME_URL=${JSON.stringify(value.trim())} is not valid: expected an https origin`,
    );
  });
});

describe('the other build settings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  const image = (name: string, width: number, height: number) => {
    writeFileSync(join(dir, name), solidPng(width, height));
    return name;
  };
  const square = image('square.png', 8, 8);
  const wide = image('wide.png', 16, 8);
  writeFileSync(join(dir, 'fake.png'), 'GIF89a not a png at all');

  it('defaults every setting that is unset', () => {
    expect(readBuildSettings({}, dir)).toEqual({ ...defaults, appIcon: undefined });
  });

  it.each<[string, string, unknown]>([
    ['APP_NAME', '  Lobby Kiosk ', { appName: 'Lobby Kiosk' }],
    ['APP_NAME', 'Ünïcode Café ☕', { appName: 'Ünïcode Café ☕' }],
    ['APP_NAME', 'x'.repeat(30), { appName: 'x'.repeat(30) }],
    ['ANDROID_PACKAGE', 'org.example.lobby_kiosk2', { androidPackage: 'org.example.lobby_kiosk2' }],
    ['ANDROID_PACKAGE', 'Com.Example', { androidPackage: 'Com.Example' }],
    ['APP_VERSION', '2.10.0', { appVersion: '2.10.0' }],
    ['APP_VERSION', '1.0.0-rc.1+build.7', { appVersion: '1.0.0-rc.1+build.7' }],
    ['ANDROID_VERSION_CODE', '1', { androidVersionCode: 1 }],
    ['ANDROID_VERSION_CODE', '2100000000', { androidVersionCode: 2100000000 }],
    ['APP_ICON', square, { appIcon: join(dir, square) }],
    ['APP_ICON', join(dir, square), { appIcon: join(dir, square) }],
  ])('accepts %s=%j', (name, value, expected) => {
    expect(readBuildSettings({ [name]: value }, dir)).toMatchObject(expected as object);
  });

  it.each([
    ['APP_NAME', '   ', '1 to 30 characters'],
    ['APP_NAME', 'x'.repeat(31), '1 to 30 characters'],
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
    ['APP_ICON', 'fake.png', 'not a PNG'],
    ['APP_ICON', wide, '16 × 8'],
  ])('rejects %s=%j, naming the setting, the value and what is expected', (name, value, expected) => {
    const run = () => readBuildSettings({ [name]: value }, dir);
    expect(run).toThrow(`${name}=${JSON.stringify(value.trim())} is not valid: expected `);
    expect(run).toThrow(expected);
  });
});
