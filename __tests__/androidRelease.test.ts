/**
 * @jest-environment node
 */
import { execFile, execFileSync, spawnSync } from 'child_process';
import { createHash } from 'crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, relative } from 'path';
import { promisify } from 'util';

import { uploadKeyProperties as key } from '../config/release';
import { readBuildSettings, withoutSettings } from '../config/settings';
import { expo, scratchCopy } from '../lib/expo';

const { audit, prebuild, readProject, rows } = require('../scripts/audit-android');
const { solidPng } = require('../scripts/make-icons');
const { output: glyphFont } = require('../scripts/make-home-glyph');
const { getPngInfo } = require('@expo/image-utils');
const { makeCertificate, startSite } = require('../e2e/harness');

const execFileAsync = promisify(execFile);

type Project = Awaited<ReturnType<typeof readProject>>;

jest.setTimeout(180_000);

const scratch: string[] = [];
afterAll(() => scratch.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A generated project with these build settings and no others: its folder and prebuild's output. */
function generate(settings: Record<string, string> = {}): { dir: string; log: string } {
  const generated = prebuild(settings);
  scratch.push(generated.dir);
  return generated;
}

/** Gradle's reading of the app config into the app (expo-constants), with these settings only. */
function gradleReadsConfig(dir: string, settings: Record<string, string>) {
  const run = spawnSync('node', [join(dir, 'node_modules/expo-constants/scripts/getAppConfig.js'), dir, dir], {
    cwd: dir,
    env: { ...withoutSettings(process.env), ...settings },
    encoding: 'utf8',
  });
  expect(run.status).toBe(0);
  return { config: JSON.parse(readFileSync(join(dir, 'app.config'), 'utf8')), log: `${run.stdout}${run.stderr}` };
}

const defaultsWarning = /Warning: this native build is not one to ship\./g;
const permissionsRow =
  'permissions: INTERNET, and only those the settings bring (RETRY_FAILED_LOADS, SITE_PERMISSIONS)';
const hardwareRow = 'installs without a camera or microphone: no hardware required';
const sitePermissionsRow = "camera, microphone and location only for the site's own pages, as SITE_PERMISSIONS names";

let project: Project;
let defaults: { dir: string; log: string };
beforeAll(async () => {
  defaults = generate();
  project = await readProject(defaults.dir);
});

describe('the generated release project', () => {
  const always = rows.filter((r: { when?: unknown }) => r.when === undefined);
  it.each<string>(always.map((r: { row: string }) => r.row))('passes: %s', (row) => {
    const result = audit(project).results.find((r: { row: string }) => r.row === row);
    expect({ row, actual: result.actual }).toEqual({ row, actual: result.expected });
  });

  const app = (p: Project) => p.manifest.manifest.application[0];
  const launcher = (p: Project) => app(p).activity[0];
  it.each<[string, string, (p: Project) => void]>([
    [
      'a new permission',
      permissionsRow,
      (p) => {
        p.manifest.manifest['uses-permission'].push({ $: { 'android:name': 'android.permission.READ_SMS' } });
      },
    ],
    [
      'a location permission with SITE_PERMISSIONS empty',
      permissionsRow,
      (p) => {
        p.manifest.manifest['uses-permission'].push({
          $: { 'android:name': 'android.permission.ACCESS_FINE_LOCATION' },
        });
      },
    ],
    [
      'a permission a library brings',
      permissionsRow,
      (p) => {
        p.libs.push({
          path: 'lib',
          manifest: {
            manifest: { $: {}, 'uses-permission': [{ $: { 'android:name': 'android.permission.READ_CONTACTS' } }] },
          },
        });
      },
    ],
    [
      'a camera required of the device',
      hardwareRow,
      (p) => {
        p.manifest.manifest['uses-feature'] = [{ $: { 'android:name': 'android.hardware.camera' } }];
      },
    ],
    [
      'the web view told of site permissions that no setting names',
      sitePermissionsRow,
      (p) => {
        app(p)['meta-data'].push(
          { $: { 'android:name': 'site_app.SITE_PERMISSIONS', 'android:value': 'camera' } },
          { $: { 'android:name': 'site_app.HOME_URL', 'android:value': 'https://example.com/' } },
        );
      },
    ],
    [
      'an exported service',
      'no component exported but the launcher activity',
      (p) => {
        app(p).service = [{ $: { 'android:name': '.Leak', 'android:exported': 'true' } }];
      },
    ],
    [
      'an activity with an intent filter and no exported="false"',
      'no component exported but the launcher activity',
      (p) => {
        app(p).activity.push({
          $: { 'android:name': '.Deep' },
          'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }] }],
        });
      },
    ],
    [
      'backup on',
      'backup off',
      (p) => {
        app(p).$['android:allowBackup'] = 'true';
      },
    ],
    [
      'backup attribute dropped',
      'backup off',
      (p) => {
        delete app(p).$['android:allowBackup'];
      },
    ],
    [
      'device transfer allowed',
      'no device-to-device transfer or cloud backup of app data',
      (p) => {
        p.xml['@xml/data_extraction_rules'] = '<data-extraction-rules><cloud-backup /></data-extraction-rules>';
      },
    ],
    [
      'cleartext on',
      'cleartext traffic off',
      (p) => {
        app(p).$['android:usesCleartextTraffic'] = 'true';
      },
    ],
    [
      'a network security config',
      'cleartext traffic off',
      (p) => {
        app(p).$['android:networkSecurityConfig'] = '@xml/network';
      },
    ],
    [
      'Safe Browsing disabled',
      'Safe Browsing not disabled',
      (p) => {
        app(p)['meta-data'].push({
          $: { 'android:name': 'android.webkit.WebView.EnableSafeBrowsing', 'android:value': 'false' },
        });
      },
    ],
    [
      'a debuggable release',
      'not debuggable in release',
      (p) => {
        p.gradle = p.gradle.replace(/(buildTypes \{[\s\S]*?release \{\n)/, '$1            debuggable true\n');
      },
    ],
    [
      'a release signed with the debug key',
      'release never signed with the debug key',
      (p) => {
        p.gradle = p.gradle.replace(
          /(buildTypes \{[\s\S]*?release \{\n)/,
          '$1            signingConfig signingConfigs.debug\n',
        );
      },
    ],
    [
      'every ABI',
      'native code for arm64-v8a only',
      (p) => {
        p.properties.reactNativeArchitectures = 'armeabi-v7a,arm64-v8a,x86,x86_64';
      },
    ],
    [
      'an older target SDK set in gradle.properties',
      'targets API 36 (Android 16)',
      (p) => {
        p.properties['android.targetSdkVersion'] = '35';
      },
    ],
    [
      'an older target SDK written into app/build.gradle',
      'targets API 36 (Android 16)',
      (p) => {
        p.gradle = p.gradle.replace('targetSdkVersion rootProject.ext.targetSdkVersion', 'targetSdkVersion 35');
      },
    ],
    [
      'a lower minimum SDK in the version catalog',
      'installs from API 24 (Android 7.0)',
      (p) => {
        p.versions = { ...p.versions, minSdk: '23' };
      },
    ],
    [
      'an NDK older than r27',
      'native code built for 16 KB memory pages',
      (p) => {
        p.versions = { ...p.versions, ndkVersion: '26.1.10909125' };
      },
    ],
    [
      "expo-modules-core's CMake build without flexible page sizes",
      'native code built for 16 KB memory pages',
      (p) => {
        p.cmakeSetups = {
          ...p.cmakeSetups,
          'expo-modules-core': p.cmakeSetups['expo-modules-core'].replace(
            '"-DANDROID_SUPPORT_FLEXIBLE_PAGE_SIZES=ON",',
            '',
          ),
        };
      },
    ],
    [
      'an AGP that does not align libraries at 16 KB',
      'native code built for 16 KB memory pages',
      (p) => {
        p.agp = '8.5.0';
      },
    ],
    [
      'a portrait lock',
      'orientation follows the device',
      (p) => {
        launcher(p).$['android:screenOrientation'] = 'portrait';
      },
    ],
    [
      'a language change recreating the activity',
      "the activity outlives the phone's setting changes, but density's",
      (p) => {
        launcher(p).$['android:configChanges'] = launcher(p).$['android:configChanges'].replace('|locale', '');
      },
    ],
    [
      'a link scheme beside the phone ones handed to apps',
      'links leave the app only for the phone schemes OPEN_IN_APPS names',
      (p) => {
        const app = p.manifest.manifest.application[0];
        app['meta-data'] = [
          ...(app['meta-data'] ?? []),
          { $: { 'android:name': 'site_app.OPEN_IN_APPS', 'android:value': 'tel,market' } },
        ];
      },
    ],
    [
      'a touch screen change recreating the activity',
      "the activity outlives the phone's setting changes, but density's",
      (p) => {
        launcher(p).$['android:configChanges'] = launcher(p).$['android:configChanges'].replace('|touchscreen', '');
      },
    ],
    [
      'density handled in place',
      "the activity outlives the phone's setting changes, but density's",
      (p) => {
        launcher(p).$['android:configChanges'] += '|density';
      },
    ],
    [
      'the stable-layout flag left on',
      'hidden bars leave no insets below Android 11',
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n.*clearLayoutStable\(\)\n/, '\n');
      },
    ],
    [
      'the stable-layout flag cleared before edge-to-edge sets it',
      'hidden bars leave no insets below Android 11',
      (p) => {
        const call = /\n(.*clearLayoutStable\(\))\n/.exec(p.mainActivity)![1];
        p.mainActivity = p.mainActivity
          .replace(`\n${call}\n`, '\n')
          .replace('    super.onCreate(null)', `${call}\n    super.onCreate(null)`);
      },
    ],
    [
      'the flag set instead of cleared',
      'hidden bars leave no insets below Android 11',
      (p) => {
        p.mainActivity = p.mainActivity.replace('SYSTEM_UI_FLAG_LAYOUT_STABLE.inv()', 'SYSTEM_UI_FLAG_LAYOUT_STABLE');
      },
    ],
    [
      'no insets listener',
      "the page is told the keyboard's overlap with the window",
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          'window.decorView.setOnApplyWindowInsetsListener',
          'window.decorView.let',
        );
      },
    ],
    [
      "the decor view's own handling of the insets skipped",
      "the page is told the keyboard's overlap with the window",
      (p) => {
        p.mainActivity = p.mainActivity.replace(/view\.onApplyWindowInsets\(insets\)/, 'insets');
      },
    ],
    [
      'an event the page does not listen to',
      "the page is told the keyboard's overlap with the window",
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          'emitDeviceEvent("keyboardOverlap"',
          'emitDeviceEvent("keyboardHeight"',
        );
      },
    ],
    [
      'the bars left shown after the keyboard',
      "the page is told the keyboard's overlap with the window",
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n\s*hide\([^]*?navigationBars\(\)\)/, '');
      },
    ],
    [
      "a freeform window's caption bar hidden with the bars",
      "the page is told the keyboard's overlap with the window",
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          /hide\([^]*?navigationBars\(\)\)/,
          'hide(androidx.core.view.WindowInsetsCompat.Type.systemBars())',
        );
      },
    ],
    [
      'a reloaded JS runtime never told the overlap',
      "a new React context is told the keyboard's overlap",
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n.*reactHost\?\.addReactInstanceEventListener\(.*\)/, '');
      },
    ],
    [
      'the listener kept by the React host after the activity has gone',
      "a new React context is told the keyboard's overlap",
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n.*reactHost\?\.removeReactInstanceEventListener\(.*\)/, '');
      },
    ],
    [
      'another decision than the tested one',
      "the keyboard's decisions are the ones the JVM tests run",
      (p) => {
        p.keyboardOverlap = p.keyboardOverlap.replace('return bottom / density;', 'return bottom;');
      },
    ],
    [
      'the WebView started once React Native has loaded',
      "the WebView starts, and the site's root is fetched, while React Native boots",
      (p) => {
        p.mainApplication = p.mainApplication
          .replace(/\n\s*startWebViewEarly\(\)\n/, '\n')
          .replace('    loadReactNative(this)\n', '    loadReactNative(this)\n    startWebViewEarly()\n');
      },
    ],
    [
      'the WebView started before super.onCreate',
      "the WebView starts, and the site's root is fetched, while React Native boots",
      (p) => {
        p.mainApplication = p.mainApplication
          .replace(/\n\s*startWebViewEarly\(\)\n/, '\n')
          .replace('    super.onCreate()\n', '    startWebViewEarly()\n    super.onCreate()\n');
      },
    ],
    [
      'another address prefetched than the one the page loads',
      "the WebView starts, and the site's root is fetched, while React Native boots",
      (p) => {
        p.mainApplication = p.mainApplication.replace('"https://example.com/")', '"https://example.com/start")');
      },
    ],
    [
      'a profile of its own, which the session clear would not delete',
      "the WebView starts, and the site's root is fetched, while React Native boots",
      (p) => {
        p.mainApplication = p.mainApplication.replace(
          'getOrCreateProfile(androidx.webkit.Profile.DEFAULT_PROFILE_NAME)',
          'getOrCreateProfile("early")',
        );
      },
    ],
    [
      'the experimental prefetch used without opting in',
      "the WebView starts, and the site's root is fetched, while React Native boots",
      (p) => {
        p.mainApplication = p.mainApplication.replace(
          /,\n\s*androidx\.webkit\.Profile\.ExperimentalUrlPrefetch::class/,
          '',
        );
      },
    ],
    [
      'another start-up decision than the tested one',
      "the WebView start-up's decisions are the ones the JVM tests run",
      (p) => {
        p.earlyWebViewStart = p.earlyWebViewStart.replace('|| !webView.supportsUrlPrefetch()', '');
      },
    ],
    [
      'a webkit version of its own, to keep in step by hand',
      "the app builds on androidx.webkit at react-native-webview's version",
      (p) => {
        p.gradle = p.gradle.replace(/("androidx\.webkit:webkit:)\$\{.*\}"/, '$11.14.0"');
      },
    ],
    [
      "the upload key's passwords swapped",
      "release signed with the owner's upload key when one is named",
      (p) => {
        p.gradle = p.gradle.replace(
          `storePassword findProperty('${key.storePassword}')`,
          `storePassword findProperty('${key.keyPassword}')`,
        );
      },
    ],
    [
      'the upload key used without its condition',
      "release signed with the owner's upload key when one is named",
      (p) => {
        p.gradle = p.gradle.replace(
          new RegExp(
            `( {8}release \\{\\n) {12}if \\(findProperty\\('${key.storeFile}'\\)\\) \\{\\n {16}(signingConfig signingConfigs\\.release)\\n {12}\\}\\n`,
          ),
          '$1            $2\n',
        );
      },
    ],
    [
      'the upload key never used',
      "release signed with the owner's upload key when one is named",
      (p) => {
        p.gradle = p.gradle.replace(/\n {16}signingConfig signingConfigs\.release/, '');
      },
    ],
    [
      'no word of an unsigned release',
      'a release with no upload key named is warned of',
      (p) => {
        p.gradle = p.gradle.replace(/\ngradle\.taskGraph\.whenReady \{[\s\S]*?\n\}\n/, '\n');
      },
    ],
    [
      'the unsigned warning on every build, debug ones too',
      'a release with no upload key named is warned of',
      (p) => {
        p.gradle = p.gradle.replace(' && graph.allTasks.any { it.name ==~ /(assemble|bundle)Release/ }', '');
      },
    ],
    [
      "the activity in the app id's task",
      "no other app's task can take in the activity",
      (p) => {
        delete launcher(p).$['android:taskAffinity'];
      },
    ],
    [
      "the template's browser query",
      'sees no other app but web payment apps',
      (p) => {
        p.manifest.manifest.queries = [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ];
      },
    ],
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
    const passes = (p: Project) =>
      Object.fromEntries(audit(p).results.map((r: { row: string; pass: boolean }) => [r.row, r.pass]));
    expect(passes(changed)).toEqual({ ...passes(project), [row]: false });
    expect(audit(changed).failures.filter((f: string) => f.startsWith(`${row}: expected `))).toHaveLength(1);
  });
});

describe("the unattended kiosk's settings", () => {
  const kiosk = { RETRY_FAILED_LOADS: '1', IDLE_RESET_MINUTES: '5', IDLE_CLEAR_SESSION: '1', KIOSK_HOME_SCREEN: '1' };
  const on = readBuildSettings(kiosk, __dirname);
  const kioskRows = rows.filter((r: { when?: unknown }) => r.when !== undefined).map((r: { row: string }) => r.row);
  let kioskProject: Project;
  beforeAll(async () => {
    kioskProject = await readProject(generate(kiosk).dir);
  });

  it('add rows of their own only when on, and the project passes every row', () => {
    expect(kioskRows).toHaveLength(6);
    expect(audit(project).results.map((r: { row: string }) => r.row)).toEqual(
      expect.not.arrayContaining(kioskRows.map((row: string) => expect.stringContaining(row))),
    );
    const { results, failures } = audit(kioskProject, on);
    expect(failures).toEqual([]);
    expect(results.map((r: { row: string }) => r.row)).toEqual(expect.arrayContaining(kioskRows));
  });

  const backStays = 'Back stays on the page of a home screen, before React Native is up as after (KIOSK_HOME_SCREEN)';
  const oneInstance = 'one instance of the home screen runs, of either activity type (KIOSK_HOME_SCREEN)';
  const activity = (p: Project) => p.manifest.manifest.application[0].activity[0];
  it.each<[string, boolean, string, (p: Project) => void]>([
    [
      'ACCESS_NETWORK_STATE without RETRY_FAILED_LOADS',
      false,
      permissionsRow,
      (p) => {
        p.manifest.manifest['uses-permission'].push({
          $: { 'android:name': 'android.permission.ACCESS_NETWORK_STATE' },
        });
      },
    ],
    [
      'RETRY_FAILED_LOADS without ACCESS_NETWORK_STATE',
      true,
      permissionsRow,
      (p) => {
        p.manifest.manifest['uses-permission'] = p.manifest.manifest['uses-permission'].filter(
          (u: { $: Record<string, string> }) => u.$['android:name'] !== 'android.permission.ACCESS_NETWORK_STATE',
        );
      },
    ],
    [
      'every capability report sent',
      true,
      'the page is told when the default network is validated again (RETRY_FAILED_LOADS)',
      (p) => {
        p.mainActivity = p.mainActivity.replace('if (now && !validated) ', 'if (now) ');
      },
    ],
    [
      'the network callback never unregistered',
      true,
      'the page is told when the default network is validated again (RETRY_FAILED_LOADS)',
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n\s*networkCallback\.unregister\(\)/, '');
      },
    ],
    [
      'a JS module proxy built for each event',
      true,
      'the page is told when the default network is validated again (RETRY_FAILED_LOADS)',
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          'context.emitDeviceEvent("networkValidated", null)',
          'context.getJSModule(RCTDeviceEventEmitter::class.java)?.emit("networkValidated", null)',
        );
      },
    ],
    [
      'onUserInteraction without its super call',
      true,
      'the page is told of each touch and key (IDLE_RESET_MINUTES)',
      (p) => {
        p.mainActivity = p.mainActivity.replace('super.onUserInteraction()', '');
      },
    ],
    [
      'the HOME category on the launcher filter',
      true,
      'a home screen, on an intent filter of its own (KIOSK_HOME_SCREEN)',
      (p) => {
        const [launcher, home] = activity(p)['intent-filter'];
        launcher.category.push(...home.category);
        activity(p)['intent-filter'] = [launcher];
      },
    ],
    [
      'lock task mode always',
      true,
      'lock task mode where a device policy allows it (KIOSK_HOME_SCREEN)',
      (p) => {
        activity(p).$['android:lockTaskMode'] = 'always';
      },
    ],
    [
      'Back leaving the home screen',
      true,
      backStays,
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          'override fun invokeDefaultOnBackPressed() {}',
          'override fun invokeDefaultOnBackPressed() { moveTaskToBack(false) }',
        );
      },
    ],
    [
      "Back before React Native is up falling to the activity's default",
      true,
      backStays,
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          'reactActivityDelegate.onBackPressed()',
          'if (!reactActivityDelegate.onBackPressed()) super.onBackPressed()',
        );
      },
    ],
    [
      "the template's Back before React Native is up",
      true,
      backStays,
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n.*\n\s*override fun onBackPressed\(\) \{[^}]*\}\n/, '\n');
      },
    ],
    [
      'a second instance left to run beside the first',
      true,
      oneInstance,
      (p) => {
        p.mainActivity = p.mainActivity.replace(/\n.*\?\.finish\(\)\n/, '\n');
      },
    ],
    [
      'the last instance finished while it is resumed beside the new one',
      true,
      oneInstance,
      (p) => {
        p.mainActivity = p.mainActivity.replace(
          'if (last != null && last.lifecycle.currentState.isAtLeast(androidx.lifecycle.Lifecycle.State.RESUMED)) {',
          'if (false) {',
        );
      },
    ],
    [
      'a new task for every start',
      true,
      oneInstance,
      (p) => {
        delete activity(p).$['android:launchMode'];
      },
    ],
  ])('fail on %s, in that row alone', (_, kioskOn, row, mutate) => {
    const [base, settings] = kioskOn ? [kioskProject, on] : [project, readBuildSettings({}, __dirname)];
    const changed: Project = { ...base, manifest: structuredClone(base.manifest) };
    mutate(changed);
    const passes = (p: Project) =>
      Object.fromEntries(audit(p, settings).results.map((r: { row: string; pass: boolean }) => [r.row, r.pass]));
    expect(passes(changed)).toEqual({ ...passes(base), [row]: false });
  });
});

describe("the site's links (APP_LINKS)", () => {
  const settings = { HOME_URL: 'https://lobby.example.org', APP_LINKS: '/offers,/news' };
  const on = readBuildSettings(settings, __dirname);
  const row = "the site's links open the app only with APP_LINKS, on one filter Android verifies";
  let linked: Project;
  beforeAll(async () => {
    linked = await readProject(generate(settings).dir);
  });

  it('give the main activity its verified filter, and the project passes every row', () => {
    const { results, failures } = audit(linked, on);
    expect(failures).toEqual([]);
    expect(results.find((r: { row: string }) => r.row === row).actual).toBe(
      'autoVerify true, android.intent.action.VIEW android.intent.category.BROWSABLE android.intent.category.DEFAULT, ' +
        'host lobby.example.org, pathPrefix /offers /news, scheme https',
    );
    expect(audit(project).results.find((r: { row: string }) => r.row === row).actual).toBe('none');
  });

  const filter = (p: Project) =>
    p.manifest.manifest.application[0].activity[0]['intent-filter'].find((f: { $?: object }) => f.$);
  const data = (p: Project) => filter(p).data as { $: Record<string, string> }[];
  it.each<[string, boolean, (p: Project) => void]>([
    [
      'a verified filter with the setting off',
      false,
      (p) => {
        p.manifest.manifest.application[0].activity[0]['intent-filter'].push(structuredClone(filter(linked)));
      },
    ],
    [
      'a filter Android does not verify',
      true,
      (p) => {
        delete filter(p).$['android:autoVerify'];
      },
    ],
    [
      'links not BROWSABLE, which a browser never hands over',
      true,
      (p) => {
        filter(p).category.pop();
      },
    ],
    [
      'http links too',
      true,
      (p) => {
        data(p).push({ $: { 'android:scheme': 'http' } });
      },
    ],
    [
      'another host',
      true,
      (p) => {
        data(p).find((d) => d.$['android:host'])!.$['android:host'] = 'other.example.org';
      },
    ],
    [
      'a prefix left out, so that those links open the browser',
      true,
      (p) => {
        filter(p).data = data(p).filter((d) => d.$['android:pathPrefix'] !== '/news');
      },
    ],
    [
      'a second filter for the links',
      true,
      (p) => {
        p.manifest.manifest.application[0].activity[0]['intent-filter'].push(structuredClone(filter(p)));
      },
    ],
  ])('fail on %s, in that row alone', (_, linksOn, mutate) => {
    const [base, built] = linksOn ? [linked, on] : [project, readBuildSettings({}, __dirname)];
    const changed: Project = { ...base, manifest: structuredClone(base.manifest) };
    mutate(changed);
    const passes = (p: Project) =>
      Object.fromEntries(audit(p, built).results.map((r: { row: string; pass: boolean }) => [r.row, r.pass]));
    expect(passes(changed)).toEqual({ ...passes(base), [row]: false });
  });
});

/** Every file of the generated android/ folder, by path, with a digest of its contents. */
function files(dir: string) {
  const android = join(dir, 'android');
  const found: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found[relative(android, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
    }
  };
  walk(android);
  return found;
}

describe('a second prebuild, without --clean', () => {
  it('leaves the generated project as the first made it, and the audit passing', async () => {
    const settings = { HOME_URL: 'https://kiosk.example.org', ANDROID_PACKAGE: 'org.example.kiosk' };
    const { dir } = generate(settings);
    const first = files(dir);
    prebuild(settings, { dir, clean: false });
    expect(files(dir)).toEqual(first);
    expect(audit(await readProject(dir), readBuildSettings(settings, __dirname)).failures).toEqual([]);
  });
});

describe("the home glyph's font", () => {
  it('is what scripts/make-home-glyph.js makes of the installed MaterialIcons', () => {
    // In plain Node: the font subsetter needs the TextDecoder that React Native's test setup replaces.
    const made = execFileSync(
      process.execPath,
      [
        '-e',
        "require('./scripts/make-home-glyph').makeHomeGlyphFont().then((f) => process.stdout.write(f.toString('base64')))",
      ],
      { cwd: join(__dirname, '..'), encoding: 'utf8' },
    );
    expect(Buffer.compare(Buffer.from(made, 'base64'), readFileSync(glyphFont))).toBe(0);
  });

  it('is built into the app, where the glyph finds it by its file name', () => {
    const embedded = join(project.android, 'app/src/main/assets/fonts/MaterialIconsHome.ttf');
    expect(Buffer.compare(readFileSync(embedded), readFileSync(glyphFont))).toBe(0);
  });
});

describe('a build on the defaults', () => {
  it('is warned of once by prebuild, naming HOME_URL and ANDROID_PACKAGE and what would ship', () => {
    expect(defaults.log.match(defaultsWarning)).toHaveLength(1);
    expect(defaults.log).toContain('HOME_URL is not set: the app will show https://example.com/');
    expect(defaults.log).toContain(
      'ANDROID_PACKAGE is not set: its id will be com.example.siteapp, which Google Play refuses',
    );
  });

  it('is warned of once when Gradle reads the app config, for the setting left unset', () => {
    const { log } = gradleReadsConfig(defaults.dir, { HOME_URL: 'https://kiosk.example.org' });
    expect(log.match(defaultsWarning)).toHaveLength(1);
    expect(log).toContain('ANDROID_PACKAGE is not set');
    expect(log).not.toContain('HOME_URL is not set');
  });
});

describe("an owner's build", () => {
  const assets = mkdtempSync(join(tmpdir(), 'icon-'));
  scratch.push(assets);
  const blue = [0x1e, 0x88, 0xe5, 0xff];
  writeFileSync(join(assets, 'owner.png'), solidPng(600, 600, blue));
  const settings = {
    HOME_URL: 'https://kiosk.example.org:8443',
    APP_NAME: 'Lobby Kiosk',
    ANDROID_PACKAGE: 'org.example.lobby_kiosk',
    APP_VERSION: '2.3.4-rc.1',
    ANDROID_VERSION_CODE: '2100000000',
    APP_ICON: join(assets, 'owner.png'),
    APP_ICON_BACKGROUND: '#fdd835',
    OPEN_IN_APPS: 'tel,MAILTO',
    SITE_PERMISSIONS: 'Camera, location,microphone',
  };
  let owner: { dir: string; log: string };
  let p: Project;
  beforeAll(async () => {
    owner = generate(settings);
    p = await readProject(owner.dir);
  });

  it('carries every setting into the generated project, with no word of defaults', () => {
    expect(p.strings.string.find((s: { $: { name: string } }) => s.$.name === 'app_name')._).toBe('Lobby Kiosk');
    expect(p.gradle).toContain("applicationId 'org.example.lobby_kiosk'");
    expect(p.gradle).toContain('versionCode 2100000000');
    expect(p.gradle).toContain('versionName "2.3.4-rc.1"');
    const icon = 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp';
    expect(readFileSync(join(p.android, icon))).not.toEqual(readFileSync(join(project.android, icon)));
    expect(owner.log).not.toMatch(defaultsWarning);
  });

  it('names its phone link schemes to the web view and still asks to see no other app', () => {
    const meta = p.manifest.manifest.application[0]['meta-data'].filter(
      (m: { $: Record<string, string> }) => m.$['android:name'] === 'site_app.OPEN_IN_APPS',
    );
    expect(meta.map((m: { $: Record<string, string> }) => m.$['android:value'])).toEqual(['tel,mailto']);
    const failing = audit(p).failures.filter((f: string) => /sees no other app|OPEN_IN_APPS/.test(f));
    expect(failing).toEqual([]);
  });

  it("lets the site's own pages ask for what it names: each permission, the site and the names told to the web view", () => {
    const permissions = p.manifest.manifest['uses-permission']
      .filter((u: { $: Record<string, string> }) => u.$['tools:node'] !== 'remove')
      .map((u: { $: Record<string, string> }) => u.$['android:name']);
    expect(permissions.sort()).toEqual(
      ['INTERNET', 'CAMERA', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']
        .map((name) => `android.permission.${name}`)
        .sort(),
    );
    const { results, failures } = audit(p, readBuildSettings(settings, __dirname));
    expect(failures).toEqual([]);
    const actual = (row: string) => results.find((r: { row: string }) => r.row === row)?.actual;
    expect(actual(sitePermissionsRow)).toBe('camera,location,microphone for https://kiosk.example.org:8443/');
    expect(actual(hardwareRow)).toBe('none');
  });

  it.each<[string, string, (p: Project) => void]>([
    [
      'the camera left out',
      permissionsRow,
      (p) => {
        p.manifest.manifest['uses-permission'] = p.manifest.manifest['uses-permission'].filter(
          (u: { $: Record<string, string> }) => u.$['android:name'] !== 'android.permission.CAMERA',
        );
      },
    ],
    [
      'a permission no setting brings beside them',
      permissionsRow,
      (p) => {
        p.manifest.manifest['uses-permission'].push({ $: { 'android:name': 'android.permission.READ_CONTACTS' } });
      },
    ],
    [
      'the camera required of the device, by saying nothing',
      hardwareRow,
      (p) => {
        p.manifest.manifest['uses-feature'] = p.manifest.manifest['uses-feature'].filter(
          (f: { $: Record<string, string> }) => f.$['android:name'] !== 'android.hardware.camera',
        );
      },
    ],
    [
      'the microphone required outright',
      hardwareRow,
      (p) => {
        for (const f of p.manifest.manifest['uses-feature']) {
          if (f.$['android:name'] === 'android.hardware.microphone') f.$['android:required'] = 'true';
        }
      },
    ],
    [
      "another site's origin told to the web view",
      sitePermissionsRow,
      (p) => {
        for (const m of p.manifest.manifest.application[0]['meta-data']) {
          if (m.$['android:name'] === 'site_app.HOME_URL') m.$['android:value'] = 'https://kiosk.example.org/';
        }
      },
    ],
    [
      'no site told to the web view',
      sitePermissionsRow,
      (p) => {
        const app = p.manifest.manifest.application[0];
        app['meta-data'] = app['meta-data'].filter(
          (m: { $: Record<string, string> }) => m.$['android:name'] !== 'site_app.HOME_URL',
        );
      },
    ],
  ])('fails on %s, in that row alone', (_, row, mutate) => {
    const on = readBuildSettings(settings, __dirname);
    const changed: Project = { ...p, manifest: structuredClone(p.manifest) };
    mutate(changed);
    const passes = (x: Project) =>
      Object.fromEntries(audit(x, on).results.map((r: { row: string; pass: boolean }) => [r.row, r.pass]));
    expect(passes(changed)).toEqual({ ...passes(p), [row]: false });
  });

  it('embeds the address when Gradle builds, with no word of defaults', () => {
    const { config, log } = gradleReadsConfig(owner.dir, settings);
    expect(config).toMatchObject({ name: 'Lobby Kiosk', extra: { homeUrl: 'https://kiosk.example.org:8443/' } });
    expect(log).not.toMatch(defaultsWarning);
  });

  it('gets its 512 x 512 store icon from the picture, opaque, and its feature graphic on its background', async () => {
    // The listing of a local site, with the owner's other settings.
    const site = await startSite(makeCertificate(assets));
    const out = join(assets, 'store-assets');
    try {
      await execFileAsync(
        process.execPath,
        ['-e', `require('./scripts/store-assets').main([], { out: ${JSON.stringify(out)}, ignoreHTTPSErrors: true })`],
        {
          cwd: join(__dirname, '..'),
          // Its temporary files (the web export's Metro cache among them) in the test's own folder.
          env: {
            ...withoutSettings(process.env),
            ...settings,
            HOME_URL: site.url,
            EXPO_NO_DOTENV: '1',
            TMPDIR: assets,
          },
        },
      );
    } finally {
      await site.stop();
    }
    const icon = await getPngInfo(join(out, 'icon.png'));
    expect([icon.width, icon.height]).toEqual([512, 512]);
    expect(opaqueBounds(icon)).toEqual({ left: 0, top: 0, right: 512, bottom: 512 });
    expect([...icon.data.subarray(0, 4)]).toEqual(blue);
    const graphic = await getPngInfo(join(out, 'feature-graphic.png'));
    expect([...graphic.data.subarray(0, 4)]).toEqual([0xfd, 0xd8, 0x35, 0xff]);
  });

  it('has an adaptive icon: the picture in the 66 dp safe zone of the 108 dp layer, on its background', async () => {
    const xml = readFileSync(join(p.android, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    const colours = p.colors.color as { $: { name: string }; _: string }[];
    expect(colours.find((c) => c.$.name === 'iconBackground')?._).toBe('#FDD835');
    // xxxhdpi: the 108 dp layer is 432 px, the 66 dp safe zone 264 px, from 84 px in.
    const layer = await getPngInfo(join(p.android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'));
    expect([layer.width, layer.height]).toEqual([432, 432]);
    expect(opaqueBounds(layer)).toEqual({ left: 84, top: 84, right: 348, bottom: 348 });
    expect([...layer.data.subarray((216 * 432 + 216) * 4, (216 * 432 + 216) * 4 + 4)]).toEqual(blue);
  });
});

/** The smallest box holding every opaque pixel of an RGBA image: left and top in, right and bottom out. */
function opaqueBounds({ data, width, height }: { data: Uint8Array; width: number; height: number }) {
  const box = { left: width, top: height, right: 0, bottom: 0 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if ((data[(y * width + x) * 4 + 3] ?? 0) > 127) {
        box.left = Math.min(box.left, x);
        box.top = Math.min(box.top, y);
        box.right = Math.max(box.right, x + 1);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
  }
  return box;
}

it('keeps what an app.json or EAS adds to the app config: the owner and the EAS project id', () => {
  const dir = scratchCopy();
  scratch.push(dir);
  // What `eas init` writes beside a dynamic app config.
  const eas = { projectId: 'f4c3b00c-0000-4000-8000-000000000001' };
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { owner: 'lobby-team', extra: { eas } } }));
  const config = JSON.parse(
    expo(['config', '--type', 'public', '--json'], { cwd: dir, settings: { HOME_URL: 'https://kiosk.example.org' } })
      .stdout,
  );
  expect(config).toMatchObject({ owner: 'lobby-team', extra: { eas, homeUrl: 'https://kiosk.example.org/' } });
});
