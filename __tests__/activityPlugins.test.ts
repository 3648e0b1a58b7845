/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { join } from 'path';

const { AndroidConfig, XML } = require('expo/config-plugins');
const { setHandledConfigChanges } = require('../plugins/withHandledConfigChanges');
const { setKeyboardOverlap } = require('../plugins/withKeyboardOverlap');
const { setLayoutStableOff } = require('../plugins/withLayoutStableOff');

// The plugins' edits, on the files of the project template that prebuild starts from.

/** A file of the template, as prebuild unpacks it. */
function templateFile(path: string): string {
  const template = join(require.resolve('expo/package.json'), '../template.tgz');
  return execFileSync('tar', ['-xzOf', template, `package/${path}`], { encoding: 'utf8' });
}

const templateActivity = () => templateFile('android/app/src/main/java/com/helloworld/MainActivity.kt');

async function templateManifest() {
  return XML.parseXMLAsync(templateFile('android/app/src/main/AndroidManifest.xml'));
}

const configChanges = (manifest: object): string[] =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'].split('|');

describe("the activity's handled setting changes", () => {
  it("keep the template's and add language, direction, font, SIM, input kind, colour mode, gender, touch screen", async () => {
    const template = configChanges(await templateManifest());
    expect(template).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'uiMode', 'keyboardHidden']));
    const handled = configChanges(setHandledConfigChanges(await templateManifest()));
    expect(handled.sort()).toEqual(
      [
        ...template,
        'locale',
        'layoutDirection',
        'fontScale',
        'fontWeightAdjustment',
        'mcc',
        'mnc',
        'navigation',
        'colorMode',
        'grammaticalGender',
        'touchscreen',
      ].sort(),
    );
  });

  it('never take density, even where a manifest had it, and a second run changes nothing', async () => {
    const manifest = await templateManifest();
    AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'] += '|density';
    const once = configChanges(setHandledConfigChanges(manifest));
    expect(once).not.toContain('density');
    expect(configChanges(setHandledConfigChanges(manifest))).toEqual(once);
  });
});

/** MainActivity's onCreate, from its signature to the end of its body. */
const onCreate = (kotlin: string) => /override fun onCreate\([^]*?\n {2}\}\n/.exec(kotlin)?.[0] ?? '';

describe.each([
  ['clears the stable-layout flag below Android 11', setLayoutStableOff, 'VERSION_CODES.R) clearLayoutStable()'],
  ['listens to the insets of the window', setKeyboardOverlap, 'window.decorView.setOnApplyWindowInsetsListener'],
])('MainActivity %s', (_, edit: (kotlin: string) => string, call: string) => {
  it('right after super.onCreate, where edge-to-edge has been made', () => {
    const body = onCreate(edit(templateActivity()));
    expect(body.indexOf(call)).toBeGreaterThan(body.indexOf('super.onCreate(null)'));
    expect(onCreate(templateActivity())).not.toContain(call);
  });

  it('once, however often prebuild runs, and beside the other edit', () => {
    const once = edit(templateActivity());
    expect(edit(once)).toBe(once);
    const both = setKeyboardOverlap(setLayoutStableOff(templateActivity()));
    expect(setLayoutStableOff(setKeyboardOverlap(both))).toBe(both);
    expect(both.split(call)).toHaveLength(2);
  });

  it('stops with an error on an activity without super.onCreate', () => {
    expect(() => edit(templateActivity().replace('super.onCreate(null)', ''))).toThrow(/super\\\.onCreate/);
  });
});

describe("OPEN_IN_APPS in the app's manifest", () => {
  const { setOpenInApps, openInAppsMetaData } = require('../plugins/withOpenInApps');
  const metaData = (manifest: object) =>
    (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [])
      .filter((m: { $: Record<string, string> }) => m.$['android:name'] === openInAppsMetaData)
      .map((m: { $: Record<string, string> }) => m.$['android:value']);

  it('names the schemes once, however often prebuild runs, and goes when the setting is emptied', async () => {
    const manifest = await templateManifest();
    setOpenInApps(manifest, 'tel,mailto');
    setOpenInApps(manifest, 'tel,mailto');
    expect(metaData(manifest)).toEqual(['tel,mailto']);
    setOpenInApps(manifest, '');
    expect(metaData(manifest)).toEqual([]);
  });
});
