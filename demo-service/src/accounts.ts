// Accounts and sessions, in memory. Passwords are kept as scrypt hashes; session tokens are
// random and only their SHA-256 digest is kept, so a dump of the state holds no usable secret.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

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

interface Session {
  email: string;
  createdAt: number;
  lastUsed: number;
}

interface OneTimeLink {
  email: string;
  expires: number;
}

const KEY_LENGTH = 32;
export const DEFAULT_SESSION_IDLE_MS = 7 * 24 * 3600_000;
/** An account not activated within this time is removed (its activation link lasts as long). */
export const DEFAULT_UNACTIVATED_MS = 24 * 3600_000;

export interface AccountStoreOptions {
  /** scrypt's N; 2^14 is the usual interactive setting. */
  cost?: number;
  /** Shared by every store of a service, so a reset does not widen the bound. */
  hashGate?: Gate;
  /** A session unused for this long ends. */
  sessionIdleMs?: number;
  unactivatedMs?: number;
}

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
  private readonly sessions = new Map<string, Session>();
  private readonly activationLinks = new Map<string, OneTimeLink>();
  private readonly resetLinks = new Map<string, OneTimeLink>();
  private dummyHash: Promise<string> | null = null;

  private readonly cost: number;
  private readonly hashGate: Gate;
  private readonly sessionIdleMs: number;
  private readonly unactivatedMs: number;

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
    this.accounts.set(account.email, account);
    return account;
  }

  async setPassword(email: string, password: string): Promise<void> {
    const account = this.find(email);
    if (account) account.passwordHash = await this.hashPassword(password);
  }

  /** The account when the password matches; otherwise undefined, in about the same time. */
  async authenticate(email: string, password: string): Promise<Account | undefined> {
    const account = this.find(email);
    if (!account) {
      this.dummyHash ??= this.hashPassword(randomBytes(12).toString('hex'));
      await this.verifyHash(password, await this.dummyHash);
      return undefined;
    }
    return (await this.verifyHash(password, account.passwordHash)) ? account : undefined;
  }

  openSession(email: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.sessions.set(tokenDigest(token), {
      email: normaliseEmail(email),
      createdAt: now,
      lastUsed: now,
    });
    return token;
  }

  /** The account a bearer token acts for, or undefined for a missing, unknown, revoked or idle one. */
  accountForToken(token: string | undefined): Account | undefined {
    if (!token) return undefined;
    const digest = tokenDigest(token);
    const session = this.sessions.get(digest);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastUsed >= this.sessionIdleMs) {
      this.sessions.delete(digest);
      return undefined;
    }
    session.lastUsed = now;
    return this.find(session.email);
  }

  revokeToken(token: string): boolean {
    return this.sessions.delete(tokenDigest(token));
  }

  /** Ends every session of an account (but the one of `keep`); returns how many there were. */
  revokeAccount(email: string, keep?: string): number {
    const target = normaliseEmail(email);
    const kept = keep === undefined ? undefined : tokenDigest(keep);
    let n = 0;
    for (const [digest, s] of this.sessions) {
      if (s.email === target && digest !== kept) {
        this.sessions.delete(digest);
        n++;
      }
    }
    return n;
  }

  dump(): StoreDump {
    return {
      accounts: [...this.accounts.values()],
      sessions: [...this.sessions],
      activationLinks: [...this.activationLinks],
      resetLinks: [...this.resetLinks],
    };
  }

  /** Replaces the contents with a dump (of this or an earlier run). */
  load(dump: StoreDump): void {
    this.accounts.clear();
    for (const a of dump.accounts) this.accounts.set(normaliseEmail(a.email), { ...a });
    for (const [map, entries] of [
      [this.sessions, dump.sessions],
      [this.activationLinks, dump.activationLinks],
      [this.resetLinks, dump.resetLinks],
    ] as [Map<string, unknown>, [string, unknown][]][]) {
      map.clear();
      for (const [digest, value] of entries) map.set(digest, value);
    }
  }

  /** Unactivated accounts, for the bound on sign-ups. */
  pendingCount(): number {
    let n = 0;
    for (const a of this.accounts.values()) if (!a.activated) n++;
    return n;
  }

  /**
   * Drops unactivated accounts past their time (with their sessions), idle sessions and
   * expired links; answers the dropped accounts' avatar paths.
   */
  sweep(): string[] {
    const now = this.now();
    const avatars: string[] = [];
    for (const [email, a] of this.accounts) {
      if (!a.activated && now - a.createdAt >= this.unactivatedMs) {
        this.accounts.delete(email);
        if (a.avatarPath) avatars.push(a.avatarPath);
      }
    }
    for (const [digest, s] of this.sessions) {
      if (now - s.lastUsed >= this.sessionIdleMs || !this.accounts.has(s.email))
        this.sessions.delete(digest);
    }
    for (const links of [this.activationLinks, this.resetLinks]) {
      for (const [digest, link] of links) {
        if (link.expires <= now || !this.accounts.has(link.email)) links.delete(digest);
      }
    }
    return avatars;
  }

  sessionCount(): number {
    return this.sessions.size;
  }

  issueActivation(email: string): string {
    const code = randomBytes(24).toString('base64url');
    this.activationLinks.set(tokenDigest(code), {
      email: normaliseEmail(email),
      expires: this.now() + this.unactivatedMs,
    });
    return code;
  }

  /** Marks the account active; false when the code is unknown, used or expired. */
  activate(code: string): boolean {
    const link = this.take(this.activationLinks, code);
    const account = link && this.find(link.email);
    if (!account) return false;
    account.activated = true;
    return true;
  }

  issueReset(email: string): string {
    const code = randomBytes(24).toString('base64url');
    this.resetLinks.set(tokenDigest(code), {
      email: normaliseEmail(email),
      expires: this.now() + 3600_000,
    });
    return code;
  }

  /** The account a reset code is for, without using the code up. */
  peekReset(code: string): Account | undefined {
    const link = this.resetLinks.get(tokenDigest(code));
    return link && link.expires > this.now() ? this.find(link.email) : undefined;
  }

  async resetPassword(code: string, password: string): Promise<boolean> {
    const link = this.take(this.resetLinks, code);
    if (!link || !this.find(link.email)) return false;
    await this.setPassword(link.email, password);
    // A new password ends the sessions opened with the old one.
    this.revokeAccount(link.email);
    return true;
  }

  private take(links: Map<string, OneTimeLink>, code: string): OneTimeLink | undefined {
    const key = tokenDigest(code);
    const link = links.get(key);
    links.delete(key);
    return link && link.expires > this.now() ? link : undefined;
  }
}
