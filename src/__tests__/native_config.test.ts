/** @jest-environment node */
// The native projects cannot be built here, so the config plugins are run the way a prebuild
// runs them (without writing files) and the generated Android manifest and iOS Info.plist are
// checked: leaving the app while the picture plays continues in picture-in-picture.

import { compileModsAsync } from '@expo/config-plugins/build/plugins/mod-compiler';
import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..', '..');

type Attributes = { $: Record<string, string> };
type ModResults = {
  android: {
    manifest: {
      manifest: {
        'uses-permission'?: Attributes[];
        application: {
          activity: Attributes[];
          'meta-data'?: Attributes[];
          service?: Attributes[];
        }[];
      };
    };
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

describe('Android', () => {
  const manifest = () => mods.android.manifest.manifest;
  const permissions = () => (manifest()['uses-permission'] ?? []).map((p) => p.$['android:name']);

  it('may ask for exact alarms, so a reminder shows on time from Android 12 on', () => {
    expect(permissions()).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    // Reserved for alarm clocks and calendars; the stores refuse it to others.
    expect(permissions()).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('plays in the background through the media playback service', () => {
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ]),
    );
    const services = manifest().application[0].service ?? [];
    const playback = services.find((s) => s.$['android:name'].endsWith('ExpoVideoPlaybackService'));
    expect(playback?.$['android:foregroundServiceType']).toBe('mediaPlayback');
  });

  it('gives reminders the app’s own notification icon and colour', () => {
    const meta = Object.fromEntries(
      (manifest().application[0]['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$['android:resource'],
      ]),
    );
    expect(meta['expo.modules.notifications.default_notification_icon']).toBe(
      '@drawable/notification_icon',
    );
    expect(meta['expo.modules.notifications.default_notification_color']).toBe(
      '@color/notification_icon_color',
    );
  });
});

it('the notification icon is a silhouette: grey levels with transparency, no colour', () => {
  const png = readFileSync(path.join(projectRoot, 'assets/images/notification_icon.png'));
  // IHDR: width and height at 16 and 20, colour type at 25 (4: grey with alpha).
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 96]);
  expect(png[25]).toBe(4);
});
