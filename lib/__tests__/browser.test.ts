/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

const { findChromium } = require('../browser');

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe("this machine's Chromium or Chrome", () => {
  it.each<[string, NodeJS.Platform, string, string]>([
    ['on PATH', 'linux', 'PATH', 'bin/chromium'],
    ['Chrome on PATH', 'linux', 'PATH', 'bin/google-chrome'],
    ["in the user's Applications", 'darwin', 'HOME', 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
    ['in the local app data', 'win32', 'LOCALAPPDATA', 'Chromium/Application/chrome.exe'],
    ['under Program Files', 'win32', 'PROGRAMFILES', 'Google/Chrome/Application/chrome.exe'],
  ])('is found %s (%s)', (_, platform, variable, path) => {
    const dir = mkdtempSync(join(tmpdir(), 'browser-'));
    scratch.push(dir);
    const binary = join(dir, path);
    mkdirSync(dirname(binary), { recursive: true });
    writeFileSync(binary, '');
    const place = variable === 'PATH' ? join(dir, 'bin') : dir;
    expect(findChromium({ [variable]: place }, platform)).toBe(binary);
    // Elsewhere, it is not found, saying what to do.
    expect(() => findChromium({ [variable]: place }, platform === 'win32' ? 'linux' : 'win32')).toThrow(
      'set CHROMIUM_PATH to a Chromium or Chrome binary',
    );
  });

  it('is CHROMIUM_PATH when that is set', () => {
    expect(findChromium({ CHROMIUM_PATH: __filename, PATH: '/usr/bin' }, 'linux')).toBe(__filename);
  });
});
