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

describe("the unattended kiosk's MainActivity edits", () => {
  const { setNetworkValidated, networkValidatedEvent } = require('../plugins/withNetworkValidated');
  const { setUserInteraction, userInteractionEvent } = require('../plugins/withUserInteraction');
  const { setBackStays, setHomeScreen, setOneInstance } = require('../plugins/withHomeScreen');
  const all = (kotlin: string) =>
    setOneInstance(
      setBackStays(setUserInteraction(setNetworkValidated(setKeyboardOverlap(setLayoutStableOff(kotlin))))),
    );

  it('register the default network callback right after super.onCreate, and drop it in onDestroy', () => {
    const kotlin = setNetworkValidated(templateActivity());
    const body = onCreate(kotlin);
    expect(body.indexOf('networkCallback.register()')).toBeGreaterThan(body.indexOf('super.onCreate(null)'));
    const destroy = kotlin.slice(kotlin.indexOf('override fun onDestroy() {'));
    expect(destroy.indexOf('networkCallback.unregister()')).toBeGreaterThan(0);
    expect(destroy.indexOf('networkCallback.unregister()')).toBeLessThan(destroy.indexOf('super.onDestroy()'));
    expect(kotlin).toContain('registerDefaultNetworkCallback(this)');
    expect(kotlin).toContain(`context.emitDeviceEvent("${networkValidatedEvent}", null)`);
  });

  it('send each touch and key from onUserInteraction, after the activity has seen it', () => {
    expect(setUserInteraction(templateActivity())).toMatch(
      new RegExp(
        `override fun onUserInteraction\\(\\) \\{\\n\\s*super\\.onUserInteraction\\(\\)[^]*context\\.emitDeviceEvent\\("${userInteractionEvent}", null\\)`,
      ),
    );
  });

  it("replace the template's Back, which leaves the app, by one that stays, before React is up as after", () => {
    const template = templateActivity();
    expect(template).toContain('moveTaskToBack(false)');
    expect(template).not.toContain('fun onBackPressed');
    const kotlin = setBackStays(template);
    expect(kotlin).not.toContain('moveTaskToBack');
    expect(kotlin.match(/override fun invokeDefaultOnBackPressed\(\)/g)).toEqual([
      'override fun invokeDefaultOnBackPressed()',
    ]);
    expect(kotlin).toMatch(/override fun invokeDefaultOnBackPressed\(\) \{\}\n\}\n*$/);
    // Never ReactActivity's own, whose super.onBackPressed() leaves while React is not up.
    expect(kotlin).toMatch(/override fun onBackPressed\(\) \{\n\s*reactActivityDelegate\.onBackPressed\(\)\n\s*\}/);
    expect(() => setBackStays(template.replace('invokeDefaultOnBackPressed', 'other'))).toThrow(
      'MainActivity.kt has no invokeDefaultOnBackPressed',
    );
  });

  it('each once, however often prebuild runs, beside the other edits', () => {
    const once = all(templateActivity());
    expect(all(once)).toBe(once);
    for (const member of [
      'fun onUserInteraction',
      'fun onDestroy',
      'fun invokeDefaultOnBackPressed',
      'fun onBackPressed',
      'fun sendKeyboardOverlap',
      'fun replaceLastInstance',
      '    replaceLastInstance()\n',
    ]) {
      expect(once.split(member)).toHaveLength(2);
    }
  });

  it('share one onDestroy, whichever runs first, each line before super.onDestroy()', () => {
    for (const kotlin of [
      setNetworkValidated(setKeyboardOverlap(templateActivity())),
      setKeyboardOverlap(setNetworkValidated(templateActivity())),
    ]) {
      const destroy = kotlin.split('override fun onDestroy() {');
      expect(destroy).toHaveLength(2);
      const body = destroy[1]!.slice(0, destroy[1]!.indexOf('super.onDestroy()'));
      expect(body).toContain('networkCallback.unregister()');
      expect(body).toContain('reactHost?.removeReactInstanceEventListener(keyboardOverlapToNewContext)');
    }
  });

  it('replace, at each new instance of the activity, the last one, unless it is going or resumed beside it', () => {
    const kotlin = setOneInstance(templateActivity());
    const body = onCreate(kotlin);
    expect(body.indexOf('replaceLastInstance()')).toBeGreaterThan(body.indexOf('super.onCreate(null)'));
    const replaces = /private fun replaceLastInstance\(\) \{\n([^]*?)\n {2}\}\n/.exec(kotlin)?.[1] ?? '';
    expect(replaces).toMatch(/\.takeUnless \{ it\.isFinishing \|\| it\.isDestroyed \}/);
    // Resumed beside this one (split screen), it is this one that goes: React Native's host
    // asserts that the activity it pauses is its current one.
    expect(replaces).toMatch(
      /isAtLeast\(androidx\.lifecycle\.Lifecycle\.State\.RESUMED\)\) \{\n\s*finish\(\)\n\s*return/,
    );
    expect(replaces).toMatch(/last\?\.finish\(\)\n.*= java\.lang\.ref\.WeakReference\(this\)/);
    expect(templateActivity()).not.toContain('replaceLastInstance');
  });

  it('make the main activity a home screen on a filter of its own, in lock task mode where allowed', async () => {
    const manifest = setHomeScreen(await templateManifest());
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const names = (f: any) => [...f.action, ...f.category].map((e: any) => e.$['android:name']).sort();
    expect(activity['intent-filter'].map(names)).toEqual([
      ['android.intent.action.MAIN', 'android.intent.category.LAUNCHER'],
      ['android.intent.action.MAIN', 'android.intent.category.DEFAULT', 'android.intent.category.HOME'].sort(),
    ]);
    expect(activity.$['android:lockTaskMode']).toBe('if_whitelisted');
    expect(activity.$['android:launchMode']).toBe('singleTask');
    expect(setHomeScreen(structuredClone(manifest))).toEqual(manifest);
  });
});

describe("MainApplication's early WebView start", () => {
  const {
    setEarlyWebViewStart,
    setWebkitDependency,
    webkitVersionGroovy,
  } = require('../plugins/withEarlyWebViewStart');
  const templateApplication = () => templateFile('android/app/src/main/java/com/helloworld/MainApplication.kt');
  const site = 'https://kiosk.example.org:8443/';

  it('starts right after super.onCreate, before React Native loads, with the address the page loads', () => {
    const template = templateApplication();
    const body = onCreate(setEarlyWebViewStart(template, site));
    expect(body.indexOf('startWebViewEarly()')).toBeGreaterThan(body.indexOf('super.onCreate()'));
    expect(body.indexOf('startWebViewEarly()')).toBeLessThan(body.indexOf('loadReactNative(this)'));
    expect(onCreate(template)).not.toContain('startWebViewEarly()');
    expect(setEarlyWebViewStart(template, site)).toMatch(
      /EarlyWebViewStart\.start\([^]*,\n\s*"https:\/\/kiosk\.example\.org:8443\/"\)\n {2}\}/,
    );
  });

  it('once, however often prebuild runs, and with the new address when HOME_URL changes', () => {
    const once = setEarlyWebViewStart(templateApplication(), site);
    expect(setEarlyWebViewStart(once, site)).toBe(once);
    const moved = setEarlyWebViewStart(once, 'https://lobby.example.org/');
    expect(moved.split('private fun startWebViewEarly()')).toHaveLength(2);
    expect(moved.split('    startWebViewEarly()\n')).toHaveLength(2);
    expect(moved).toContain('"https://lobby.example.org/")');
    expect(moved).not.toContain(site);
  });

  it("is told by the main activity, with APP_LINKS, when a link starts the app, before the start-up's callback", () => {
    const { setLinkStart } = require('../plugins/withEarlyWebViewStart');
    const once = setLinkStart(templateActivity());
    const body = onCreate(once);
    const told = body.indexOf(
      'EarlyWebViewStart.startedByLink = intent?.action == android.content.Intent.ACTION_VIEW && intent?.data != null',
    );
    expect(told).toBeGreaterThan(body.indexOf('super.onCreate('));
    expect(setLinkStart(once)).toBe(once);
  });

  it('stops with an error on an application without super.onCreate', () => {
    expect(() => setEarlyWebViewStart(templateApplication().replace('super.onCreate()', ''), site)).toThrow(
      /super\\\.onCreate/,
    );
  });

  it("depends on androidx.webkit in the app's dependencies, at the web view library's version, once", () => {
    const template = templateFile('android/app/build.gradle');
    const gradle = setWebkitDependency(template);
    const dependencies = gradle.slice(gradle.indexOf('\ndependencies {'));
    expect(dependencies).toContain(`    implementation("androidx.webkit:webkit:${webkitVersionGroovy}")`);
    expect(template).not.toContain('androidx.webkit');
    expect(setWebkitDependency(gradle)).toBe(gradle);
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
