/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const { audit, prebuild, readProject, rows } = require('../scripts/audit-android');
const { solidPng } = require('../scripts/make-icons');
const { output: glyphFont } = require('../scripts/make-home-glyph');

type Project = Awaited<ReturnType<typeof readProject>>;

jest.setTimeout(180_000);

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function generate(env: Record<string, string> = {}) {
  const dir = prebuild(env);
  scratch.push(dir);
  return dir;
}

let project: Project;
beforeAll(async () => {
  project = await readProject(generate());
});

describe('the generated release project', () => {
  it.each<string>(rows.map((r: { row: string }) => r.row))('passes: %s', (row) => {
    const result = audit(project).results.find((r: { row: string }) => r.row === row);
    expect({ row, actual: result.actual }).toEqual({ row, actual: result.expected });
  });

  const app = (p: Project) => p.manifest.manifest.application[0];
  const launcher = (p: Project) => app(p).activity[0];
  it.each<[string, string, (p: Project) => void]>([
    ['a new permission', 'permissions: INTERNET only', (p) => {
      p.manifest.manifest['uses-permission'].push({ $: { 'android:name': 'android.permission.CAMERA' } });
    }],
    ['a permission a library brings', 'permissions: INTERNET only', (p) => {
      p.libs.push({ path: 'lib', manifest: { manifest: { $: {}, 'uses-permission': [{ $: { 'android:name': 'android.permission.READ_CONTACTS' } }] } } });
    }],
    ['an exported service', 'no component exported but the launcher activity', (p) => {
      app(p).service = [{ $: { 'android:name': '.Leak', 'android:exported': 'true' } }];
    }],
    ['an activity with an intent filter and no exported="false"', 'no component exported but the launcher activity', (p) => {
      app(p).activity.push({ $: { 'android:name': '.Deep' }, 'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }] });
    }],
    ['backup on', 'backup off', (p) => {
      app(p).$['android:allowBackup'] = 'true';
    }],
    ['backup attribute dropped', 'backup off', (p) => {
      delete app(p).$['android:allowBackup'];
    }],
    ['device transfer allowed', 'no device-to-device transfer or cloud backup of app data', (p) => {
      p.xml['@xml/data_extraction_rules'] = '<data-extraction-rules><cloud-backup /></data-extraction-rules>';
    }],
    ['cleartext on', 'cleartext traffic off', (p) => {
      app(p).$['android:usesCleartextTraffic'] = 'true';
    }],
    ['a network security config', 'cleartext traffic off', (p) => {
      app(p).$['android:networkSecurityConfig'] = '@xml/network';
    }],
    ['Safe Browsing disabled', 'Safe Browsing not disabled', (p) => {
      app(p)['meta-data'].push({ $: { 'android:name': 'android.webkit.WebView.EnableSafeBrowsing', 'android:value': 'false' } });
    }],
    ['a debuggable release', 'not debuggable in release', (p) => {
      p.gradle = p.gradle.replace(/(buildTypes \{[\s\S]*?release \{\n)/, '$1            debuggable true\n');
    }],
    ['a release signed with the debug key', 'release never signed with the debug key', (p) => {
      p.gradle = p.gradle.replace(/(buildTypes \{[\s\S]*?release \{\n)/, '$1            signingConfig signingConfigs.debug\n');
    }],
    ['every ABI', 'native code for arm64-v8a only', (p) => {
      p.properties.reactNativeArchitectures = 'armeabi-v7a,arm64-v8a,x86,x86_64';
    }],
    ['a portrait lock', 'orientation follows the device', (p) => {
      launcher(p).$['android:screenOrientation'] = 'portrait';
    }],
    ['the upload key\'s passwords swapped', 'release signed with the owner\'s upload key when one is named', (p) => {
      p.gradle = p.gradle.replace("storePassword findProperty('SITE_APP_UPLOAD_STORE_PASSWORD')", "storePassword findProperty('SITE_APP_UPLOAD_KEY_PASSWORD')");
    }],
    ['the upload key used without its condition', 'release signed with the owner\'s upload key when one is named', (p) => {
      p.gradle = p.gradle.replace(/( {8}release \{\n) {12}if \(findProperty\('SITE_APP_UPLOAD_STORE_FILE'\)\) \{\n {16}(signingConfig signingConfigs\.release)\n {12}\}\n/, '$1            $2\n');
    }],
    ['the upload key never used', 'release signed with the owner\'s upload key when one is named', (p) => {
      p.gradle = p.gradle.replace(/\n {16}signingConfig signingConfigs\.release/, '');
    }],
    ['the activity in the app id\'s task', 'no other app\'s task can take in the activity', (p) => {
      delete launcher(p).$['android:taskAffinity'];
    }],
    ['the template\'s browser query', 'sees no other app but web payment apps and document pickers', (p) => {
      p.manifest.manifest.queries = [{ intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] }] }];
    }],
  ])('fails on %s, in that row alone', (_, row, mutate) => {
    const changed: Project = {
      ...project,
      manifest: structuredClone(project.manifest),
      libs: [...project.libs],
      properties: { ...project.properties },
      xml: { ...project.xml },
    };
    mutate(changed);
    // Compared with the unchanged project, so that a fault of the project itself fails its own
    // row above and not every case here.
    const passes = (p: Project) => Object.fromEntries(audit(p).results.map((r: { row: string; pass: boolean }) => [r.row, r.pass]));
    expect(passes(changed)).toEqual({ ...passes(project), [row]: false });
    expect(audit(changed).failures.filter((f: string) => f.startsWith(`${row}: expected `))).toHaveLength(1);
  });
});

describe('the home glyph\'s font', () => {
  it('is what scripts/make-home-glyph.js makes of the installed MaterialIcons', () => {
    // In plain Node: the font subsetter needs the TextDecoder that React Native's test setup replaces.
    const made = execFileSync(process.execPath, [
      '-e',
      "require('./scripts/make-home-glyph').makeHomeGlyphFont().then((f) => process.stdout.write(f.toString('base64')))",
    ], { cwd: join(__dirname, '..'), encoding: 'utf8' });
    expect(Buffer.compare(Buffer.from(made, 'base64'), readFileSync(glyphFont))).toBe(0);
  });

  it('is built into the app, where the glyph finds it by its file name', () => {
    const embedded = join(project.android, 'app/src/main/assets/fonts/MaterialIconsHome.ttf');
    expect(Buffer.compare(readFileSync(embedded), readFileSync(glyphFont))).toBe(0);
  });
});

it('carries every build setting into the generated project', async () => {
  const assets = mkdtempSync(join(tmpdir(), 'icon-'));
  scratch.push(assets);
  writeFileSync(join(assets, 'owner.png'), solidPng(96, 96));
  const env = {
    HOME_URL: 'https://kiosk.example.org:8443',
    APP_NAME: 'Lobby Kiosk',
    ANDROID_PACKAGE: 'org.example.lobby_kiosk',
    APP_VERSION: '2.3.4-rc.1',
    ANDROID_VERSION_CODE: '2100000000',
    APP_ICON: join(assets, 'owner.png'),
  };
  const owner = generate(env);
  const p = await readProject(owner);

  expect(p.strings.string.find((s: { $: { name: string } }) => s.$.name === 'app_name')._).toBe('Lobby Kiosk');
  expect(p.gradle).toContain("applicationId 'org.example.lobby_kiosk'");
  expect(p.gradle).toContain('versionCode 2100000000');
  expect(p.gradle).toContain('versionName "2.3.4-rc.1"');
  const icon = 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp';
  expect(readFileSync(join(p.android, icon))).not.toEqual(readFileSync(join(project.android, icon)));
  // The address is embedded when Gradle builds, by this script of expo-constants.
  execFileSync('node', [join(__dirname, '../node_modules/expo-constants/scripts/build/getAppConfig.js'), owner, owner], {
    env: { ...process.env, ...env },
  });
  const embedded = JSON.parse(readFileSync(join(owner, 'app.config'), 'utf8'));
  expect(embedded).toMatchObject({ name: 'Lobby Kiosk', extra: { homeUrl: 'https://kiosk.example.org:8443/' } });
});
