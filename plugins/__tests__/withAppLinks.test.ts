/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';

const { AndroidConfig, XML } = require('expo/config-plugins');
const { setAppLinks } = require('../withAppLinks');

// On the manifest of the project template that prebuild starts from.
const templateManifest = async () =>
  XML.parseXMLAsync(
    execFileSync(
      'tar',
      ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/src/main/AndroidManifest.xml'],
      {
        encoding: 'utf8',
      },
    ),
  );

const filters = (manifest: object) => AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'];
const site = { host: 'lobby.acme.org', prefixes: ['/offers', '/news'] };

describe("the site's links on the main activity", () => {
  it('take one verified filter beside the launcher: VIEW, DEFAULT, BROWSABLE, https on the host and each prefix', async () => {
    const template = await templateManifest();
    const launcher = structuredClone(filters(template));
    const [kept, added, ...more] = filters(setAppLinks(template, site));
    expect(kept).toEqual(launcher[0]);
    expect(more).toEqual([]);
    expect(added).toEqual({
      $: { 'android:autoVerify': 'true' },
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: [
        { $: { 'android:scheme': 'https' } },
        { $: { 'android:host': 'lobby.acme.org' } },
        { $: { 'android:pathPrefix': '/offers' } },
        { $: { 'android:pathPrefix': '/news' } },
      ],
    });
    // Every path: no path attribute at all, as a pathPrefix of "/" would miss https://host itself.
    const all = filters(setAppLinks(await templateManifest(), { host: 'lobby.acme.org', prefixes: [] }))[1];
    expect(all.data).toEqual([{ $: { 'android:scheme': 'https' } }, { $: { 'android:host': 'lobby.acme.org' } }]);
  });

  it('replace their own filter when prebuild runs again, and leave none once the setting is off', async () => {
    const manifest = setAppLinks(await templateManifest(), site);
    expect(setAppLinks(structuredClone(manifest), site)).toEqual(manifest);
    const narrower = { host: 'lobby.acme.org', prefixes: ['/offers'] };
    expect(filters(setAppLinks(structuredClone(manifest), narrower))).toEqual(
      filters(setAppLinks(await templateManifest(), narrower)),
    );
    expect(filters(setAppLinks(manifest, undefined))).toEqual(filters(await templateManifest()));
  });

  it("leave the template's manifest as it is when off", async () => {
    expect(setAppLinks(await templateManifest(), undefined)).toEqual(await templateManifest());
  });
});
