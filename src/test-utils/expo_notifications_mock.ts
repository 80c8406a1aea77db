/**
 * Stands in for expo-notifications under Jest (jest.config.js maps it here). The real module
 * registers for push tokens as it loads, and under the preset's Expo Go stand-in it warns
 * about that in every file that reaches the device notifier. Tests give the holders a fake
 * `Notifier`; this is only a device that never grants permission, should code reach it.
 */
export enum AndroidImportance {
  HIGH = 6,
}

export enum SchedulableTriggerInputTypes {
  DATE = 'date',
}

const notAllowed = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };

export function setNotificationHandler(): void {}
export async function setNotificationChannelAsync(): Promise<null> {
  return null;
}
export async function getPermissionsAsync() {
  return notAllowed;
}
export async function requestPermissionsAsync() {
  return { ...notAllowed, canAskAgain: false, status: 'denied' };
}
let scheduled = 0;
export async function scheduleNotificationAsync(): Promise<string> {
  scheduled++;
  return `aviso-${scheduled}`;
}
export async function cancelScheduledNotificationAsync(): Promise<void> {}
export async function getLastNotificationResponseAsync(): Promise<null> {
  return null;
}
export function addNotificationResponseReceivedListener() {
  return { remove() {} };
}
export async function clearLastNotificationResponseAsync(): Promise<void> {}
