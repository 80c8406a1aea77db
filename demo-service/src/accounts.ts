// Accounts and sessions, in memory. Passwords are kept as scrypt hashes; session tokens are
// random and only their SHA-256 digest is kept, so a dump of the state holds no usable secret.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import { checkStoredLists, EMPTY_LISTS, type AccountLists } from './account_lists';
import { Database, IN_MEMORY, type AvatarRow, type LinkKind } from './database';
import { Gate } from './throttle';

export interface Account {
  email: string;
  passwordHash: string;
  firstName: string;
  lastName: string;
  cellphone: string | null;
  birthday: string | null;
  documentNumber: string | null;
  documentType: string | null;
  /** Path of the avatar on this service (under /img/avatars/), or null. */
  avatarPath: string | null;
  activated: boolean;
  createdAt: number;
  /** Client address the sign-up came from (absent in files of earlier versions). */
  createdFrom?: string | null;
}

/** What tests may read about an account: everything but the password hash. */
export type AccountView = Omit<Account, 'passwordHash'>;

/** Everything a store holds, as JSON can carry it; secrets only as digests and hashes. */
export interface StoreDump {
  accounts: Account[];
  /** [token digest, session] */
  sessions: [string, Session][];
  /** [code digest, link] */
  activationLinks: [string, OneTimeLink][];
  resetLinks: [string, OneTimeLink][];
}

export interface Session {
  email: string;
  createdAt: number;
  lastUsed: number;
}

export interface OneTimeLink {
  email: string;
  expires: number;
}

const KEY_LENGTH = 32;
export const DEFAULT_SESSION_IDLE_MS = 7 * 24 * 3600_000;
/** An account not activated within this time is removed (its activation link lasts as long). */
export const DEFAULT_UNACTIVATED_MS = 24 * 3600_000;
export const DEFAULT_MAX_SESSIONS = 20;
/** A session's last use is written at most this often: losing it in a crash only ages it. */
const TOUCH_WRITE_MS = 60_000;

export interface AccountStoreOptions {
  /** scrypt's N; 2^14 is the usual interactive setting. */
  cost?: number;
  /** Shared by every store of a service, so a reset does not widen the bound. */
  hashGate?: Gate;
  /** A session unused for this long ends. */
  sessionIdleMs?: number;
  unactivatedMs?: number;
  /** Sessions one account may hold; opening one more ends the oldest. */
  maxSessionsPerAccount?: number;
  /** Where changes are written before they count, and where sessions live; by default in memory. */
  db?: Database;
}

/** The profile fields an account's owner may change. */
export type ProfileFields = Pick<
  Account,
  'firstName' | 'lastName' | 'cellphone' | 'documentNumber' | 'documentType'
>;

/** What a sign-in attempt comes to. */
export type SignInResult =
  | { ok: true; account: Account; token: string }
  | { ok: false; reason: 'credentials' | 'inactive' };

function scryptKey(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  const options: ScryptOptions = { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A short, non-reversible fingerprint of a token, for request logs. */
export function tokenFingerprint(token: string): string {
  return 'sha256:' + tokenDigest(token).slice(0, 12);
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly links: Record<LinkKind, Map<string, OneTimeLink>> = {
    activation: new Map(),
    reset: new Map(),
  };
  private readonly avatarRows = new Map<string, AvatarRow>();
  private avatarTotal = 0;
  /** Last uses not written yet (each session's is written at most once a minute). */
  private readonly recentUse = new Map<string, number>();
  private dummyHash: Promise<string> | null = null;

  private readonly cost: number;
  private readonly hashGate: Gate;
  private readonly sessionIdleMs: number;
  private readonly unactivatedMs: number;
  private readonly maxSessions: number;
  private readonly persist: Database;

  constructor(
    private readonly now: () => number,
    options: AccountStoreOptions = {},
  ) {
    this.cost = options.cost ?? 1 << 14;
    // scrypt runs on the thread pool that also reads the static files: a flood of sign-ins
    // must leave it room.
    this.hashGate = options.hashGate ?? new Gate(2);
    this.sessionIdleMs = options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
    this.unactivatedMs = options.unactivatedMs ?? DEFAULT_UNACTIVATED_MS;
    this.maxSessions = options.maxSessionsPerAccount ?? DEFAULT_MAX_SESSIONS;
    this.persist = options.db ?? new Database(IN_MEMORY);
  }

  private scrypt(password: string, salt: Buffer, cost: number): Promise<Buffer> {
    return this.hashGate.run(() => scryptKey(password, salt, cost));
  }

  async hashPassword(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.scrypt(password, salt, this.cost);
    return `scrypt$${this.cost}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  private async verifyHash(password: string, stored: string): Promise<boolean> {
    const [scheme, costText, saltText, keyText] = stored.split('$');
    if (scheme !== 'scrypt') return false;
    const expected = Buffer.from(keyText, 'base64');
    const key = await this.scrypt(password, Buffer.from(saltText, 'base64'), Number(costText));
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  find(email: string): Account | undefined {
    return this.accounts.get(normaliseEmail(email));
  }

  list(): AccountView[] {
    return [...this.accounts.values()].map(({ passwordHash: _hash, ...view }) => ({ ...view }));
  }

  async create(
    fields: Omit<Account, 'passwordHash' | 'createdAt' | 'email'> & {
      email: string;
      password: string;
    },
  ): Promise<Account> {
    const { password, ...rest } = fields;
    const account: Account = {
      ...rest,
      email: normaliseEmail(fields.email),
      passwordHash: await this.hashPassword(password),
      createdAt: this.now(),
    };
    this.persist.putAccount(account);
    this.accounts.set(account.email, account);
    return account;
  }

  /**
   * Checks the password and opens a session, unless the password changed while it was being
   * checked: a sign-in racing a change never outlives it.
   */
  async signIn(email: string, password: string): Promise<SignInResult> {
    const account = this.find(email);
    if (!account) {
      this.dummyHash ??= this.hashPassword(randomBytes(12).toString('hex'));
      await this.verifyHash(password, await this.dummyHash);
      return { ok: false, reason: 'credentials' };
    }
    const checked = account.passwordHash;
    if (!(await this.verifyHash(password, checked))) return { ok: false, reason: 'credentials' };
    // Looked up again: the account may have been replaced or its password changed meanwhile.
    const current = this.find(email);
    if (!current || current.passwordHash !== checked) return { ok: false, reason: 'credentials' };
    if (!current.activated) return { ok: false, reason: 'inactive' };
    return { ok: true, account: current, token: this.openSession(current.email) };
  }

  /** Opens a session; past the per-account bound the oldest sessions end. */
  openSession(email: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const session: Session = { email: normaliseEmail(email), createdAt: now, lastUsed: now };
    this.persist.transaction(() => {
      const own = this.persist.sessionsOf(session.email);
      const ended = own.slice(0, Math.max(0, own.length - this.maxSessions + 1));
      this.persist.deleteSessions(ended);
      for (const d of ended) this.recentUse.delete(d);
      this.persist.putSession(tokenDigest(token), session);
    });
    return token;
  }

  /** The account a bearer token acts for, or undefined for a missing, unknown, revoked or idle one. */
  accountForToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const digest = tokenDigest(token);
    const session = this.persist.session(digest);
    if (!session) return undefined;
    const now = this.now();
    const written = session.lastUsed;
    const lastUsed = this.recentUse.get(digest) ?? written;
    if (now - lastUsed >= this.sessionIdleMs) {
      // Ended whatever the disk says: an idle session is over either way (the sweep retries).
      this.recentUse.delete(digest);
      tryWrite(() => this.persist.deleteSession(digest));
      return undefined;
    }
    // Reads keep working on a full disk: a last use not written only ages the session.
    if (
      Math.abs(now - written) >= TOUCH_WRITE_MS &&
      tryWrite(() => this.persist.touchSession(digest, now))
    )
      this.recentUse.delete(digest);
    else this.recentUse.set(digest, now);
    return this.find(session.email);
  }

  revokeToken(token: string): boolean {
    const digest = tokenDigest(token);
    if (!this.persist.session(digest)) return false;
    this.persist.deleteSession(digest);
    this.recentUse.delete(digest);
    return true;
  }

  private sessionDigestsOf(email: string, keep?: string): string[] {
    const kept = keep === undefined ? undefined : tokenDigest(keep);
    return this.persist.sessionsOf(normaliseEmail(email)).filter((d) => d !== kept);
  }

  private endSessions(digests: readonly string[]): void {
    this.persist.deleteSessions(digests);
    for (const d of digests) this.recentUse.delete(d);
  }

  /** Ends every session of an account (but the one of `keep`); returns how many there were. */
  revokeAccount(email: string, keep?: string): number {
    const ended = this.sessionDigestsOf(email, keep);
    this.endSessions(ended);
    return ended.length;
  }

  /**
   * Sets a new password and, in the same step, ends every session but `keep`'s: no sign-in
   * with the old password can land between the two.
   */
  async changePassword(email: string, password: string, keep?: string): Promise<boolean> {
    const passwordHash = await this.hashPassword(password);
    const account = this.find(email);
    if (!account) return false;
    const updated = { ...account, passwordHash };
    this.persist.transaction(() => {
      this.persist.putAccount(updated);
      this.endSessions(this.sessionDigestsOf(email, keep));
    });
    account.passwordHash = passwordHash;
    return true;
  }

  /** Writes the owner's profile fields and, when given, a new avatar (the old one goes). */
  updateProfile(
    email: string,
    fields: ProfileFields,
    avatar?: { path: string; image: AvatarRow },
  ): Account | undefined {
    const account = this.find(email);
    if (!account) return undefined;
    const updated: Account = { ...account, ...fields };
    const old = account.avatarPath;
    if (avatar) updated.avatarPath = avatar.path;
    this.persist.transaction(() => {
      this.persist.putAccount(updated);
      if (avatar) {
        if (old) this.persist.deleteAvatar(old);
        this.persist.putAvatar(avatar.path, avatar.image);
      }
    });
    Object.assign(account, updated);
    if (avatar) {
      if (old) this.removeAvatarRow(old);
      this.addAvatarRow(avatar.path, avatar.image);
    }
    return account;
  }

  /** The account's favourites, reminders and last channel; empty lists until it keeps some. */
  lists(email: string): AccountLists {
    const text = this.persist.lists(normaliseEmail(email));
    if (text === undefined) return EMPTY_LISTS;
    try {
      // Checked at start; a record that no longer checks out reads as nothing kept.
      return checkStoredLists(JSON.parse(text)) ?? EMPTY_LISTS;
    } catch {
      return EMPTY_LISTS;
    }
  }

  putLists(email: string, lists: AccountLists): void {
    this.persist.putLists(normaliseEmail(email), JSON.stringify(lists));
  }

  avatar(path: string): AvatarRow | undefined {
    return this.avatarRows.get(path);
  }

  /** Bytes of all avatars; with a filter, of those it accepts. */
  avatarBytes(filter?: (path: string, avatar: AvatarRow) => boolean): number {
    if (!filter) return this.avatarTotal;
    let total = 0;
    for (const [path, a] of this.avatarRows) if (filter(path, a)) total += a.data.length;
    return total;
  }

  private addAvatarRow(path: string, row: AvatarRow): void {
    this.removeAvatarRow(path);
    this.avatarRows.set(path, row);
    this.avatarTotal += row.data.length;
  }

  private removeAvatarRow(path: string): void {
    const row = this.avatarRows.get(path);
    if (!row) return;
    this.avatarRows.delete(path);
    this.avatarTotal -= row.data.length;
  }

  /**
   * Takes checked rows (of this or an earlier run) into memory: accounts, links and avatars.
   * Sessions are not among them: they are read from the database as they are used.
   */
  load(dump: StoreDump, avatars: Map<string, AvatarRow> = new Map()): void {
    this.accounts.clear();
    this.recentUse.clear();
    this.avatarRows.clear();
    this.avatarTotal = 0;
    for (const a of dump.accounts) this.accounts.set(normaliseEmail(a.email), { ...a });
    for (const [kind, entries] of [
      ['activation', dump.activationLinks],
      ['reset', dump.resetLinks],
    ] as const) {
      this.links[kind].clear();
      for (const [digest, link] of entries) this.links[kind].set(digest, { ...link });
    }
    for (const [path, row] of avatars) this.addAvatarRow(path, row);
  }

  /** Everything gone, on disk too (a reset to the seed). */
  clear(): void {
    this.persist.replaceAll(
      { accounts: [], sessions: [], activationLinks: [], resetLinks: [] },
      new Map(),
    );
    this.load({ accounts: [], sessions: [], activationLinks: [], resetLinks: [] });
  }

  /** Unactivated accounts, for the bound on sign-ups; with an address, those signed up from it. */
  pendingCount(address?: string): number {
    let n = 0;
    for (const a of this.accounts.values())
      if (!a.activated && (address === undefined || a.createdFrom === address)) n++;
    return n;
  }

  /**
   * Drops unactivated accounts past their time (with their sessions and avatars), idle sessions
   * and expired links. When the disk refuses, nothing is dropped: the next sweep tries again.
   */
  sweep(): void {
    const now = this.now();
    const gone = [...this.accounts.values()].filter(
      (a) => !a.activated && now - a.createdAt >= this.unactivatedMs,
    );
    const links: [LinkKind, string][] = [];
    for (const kind of ['activation', 'reset'] as const) {
      for (const [digest, link] of this.links[kind]) {
        if (
          link.expires <= now ||
          !this.accounts.has(link.email) ||
          gone.some((a) => a.email === link.email)
        )
          links.push([kind, digest]);
      }
    }
    const avatars = gone.map((a) => a.avatarPath).filter((p): p is string => !!p);
    // Last uses not written yet are written first, so that they count.
    const touched = [...this.recentUse];
    const written = tryWrite(() =>
      this.persist.transaction(() => {
        for (const [digest, used] of touched) this.persist.touchSession(digest, used);
      }),
    );
    if (written) for (const [digest] of touched) this.recentUse.delete(digest);
    this.persist.transaction(() => {
      for (const a of gone) {
        this.persist.deleteAccount(a.email);
        this.persist.deleteSessions(this.persist.sessionsOf(a.email));
      }
      this.persist.deleteIdleSessions(now - this.sessionIdleMs);
      for (const [kind, digest] of links) this.persist.deleteLink(kind, digest);
      for (const path of avatars) this.persist.deleteAvatar(path);
    });
    for (const a of gone) this.accounts.delete(a.email);
    for (const [kind, digest] of links) this.links[kind].delete(digest);
    for (const path of avatars) this.removeAvatarRow(path);
  }

  sessionCount(email?: string): number {
    return email === undefined
      ? this.persist.sessionCount()
      : this.persist.sessionsOf(normaliseEmail(email)).length;
  }

  private issue(kind: LinkKind, email: string, lifeMs: number): string {
    const code = randomBytes(24).toString('base64url');
    const digest = tokenDigest(code);
    const link = { email: normaliseEmail(email), expires: this.now() + lifeMs };
    this.persist.putLink(kind, digest, link);
    this.links[kind].set(digest, link);
    return code;
  }

  issueActivation(email: string): string {
    return this.issue('activation', email, this.unactivatedMs);
  }

  /** Marks the account active; false when the code is unknown, used or expired. */
  activate(code: string): boolean {
    const digest = tokenDigest(code);
    const link = this.valid(this.links.activation.get(digest));
    const account = link && this.find(link.email);
    if (!account) return false;
    this.persist.transaction(() => {
      this.persist.deleteLink('activation', digest);
      this.persist.putAccount({ ...account, activated: true });
    });
    this.links.activation.delete(digest);
    account.activated = true;
    return true;
  }

  issueReset(email: string): string {
    return this.issue('reset', email, 3600_000);
  }

  /** The account a reset code is for, without using the code up. */
  peekReset(code: string): Account | undefined {
    const link = this.valid(this.links.reset.get(tokenDigest(code)));
    return link && this.find(link.email);
  }

  /**
   * Sets the new password of a reset link, uses the link up and ends every session of the
   * account, in one step; answers the account's address, or null for a dead link.
   */
  async resetPassword(code: string, password: string): Promise<string | null> {
    const digest = tokenDigest(code);
    if (!this.peekReset(code)) return null;
    const passwordHash = await this.hashPassword(password);
    // Checked again after hashing: the link may have been used meanwhile.
    const link = this.valid(this.links.reset.get(digest));
    const account = link && this.find(link.email);
    if (!account) return null;
    this.persist.transaction(() => {
      this.persist.deleteLink('reset', digest);
      this.persist.putAccount({ ...account, passwordHash });
      this.endSessions(this.sessionDigestsOf(account.email));
    });
    this.links.reset.delete(digest);
    account.passwordHash = passwordHash;
    return account.email;
  }

  private valid(link: OneTimeLink | undefined): OneTimeLink | undefined {
    return link && link.expires > this.now() ? link : undefined;
  }
}

/** Runs a write whose failure only costs freshness; false when the disk refused it. */
function tryWrite(write: () => void): boolean {
  try {
    write();
    return true;
  } catch {
    return false;
  }
}
