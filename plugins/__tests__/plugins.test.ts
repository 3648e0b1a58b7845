/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { uploadKeyProperties as key } from '../../config/release';

const { setEnglishOnly } = require('../withEnglishOnly');
const { setUploadSigning } = require('../withUploadSigning');
const { setDataExtractionRules } = require('../withNoDataTransfer');
const { setTaskAffinity } = require('../withTaskAffinity');
const { setNoBrowserQuery } = require('../withNoBrowserQuery');

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The files the plugins edit, as the project template that prebuild starts from has them.
const template = mkdtempSync(join(tmpdir(), 'template-'));
afterAll(() => rmSync(template, { recursive: true, force: true }));
const files = ['package/android/app/build.gradle', 'package/android/app/src/main/AndroidManifest.xml'];
execFileSync('tar', ['-xzf', require.resolve('expo/template.tgz'), '-C', template, ...files]);
const buildGradle = readFileSync(join(template, files[0]!), 'utf8');
const manifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(join(template, files[1]!));

/** The body of the first `name {` block at this indent. */
function block(text: string, name: string, indent: number) {
  const pad = ' '.repeat(indent);
  return new RegExp(`\\n${pad}${name} \\{\\n([\\s\\S]*?)\\n${pad}\\}`).exec(`\n${text}`)?.[1];
}

describe('app/build.gradle', () => {
  it('lists English as the only resource language, in defaultConfig', () => {
    expect(block(setEnglishOnly(buildGradle), 'defaultConfig', 4)).toContain('resourceConfigurations += ["en"]');
  });

  it('signs a release with the upload key when it is named, and never with the debug key', () => {
    const gradle = setUploadSigning(buildGradle);
    const signing = block(block(gradle, 'signingConfigs', 4) ?? '', 'release', 8);
    expect(signing).toContain(`if (findProperty('${key.storeFile}')) {`);
    for (const [field, property] of [
      ['storeFile file(', key.storeFile],
      ['storePassword ', key.storePassword],
      ['keyAlias ', key.keyAlias],
      ['keyPassword ', key.keyPassword],
    ]) {
      expect(signing).toContain(`${field}findProperty('${property}')`);
    }
    const release = block(block(gradle, 'buildTypes', 4) ?? '', 'release', 8);
    expect(release).not.toContain('signingConfigs.debug');
    expect(release?.replace(/\s+/g, ' ')).toContain(
      `if (findProperty('${key.storeFile}')) { signingConfig signingConfigs.release }`,
    );
    // The debug build keeps the debug key.
    expect(block(block(gradle, 'buildTypes', 4) ?? '', 'debug', 8)).toContain('signingConfig signingConfigs.debug');
  });

  it('warns once per release build with no upload key named, outside EAS, from outside the android block', () => {
    const gradle = setUploadSigning(buildGradle);
    const warning =
      /\ngradle\.taskGraph\.whenReady \{ graph ->\n {4}if \((.*)\) \{\n {8}logger\.warn\('(.*)'\)\n {4}\}\n\}\n/.exec(
        gradle,
      );
    expect(warning?.[1]).toBe(
      `!findProperty('${key.storeFile}') && !System.getenv('EAS_BUILD') && ` +
        'graph.allTasks.any { it.name ==~ /(assemble|bundle)Release/ }',
    );
    expect(warning?.[2]).toContain('this release is unsigned');
    expect(gradle.indexOf(warning?.[0] ?? '')).toBeLessThan(gradle.indexOf('\nandroid {'));
  });

  it.each([
    ['setEnglishOnly', setEnglishOnly],
    ['setUploadSigning', setUploadSigning],
  ])('%s changes nothing the second time', (_, set) => {
    const once = set(buildGradle);
    expect(once).not.toBe(buildGradle);
    expect(set(once)).toBe(once);
  });

  it.each([
    ['setEnglishOnly', setEnglishOnly, 'defaultConfig block'],
    ['setUploadSigning', setUploadSigning, 'signingConfigs block'],
  ])('%s says so when the template has changed', (name, set, what) => {
    const other = buildGradle.replace('defaultConfig {', 'defaults {').replace('signingConfigs {', 'signing {');
    expect(() => set(other)).toThrow(`${name.replace('set', 'with')}: app/build.gradle has no ${what}`);
  });
});

describe('AndroidManifest.xml', () => {
  const app = (m: Manifest) => AndroidConfig.Manifest.getMainApplicationOrThrow(m);
  const activity = (m: Manifest) => AndroidConfig.Manifest.getMainActivityOrThrow(m);

  it('points the data extraction rules at ours and gives the activity a task of its own', async () => {
    const m = setTaskAffinity(setDataExtractionRules(await manifest()));
    expect(app(m).$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(activity(m).$['android:taskAffinity']).toBe('');
  });

  it("drops the template's query for browsers, and the <queries> it leaves empty", async () => {
    const before = await manifest();
    expect(JSON.stringify(before.manifest.queries)).toContain('"android:scheme":"https"');
    expect(setNoBrowserQuery(before).manifest.queries).toBeUndefined();
  });

  it('keeps every other query', async () => {
    const m = await manifest();
    const payment = { action: [{ $: { 'android:name': 'org.chromium.intent.action.PAY' } }] };
    const view = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'geo' } }],
    };
    m.manifest.queries = [
      ...m.manifest.queries,
      { intent: [payment] },
      { package: [{ $: { 'android:name': 'com.example.other' } }], intent: [view] },
    ];
    expect(setNoBrowserQuery(m).manifest.queries).toEqual([
      { intent: [payment] },
      { package: [{ $: { 'android:name': 'com.example.other' } }], intent: [view] },
    ]);
  });

  it.each([
    ['setDataExtractionRules', setDataExtractionRules],
    ['setTaskAffinity', setTaskAffinity],
    ['setNoBrowserQuery', setNoBrowserQuery],
  ])('%s changes nothing the second time', async (_, set) => {
    const once = structuredClone(set(await manifest()));
    expect(set(structuredClone(once))).toEqual(once);
  });
});

describe("SITE_PERMISSIONS in the app's manifest", () => {
  const { setSitePermissions, sitePermissionsMetaData, homeUrlMetaData } = require('../withSitePermissions');
  const home = 'https://kiosk.example.org:8443/';
  const metaData = (m: Manifest) =>
    Object.fromEntries(
      (AndroidConfig.Manifest.getMainApplicationOrThrow(m)['meta-data'] ?? [])
        .filter((d) => [sitePermissionsMetaData, homeUrlMetaData].includes(d.$['android:name']))
        .map((d) => [d.$['android:name'], d.$['android:value']]),
    );
  const features = (m: Manifest) => (m.manifest['uses-feature'] ?? []).map((f) => f.$);
  // The file prebuild writes.
  const written = (m: Manifest) => XML.format(m);

  it("leaves the template's manifest as it is when empty", async () => {
    const template = written(await manifest());
    expect(written(setSitePermissions(await manifest(), { sitePermissions: '', homeUrl: home }))).toBe(template);
  });

  it.each<[string, string[]]>([
    [
      'camera,microphone,location',
      ['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.microphone'],
    ],
    ['location', []],
  ])(
    'tells the web view the site and %s, once however often prebuild runs, and requires none of their hardware',
    async (sitePermissions, hardware) => {
      const m = await manifest();
      setSitePermissions(m, { sitePermissions, homeUrl: home });
      setSitePermissions(m, { sitePermissions, homeUrl: home });
      expect(metaData(m)).toEqual({ [sitePermissionsMetaData]: sitePermissions, [homeUrlMetaData]: home });
      expect(features(m)).toEqual(hardware.map((name) => ({ 'android:name': name, 'android:required': 'false' })));
      // Emptied again (a prebuild without --clean): the template's manifest once more.
      expect(written(setSitePermissions(m, { sitePermissions: '', homeUrl: home }))).toBe(written(await manifest()));
    },
  );

  it('keeps a feature declared by anything else, and the camera optional when named again', async () => {
    const m = await manifest();
    const touch = { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' as const };
    m.manifest['uses-feature'] = [
      { $: touch },
      { $: { 'android:name': 'android.hardware.camera', 'android:required': 'true' } },
    ];
    setSitePermissions(m, { sitePermissions: 'camera', homeUrl: home });
    expect(features(m)).toEqual([
      touch,
      { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
      { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
    ]);
    setSitePermissions(m, { sitePermissions: '', homeUrl: home });
    expect(features(m)).toEqual([touch]);
  });
});
