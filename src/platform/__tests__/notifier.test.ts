import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notifier } from '../notifier';

// The device's notifications, as far as the reminders reach them.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const device = jest.mocked(Notifications);
const note = { title: 'Noticias', body: 'Empieza en 5 minutos', channelId: 7 };

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

it('a channel the system refused does not stop the reminder, and is asked for again next time', async () => {
  device.setNotificationChannelAsync.mockRejectedValueOnce(new Error('refused'));
  await expect(notifier.schedule(note, Date.now() + 60_000)).resolves.toBe('id-1');
  await expect(notifier.requestPermission()).resolves.toBe('granted');
  expect(device.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  // Made once, it is not asked for again.
  await notifier.schedule(note, Date.now() + 60_000);
  expect(device.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
});

it('an unreadable starting tap counts as none; later taps still arrive', async () => {
  device.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('unavailable'));
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const heard: number[] = [];
    notifier.onTap((id) => heard.push(id));
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual([]);
    expect(unhandled).not.toHaveBeenCalled();

    const listener = device.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener({ notification: { request: { content: { data: { channelId: 7 } } } } } as never);
    expect(heard).toEqual([7]);
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
