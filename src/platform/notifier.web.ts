/** Reminders in the browser: the Notification API while the page is open, when allowed. */
import { ignoreFailure } from '../ignore_failure';

import type { Notifier, NotifyPermission } from './notifier_types';

export type { Notifier, NotifyPermission, ReminderNote } from './notifier_types';

const taps = new Set<(channelId: number) => void>();

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function current(): NotifyPermission {
  const p = api()?.permission;
  if (p === 'granted') return 'granted';
  return p === 'default' ? 'undetermined' : 'denied';
}

export const notifier: Notifier = {
  async permission() {
    return current();
  },
  async requestPermission() {
    const n = api();
    if (n === undefined) return 'denied';
    // Older browsers take a callback and answer nothing: the outcome is read afterwards.
    await ignoreFailure(n.requestPermission(), 'a refusal shows in the permission read next');
    return current() === 'granted' ? 'granted' : 'denied';
  },
  async schedule() {
    // A page cannot leave a notification with the system for later.
    return undefined;
  },
  async cancel() {},
  showNow(note) {
    const n = api();
    if (n === undefined || n.permission !== 'granted') return;
    try {
      const shown = new n(note.title, { body: note.body, tag: `recordatorio-${note.channelId}` });
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const t of [...taps]) t(note.channelId);
      };
    } catch {
      // Some browsers only allow notifications from a service worker; the banner still shows.
    }
  },
  onTap(handler) {
    taps.add(handler);
    return () => taps.delete(handler);
  },
};

/** Test hook, as on a device: a page has no tap that started it. */
export function resetLaunchTapForTests(): void {}
