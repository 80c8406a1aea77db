import { isJsonObject } from '../models/json';

/** What a reminder's notification says and where its tap leads. */
export interface ReminderNote {
  readonly title: string;
  readonly body: string;
  readonly channelId: number;
}

export type NotifyPermission = 'granted' | 'denied' | 'undetermined';

/** The device's notifications, as the reminders use them. */
export interface Notifier {
  permission(): Promise<NotifyPermission>;
  requestPermission(): Promise<NotifyPermission>;
  /**
   * Hands the notification to the system for the instant `at`, so it shows even with the app
   * closed; yields its id, or undefined where the system cannot hold it (the web).
   */
  schedule(note: ReminderNote, at: number): Promise<string | undefined>;
  cancel(id: string): Promise<void>;
  /** A reminder came due while the app runs: shown at once where nothing was scheduled. */
  showNow(note: ReminderNote): void;
  /** Taps on a reminder's notification, with its channel id; yields the unsubscribe. */
  onTap(handler: (channelId: number) => void): () => void;
}

/** The channel id carried in a notification's data, or undefined. */
export function channelIdOf(data: unknown): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const id = data.channelId;
  return Number.isSafeInteger(id) ? (id as number) : undefined;
}
