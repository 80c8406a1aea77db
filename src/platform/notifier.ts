/** Reminders on a device: local notifications held by the system. */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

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
    const take = (r: Notifications.NotificationResponse | null) => {
      const id = channelIdOf(r?.notification.request.content.data);
      if (id !== undefined) handler(id);
    };
    // A tap that started the app arrived before anyone listened; unreadable counts as none.
    void Notifications.getLastNotificationResponseAsync()
      .catch(() => null)
      .then(take);
    const sub = Notifications.addNotificationResponseReceivedListener(take);
    return () => sub.remove();
  },
};
