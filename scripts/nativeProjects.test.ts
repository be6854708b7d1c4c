/**
 * The settings of the committed native projects that `cap sync` never rewrites: identity and
 * version are written once, when a platform is added, and permissions and network policy are
 * ours. The drift check cannot see these go stale; these tests can.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './capacitor';

const read = (path: string) => readFileSync(join(projectRoot, path), 'utf8');
const json = <T>(path: string) => JSON.parse(read(path)) as T;

/**
 * These files are read while the module loads, because the `it.each` table below needs the values
 * when the tests are collected. A file that cannot be read therefore fails the whole test file,
 * not a single test.
 */
const config = json<{ appId: string; appName: string }>('capacitor.config.json');
const { version } = json<{ version: string }>('package.json');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const strings = read('android/app/src/main/res/values/strings.xml');
const plist = read('ios/App/App/Info.plist');
const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');

/**
 * Gives the first capture group of each match in file order. The pattern needs the `g` flag, as
 * `matchAll` throws a TypeError without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

function plistString(key: string): string | undefined {
  // The string must follow its key with nothing but whitespace between them. An absent key or a
  // value of another type gives undefined, and the key goes into the pattern as it is, so it must
  // hold no regular expression characters.
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

describe('native project identity', () => {
  it.each([
    ['Android application id', all(gradle, /applicationId "([^"]+)"/g), config.appId],
    ['Android namespace', all(gradle, /namespace = "([^"]+)"/g), config.appId],
    [
      'iOS bundle id (debug, release)',
      all(xcodeProject, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
      config.appId,
    ],
    ['Android app name', all(strings, /<string name="app_name">([^<]+)</g), config.appName],
    ['iOS display name', [plistString('CFBundleDisplayName')], config.appName],
    ['Android version name', all(gradle, /versionName "([^"]+)"/g), version],
    ['iOS version (debug, release)', all(xcodeProject, /MARKETING_VERSION = ([^;]+);/g), version],
  ])('%s follows capacitor.config.json and package.json', (_setting, found, expected) => {
    expect(found.length).toBeGreaterThan(0);
    // The set folds repeats together: debug and release both at 1.2.0 leave one element and pass,
    // while 1.2.0 beside 1.1.0 leaves two and fails. An absent plist key arrives as [undefined],
    // which gets past the length check but fails here.
    expect(new Set(found)).toEqual(new Set([expected]));
  });
});

describe('microphone', () => {
  it('is declared on Android with the audio settings that the WebView asks for alongside', () => {
    const permissions = all(manifest, /<uses-permission android:name="([^"]+)"/g);
    // `arrayContaining` accepts further permissions and any order; it fails when one of these two
    // is gone.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ]),
    );
  });

  it('is explained to the user on iOS', () => {
    // Asks for a sentence that opens with the app's name, has at least 20 more characters and ends
    // in a full stop, so an empty or token text fails, as does an absent key.
    expect(plistString('NSMicrophoneUsageDescription')).toMatch(/^Tessaro .{20,}\.$/);
  });
});

describe('network policy', () => {
  const mainPolicy = read('android/app/src/main/res/xml/network_security_config.xml');
  const debugPolicy = read('android/app/src/debug/res/xml/network_security_config.xml');
  // Works in two steps: the lazy match ends a block at its first closing tag, so that two
  // neighbouring blocks do not merge, and the inner pattern then takes the domain names, with or
  // without attributes on their tags.
  const permittedDomains = (policy: string) =>
    [
      ...policy.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ].flatMap(([, block]) => all(block ?? '', /<domain[^>]*>([^<]+)<\/domain>/g));

  it('lets Android release builds use TLS only', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
    expect(mainPolicy).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The base rule alone would not do, since a `domain-config` block can permit cleartext again
    // for its own domains.
    expect(permittedDomains(mainPolicy)).toEqual([]);
  });

  it('lets Android debug builds reach the loopback, and nothing else, without TLS', () => {
    expect(debugPolicy).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(permittedDomains(debugPolicy).sort()).toEqual(['127.0.0.1', 'localhost']);
  });

  it('keeps the iOS default of TLS only', () => {
    // App Transport Security blocks cleartext HTTP by default, and exceptions to it are declared
    // under this key, so its absence means that the default holds.
    expect(plist).not.toContain('NSAppTransportSecurity');
  });
});

describe('speech playback', () => {
  // These rows read the installed Capacitor sources, so the packages must be in node_modules. An
  // upgrade that drops or rewords either line fails here, before speech is found to stay silent
  // until a tap.
  it.each([
    [
      'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
      'setMediaPlaybackRequiresUserGesture(false)',
    ],
    [
      'node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift',
      'mediaTypesRequiringUserActionForPlayback = []',
    ],
  ])('needs no tap in the WebView that %s sets up', (source, setting) => {
    expect(read(source)).toContain(setting);
  });
});
