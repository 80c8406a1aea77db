// What the service keeps while it runs, and what tests read back from it.
import type { AccountStore } from './accounts';
import type { ApiBase } from './faults';
import type { SignInThrottle } from './throttle';

/** One channel-change report. */
export interface TrackRecord {
  /** The "channel" member as sent (the app sends the id as a JSON string). */
  channel: string;
  deviceapp: string;
  modelo: string;
  /** E-mail address of the account the bearer token belongs to. */
  user: string;
  /** When the report arrived, ISO 8601. */
  time: string;
  base: ApiBase;
  contentType: string | null;
  /** The body as received (cut after RECORD_BODY_CHARS characters). */
  body: string | null;
}

/** One request to the API, with secrets masked. */
export interface RequestRecord {
  time: string;
  method: string;
  base: ApiBase;
  /** Path after the API prefix, e.g. "/channels/". */
  route: string;
  /** Query text without the "?", "" when none. */
  query: string;
  contentType: string | null;
  /** "Bearer " and a fingerprint of the token (see tokenFingerprint), or the header as is when it is no bearer header. */
  authorization: string | null;
  /** The body with password members masked, cut like track bodies; null when there was none. */
  body: string | null;
  /** Member names of a JSON object body, in the order they were sent. */
  bodyKeys: string[] | null;
  status: number | null;
}

/** A message the service would have sent by e-mail; printed instead. */
export interface MailRecord {
  to: string;
  kind: 'activation' | 'reset';
  subject: string;
  link: string;
  time: string;
}

export interface StoredImage {
  type: string;
  data: Buffer;
}

export interface DemoState {
  accounts: AccountStore;
  track: TrackRecord[];
  requests: RequestRecord[];
  mails: MailRecord[];
  limits: Limits;
  /** Failed sign-ins: per account and client address together, per address, per account. */
  signIn: SignInThrottle;
  now(): number;
  /** The moment the programme guide is built around. */
  guideAnchor(): number;
  log(line: string): void;
}

/** How much the service keeps at most; the oldest records go first. */
export interface Limits {
  requests: number;
  track: number;
  mails: number;
  /** Accounts awaiting activation; sign-ups beyond are refused until some expire. */
  unactivatedAccounts: number;
  /** Accounts awaiting activation signed up from one client address. */
  unactivatedPerAddress: number;
  /** Bytes of all uploaded avatars together. */
  avatarBytes: number;
  /** Bytes of the avatars uploaded from one client address (each account keeps one). */
  avatarBytesPerAddress: number;
}

export const DEFAULT_LIMITS: Limits = {
  requests: 2000,
  track: 5000,
  mails: 500,
  unactivatedAccounts: 500,
  unactivatedPerAddress: 20,
  avatarBytes: 64 * 1024 * 1024,
  avatarBytesPerAddress: 8 * 1024 * 1024,
};

/** Bodies in records are cut to this many characters: a picture in every profile update must not pile up. */
export const RECORD_BODY_CHARS = 4096;

/** The text as is, or its start and a note of its full length. */
export function clip(text: string | null): string | null {
  if (text === null || text.length <= RECORD_BODY_CHARS) return text;
  // Copied, not sliced: a slice would keep the whole text alive.
  const start = Buffer.from(text.slice(0, RECORD_BODY_CHARS), 'utf8').toString('utf8');
  return `${start}…(${text.length} caracteres)`;
}

/** Appends to a record list kept as a ring of at most `max` entries. */
export function pushBounded<T>(list: T[], item: T, max: number): void {
  list.push(item);
  if (list.length > max) list.splice(0, list.length - max);
}

/** Drops what has expired: unactivated accounts past their time with their avatars, idle sessions, old links. */
export function sweep(state: DemoState): void {
  try {
    state.accounts.sweep();
  } catch (err) {
    state.log(
      `[datos] no se pudo limpiar lo vencido: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}
