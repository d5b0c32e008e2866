// The phone builds' configuration: what they ask the user for, in whose words, and which server a store build names.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig, { productionRefusal } from '../app.config';
import appJson from '../app.json';

/**
 * The Expo command line must run in the app's root folder, and the icon path is resolved from it
 * too.
 */
const mobile = path.resolve(__dirname, '..');
/**
 * Staging and development stay the same in each case below, so only the production entry decides
 * the outcome.
 */
const staging = { apiUrl: 'https://staging.quorvale.example:5000' };
const development = { apiUrl: 'http://192.168.1.10:5000' };

/**
 * Builds the configuration as it would be under the given environment variables, then puts the
 * variables back even if appConfig throws, which several tests expect it to do.
 */
function configFor(env: Record<string, string>, environments?: object): ExpoConfig {
  // Read before the variables are overwritten; one that was not set is remembered as undefined.
  const saved = Object.keys(env).map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, env);
  try {
    // A deep copy, because the next line changes it. Writing to the imported app.json object would
    // carry one test's environments into the next.
    const config = JSON.parse(JSON.stringify(appJson.expo));
    if (environments) config.extra.environments = environments;
    return appConfig({ config } as ConfigContext);
  } finally {
    for (const [k, v] of saved) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

describe('a production build', () => {
  // The staging and development rows differ from the configured addresses in port or scheme and
  // are still refused: staging is listed with port 5000 and tried with 8000. An exact comparison
  // of addresses would let both through.
  it.each([
    ['no production server', {}, /needs the chain's server address/],
    ['a plain http address', { apiUrl: 'http://quorvale.example' }, /over https/],
    ['no address at all', { apiUrl: 'quorvale' }, /over https/],
    ['the staging server on another port', { apiUrl: 'https://staging.quorvale.example:8000' }, /names the staging/],
    ['the development server', { apiUrl: 'https://192.168.1.10' }, /names the development/],
  ])('is refused with %s', (_, production, message) => {
    const environments = { staging, development, production };
    expect(productionRefusal(environments)).toMatch(message);
    // Checks that the refusal really stops the build, with the same message that productionRefusal
    // returns.
    expect(() => configFor({ EAS_BUILD_PROFILE: 'production' }, environments)).toThrow(message);
  });

  it("is made with the chain's own https server; other builds are not checked", () => {
    const environments = { staging, development, production: { apiUrl: 'https://api.quorvale.example' } };
    expect(productionRefusal(environments)).toBeNull();
    expect(configFor({ EAS_BUILD_PROFILE: 'production' }, environments).extra?.environments).toEqual(environments);
    // The repository names no production server: a store build waits for one.
    expect(() => configFor({ EAS_BUILD_PROFILE: 'production' })).toThrow(/needs the chain's server address/);
    // The same repository settings pass under another profile, so the missing production server
    // holds back only production builds.
    expect(() => configFor({ EAS_BUILD_PROFILE: 'preview' })).not.toThrow();
  });
});

describe('what the builds ask for, as the native projects would get it', () => {
  // Expo's own reading of the configuration with every plugin applied, as a native build makes it.
  let introspected: any;
  // Runs the command line once for all the tests of this block. A failing command throws, so the
  // tests never go on with an empty configuration.
  beforeAll(() => {
    const cli = require.resolve('expo/bin/cli');
    // Blanked so that a production profile set in the surrounding shell cannot trigger the
    // refusal, since app.json names no production server.
    const env = { ...process.env, EAS_BUILD_PROFILE: '' };
    const text = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
      cwd: mobile,
      env,
    });
    introspected = JSON.parse(text.toString('utf8'));
  });

  it('asks iOS users for the camera, their photos and their location while in use, each in our words', () => {
    const plist: Record<string, unknown> = introspected.ios.infoPlist;
    // Collects every purpose text except the local network one. The exact comparison then also
    // fails when a plugin adds a request nobody has worded here.
    const purposes = Object.fromEntries(
      Object.entries(plist).filter(
        ([k]) => /^NS\w+UsageDescription$/.test(k) && k !== 'NSLocalNetworkUsageDescription',
      ),
    );
    expect(purposes).toEqual({
      NSCameraUsageDescription: 'Quorvale uses the camera to scan membership QR codes and to take product photos.',
      NSPhotoLibraryUsageDescription: 'Quorvale opens your photo library so that you can choose product pictures.',
      NSLocationWhenInUseUsageDescription:
        'Quorvale checks that you are within 500 m of your outlet when you clock in or out.',
    });
    expect(plist.UIUserInterfaceStyle).toBe('Light');
  });

  it('leaves the unused Android permissions out of the manifest', () => {
    const manifest = introspected._internal.modResults.android.manifest.manifest;
    const entries: { $: Record<string, string> }[] = manifest['uses-permission'];
    // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
    // even if a library declares it, so such entries do not count as asked for.
    const asked = entries.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = entries.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    const unused = ['RECORD_AUDIO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VIDEO', 'SYSTEM_ALERT_WINDOW'].map(
      (p) => `android.permission.${p}`,
    );
    // Compared as whole sets, so an extra removal fails as well as a missing one; sorting makes
    // the order in the manifest irrelevant.
    expect(removed.sort()).toEqual([...unused].sort());
    // A permission could be listed twice, once plainly and once marked for removal, so its absence
    // from the plain entries is checked separately.
    for (const p of unused) expect(asked).not.toContain(p);
    for (const p of ['CAMERA', 'READ_MEDIA_IMAGES', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'])
      expect(asked).toContain(`android.permission.${p}`);
  });

  it('shows notifications with an icon of its own', () => {
    const meta: { $: Record<string, string> }[] =
      introspected._internal.modResults.android.manifest.manifest.application[0]['meta-data'];
    expect(meta.map((m) => m.$)).toContainEqual({
      'android:name': 'expo.modules.notifications.default_notification_icon',
      'android:resource': '@drawable/notification_icon',
    });
    // Plugins are listed either as a bare name or as a pair of name and options; only the pair
    // carries an icon path.
    const notifications = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a text character and is skipped.
    const icon = (notifications as [string, { icon: string }])[1].icon;
    // A PNG of its own: Android draws notification icons from their alpha alone.
    expect(fs.readFileSync(path.join(mobile, icon)).subarray(1, 4).toString()).toBe('PNG');
  });
});
