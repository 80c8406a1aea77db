/** @jest-environment node */
// The native projects cannot be built here, so the config plugins are run the way a prebuild
// runs them (without writing files) and the generated Android manifest and iOS Info.plist are
// checked: leaving the app while the picture plays continues in picture-in-picture.

import { compileModsAsync } from '@expo/config-plugins/build/plugins/mod-compiler';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..', '..');

type ModResults = {
  android: {
    manifest: { manifest: { application: { activity: { $: Record<string, string> }[] }[] } };
    strings: { resources: { string: { $: { name: string }; _: string }[] } };
  };
  ios: { infoPlist: Record<string, unknown> };
};

let mods: ModResults;

beforeAll(async () => {
  const { exp } = await getPrebuildConfigAsync(projectRoot, { platforms: ['ios', 'android'] });
  const compiled = await compileModsAsync(exp, {
    projectRoot,
    introspect: true,
    platforms: ['ios', 'android'],
    assertMissingModProviders: false,
  });
  mods = (compiled as unknown as { _internal: { modResults: ModResults } })._internal.modResults;
}, 60_000);

it('Android: the main activity supports picture-in-picture', () => {
  const activities = mods.android.manifest.manifest.application[0].activity;
  const main = activities.find((a) => a.$['android:name'] === '.MainActivity');
  expect(main?.$['android:supportsPictureInPicture']).toBe('true');
});

it('iOS: audio in the background mode list, which picture-in-picture needs', () => {
  expect(mods.ios.infoPlist.UIBackgroundModes).toContain('audio');
});

// Without expo-system-ui installed, prebuild drops both settings with only a warning.
it('both platforms keep the light style and the dark background behind the screens', () => {
  const strings = mods.android.strings.resources.string;
  const style = strings.find((s) => s.$.name === 'expo_system_ui_user_interface_style');
  expect(style?._).toBe('light');
  expect(mods.ios.infoPlist.UIUserInterfaceStyle).toBe('Light');
  // #17202A, opaque, as iOS reads it.
  expect(mods.ios.infoPlist.RCTRootViewBackgroundColor).toBe(0xff17202a);
});
