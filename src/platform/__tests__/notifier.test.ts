/*
 * Runs the reminder notifier against a mocked expo-notifications to pin down how it copes with
 * failures and with taps. Scheduling and asking permission share one memory of whether the Android
 * channel was made. A tap can arrive by two routes, the stored last response and the live
 * listener, and must be delivered once whichever comes first. That memory lives in the module, so
 * the tests on the starting tap reset it before each run.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { notifier, resetLaunchTapForTests } from '../notifier';

// The device's notifications, as far as the reminders reach them.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const device = jest.mocked(Notifications);
const note = { title: 'Noticias', body: 'Empieza en 5 minutos', channelId: 7 };

// Notification channels exist only on Android, so the platform is fixed for the calls to
// setNotificationChannelAsync to be expected.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

it('a channel the system refused does not stop the reminder, and is asked for again next time', async () => {
  // Only the first attempt fails. The permission request makes the second attempt, which succeeds,
  // so the last schedule call leaves the count at 2.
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
    // Node reports unhandled rejections once the promise callbacks have run and before
    // setImmediate fires, so after this wait a missed rejection would have been seen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual([]);
    expect(unhandled).not.toHaveBeenCalled();

    const listener = device.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener({ notification: { request: { content: { data: { channelId: 7 } } } } } as never);
    expect(heard).toEqual([7]);
  } finally {
    // The handler sits on the whole process, so it is taken off even when an expectation fails.
    process.off('unhandledRejection', unhandled);
  }
});

describe('the tap that started the app', () => {
  const tap = (identifier: string, channelId: number) =>
    ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: { request: { identifier, content: { data: { channelId } } } },
    }) as never;
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  beforeEach(() => {
    resetLaunchTapForTests();
    // A full reset drops the answer and the call count of the earlier test. The listener mock
    // below is only cleared, because it must go on returning an object with remove().
    device.getLastNotificationResponseAsync.mockReset();
    device.addNotificationResponseReceivedListener.mockClear();
  });

  it('is read once, goes to one listener, and also coming through the listener counts once', async () => {
    device.getLastNotificationResponseAsync.mockResolvedValue(tap('a1', 7));
    const first: number[] = [];
    const stop = notifier.onTap((id) => first.push(id));
    const listener = device.addNotificationResponseReceivedListener.mock.calls[0][0];
    // Delivers tap a1 by the live route before the stored response has been read. The read then
    // yields the same identifier, and 7 must still be heard only once.
    listener(tap('a1', 7));
    await settle();
    expect(first).toEqual([7]);
    expect(device.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // A later tap on another reminder is a tap of its own.
    listener(tap('a2', 9));
    expect(first).toEqual([7, 9]);
    stop();

    // The mock would answer with a1 again if asked, so the empty list and the single read show
    // that the starting tap is used up.
    const second: number[] = [];
    notifier.onTap((id) => second.push(id));
    await settle();
    expect(second).toEqual([]);
    expect(device.getLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
  });

  it('still reaches the next listener when the first one left before it was read', async () => {
    // Holds the resolver of the pending read. A promise runs its executor at once, so this is set
    // before the notifier asks.
    let answer!: (r: unknown) => void;
    device.getLastNotificationResponseAsync.mockReturnValue(
      new Promise((resolve) => (answer = resolve)) as never,
    );
    const gone: number[] = [];
    // Subscribes and leaves in one go, while the read is still pending, so the tap must wait for
    // the next listener.
    notifier.onTap((id) => gone.push(id))();
    const next: number[] = [];
    notifier.onTap((id) => next.push(id));
    answer(tap('a3', 4));
    await settle();
    expect(gone).toEqual([]);
    expect(next).toEqual([4]);
  });
});
