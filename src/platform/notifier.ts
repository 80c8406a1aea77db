/** Reminders on a device: local notifications held by the system. */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ignoreFailure } from '../ignore_failure';

import { channelIdOf, type Notifier, type NotifyPermission } from './notifier_types';

export type { Notifier, NotifyPermission, ReminderNote } from './notifier_types';

const androidChannel = 'recordatorios';
let prepared: Promise<void> | undefined;

function prepare(): Promise<void> {
  prepared ??= (async () => {
    // While the app is in front its own banner tells; the system keeps the entry in its list.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(androidChannel, {
        name: 'Recordatorios',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  })().catch(() => {
    // Tried again at the next use; this reminder is still handed to the system.
    prepared = undefined;
  });
  return prepared;
}

function asPermission(p: Notifications.NotificationPermissionsStatus): NotifyPermission {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}

export const notifier: Notifier = {
  async permission() {
    return asPermission(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    await prepare();
    const p = await Notifications.requestPermissionsAsync();
    return p.granted ? 'granted' : 'denied';
  },
  async schedule(note, at) {
    await prepare();
    // Android 12+ sets an exact alarm where the app may (SCHEDULE_EXACT_ALARM, app.config.ts)
    // and an inexact one otherwise, which the system may hold back a good while; the app's
    // banner still fires on time whenever the app is open.
    return Notifications.scheduleNotificationAsync({
      content: { title: note.title, body: note.body, data: { channelId: note.channelId } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: androidChannel,
      },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  showNow() {
    // The system shows what was scheduled; the app's banner covers the foreground.
  },
  onTap(handler) {
    // The tap that started the app may come through the listener as well: acted on once.
    const handled = new Set<string>();
    const take = (r: Notifications.NotificationResponse | null) => {
      if (!r) return;
      const key = `${r.notification.request.identifier}|${r.actionIdentifier}`;
      if (handled.has(key)) return;
      handled.add(key);
      const id = channelIdOf(r.notification.request.content.data);
      if (id !== undefined) handler(id);
    };
    const sub = Notifications.addNotificationResponseReceivedListener(take);
    let listening = true;
    void launchResponse().then((r) => {
      if (!listening || r === null || launchDelivered) return;
      launchDelivered = true;
      take(r);
    });
    return () => {
      listening = false;
      sub.remove();
    };
  },
};

let launch: Promise<Notifications.NotificationResponse | null> | undefined;
let launchDelivered = false;

/**
 * The tap that started the app, read once for the whole run and handed to one listener only:
 * a listener made again (the tree mounted anew) must not act on it a second time. The
 * system's copy is cleared as well, so a reload of the code does not find it either.
 * Unreadable counts as none.
 */
function launchResponse(): Promise<Notifications.NotificationResponse | null> {
  launch ??= Promise.resolve()
    .then(() => Notifications.getLastNotificationResponseAsync())
    .then(
      (r) => {
        if (r) {
          ignoreFailure(
            Promise.resolve().then(() => Notifications.clearLastNotificationResponseAsync()),
            'at worst a reload of the code finds the tap, and the once-only read still holds',
          );
        }
        return r ?? null;
      },
      () => null,
    );
  return launch;
}

/** Test hook: the next listener reads the starting tap anew, as in a fresh run. */
export function resetLaunchTapForTests(): void {
  launch = undefined;
  launchDelivered = false;
}
