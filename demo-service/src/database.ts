// The service's state on disk: one SQLite database in WAL mode, each change committed (and
// synced) before the answer that reports it is sent, so a crash loses nothing acknowledged
// and a write costs the same however many rows there are. Sessions are read from it as they
// are used, never all at once; with nothing kept on disk the same tables live in memory.
import {
  DatabaseSync,
  type DatabaseSyncInstance,
  type StatementSyncInstance,
} from '@photostructure/sqlite';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Account, OneTimeLink, Session, StoreDump } from './accounts';
import type { StoredImage } from './state';

export type LinkKind = 'activation' | 'reset';

/** An avatar as kept: the picture and who put it there (account and client address). */
export interface AvatarRow extends StoredImage {
  owner: string | null;
  address: string | null;
}

/** A write the disk refused (full, read-only, failing): answered 503, nothing half-written. */
export class StorageFullError extends Error {
  readonly storageUnavailable = true;
  constructor(override readonly cause: unknown) {
    super(`storage refused a write: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (email TEXT PRIMARY KEY, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  digest TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_email ON sessions (email, created_at);
CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (last_used);
CREATE TABLE IF NOT EXISTS links (
  kind TEXT NOT NULL,
  digest TEXT NOT NULL,
  email TEXT NOT NULL,
  expires INTEGER NOT NULL,
  PRIMARY KEY (kind, digest)
);
CREATE TABLE IF NOT EXISTS avatars (
  path TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  owner TEXT,
  address TEXT
);
CREATE TABLE IF NOT EXISTS account_lists (email TEXT PRIMARY KEY, record TEXT NOT NULL);
`;

export const SCHEMA_VERSION = '2';

/** Rows as read back, before they are checked. */
export interface RawRows {
  version: string | undefined;
  accounts: { email: unknown; record: unknown }[];
  /** Session rows of the wrong shape (sessions are checked in place, not read). */
  badSessions: number;
  links: { kind: unknown; digest: unknown; email: unknown; expires: unknown }[];
  avatars: { path: unknown; type: unknown; data: unknown; owner: unknown; address: unknown }[];
  /** Each account's favourites, reminders and last channel, as stored. */
  lists: { email: unknown; record: unknown }[];
}

type Statements = Record<
  | 'putAccount'
  | 'deleteAccount'
  | 'putSession'
  | 'deleteSession'
  | 'putLink'
  | 'deleteLink'
  | 'putAvatar'
  | 'deleteAvatar'
  | 'getSession'
  | 'sessionsOf'
  | 'touchSession'
  | 'idleSessions'
  | 'deleteIdle'
  | 'getLists'
  | 'putLists'
  | 'deleteLists',
  StatementSyncInstance
>;

/** In-memory tables: the state of a service that keeps nothing on disk. */
export const IN_MEMORY = ':memory:';

export class Database {
  private readonly db: DatabaseSyncInstance;
  private readonly st: Statements;
  private depth = 0;

  /** Opens (or creates) the database at `file`; throws when it is no database. */
  constructor(
    readonly file: string,
    options: { maxPages?: number } = {},
  ) {
    if (file !== IN_MEMORY) {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      // Created readable by this user only; SQLite gives its -wal and -shm files the same mode.
      closeSync(openSync(file, 'a', 0o600));
    }
    this.db = new DatabaseSync(file);
    try {
      this.db.exec('PRAGMA journal_mode = WAL');
      // FULL: every commit is synced before it returns, so an answer is never ahead of the disk.
      this.db.exec('PRAGMA synchronous = FULL');
      this.db.exec('PRAGMA busy_timeout = 2000');
      if (options.maxPages !== undefined)
        this.db.exec(`PRAGMA max_page_count = ${Math.floor(options.maxPages)}`);
      this.db.exec(SCHEMA);
      this.st = {
        putAccount: this.db.prepare(
          'INSERT OR REPLACE INTO accounts (email, record) VALUES (?, ?)',
        ),
        deleteAccount: this.db.prepare('DELETE FROM accounts WHERE email = ?'),
        putSession: this.db.prepare(
          'INSERT OR REPLACE INTO sessions (digest, email, created_at, last_used) VALUES (?, ?, ?, ?)',
        ),
        deleteSession: this.db.prepare('DELETE FROM sessions WHERE digest = ?'),
        putLink: this.db.prepare(
          'INSERT OR REPLACE INTO links (kind, digest, email, expires) VALUES (?, ?, ?, ?)',
        ),
        deleteLink: this.db.prepare('DELETE FROM links WHERE kind = ? AND digest = ?'),
        putAvatar: this.db.prepare(
          'INSERT OR REPLACE INTO avatars (path, type, data, owner, address) VALUES (?, ?, ?, ?, ?)',
        ),
        deleteAvatar: this.db.prepare('DELETE FROM avatars WHERE path = ?'),
        getSession: this.db.prepare(
          'SELECT email, created_at, last_used FROM sessions WHERE digest = ?',
        ),
        sessionsOf: this.db.prepare(
          'SELECT digest FROM sessions WHERE email = ? ORDER BY created_at, rowid',
        ),
        touchSession: this.db.prepare('UPDATE sessions SET last_used = ? WHERE digest = ?'),
        idleSessions: this.db.prepare('SELECT count(*) AS n FROM sessions WHERE last_used <= ?'),
        deleteIdle: this.db.prepare('DELETE FROM sessions WHERE last_used <= ?'),
        getLists: this.db.prepare('SELECT record FROM account_lists WHERE email = ?'),
        putLists: this.db.prepare(
          'INSERT OR REPLACE INTO account_lists (email, record) VALUES (?, ?)',
        ),
        deleteLists: this.db.prepare('DELETE FROM account_lists WHERE email = ?'),
      };
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  /** Whether the database holds no account yet (new, or never written). */
  isEmpty(): boolean {
    return this.rows<{ n: number }>('SELECT count(*) AS n FROM accounts')[0].n === 0;
  }

  // all(), never get(): a statement get() leaves unfinished keeps a read lock open, and the
  // journal mode then cannot change on close.
  private rows<T>(sql: string): T[] {
    return this.db.prepare(sql).all() as T[];
  }

  readRows(): RawRows {
    const [version] = this.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'version'");
    return {
      version: version?.value,
      accounts: this.db.prepare('SELECT email, record FROM accounts').all() as RawRows['accounts'],
      badSessions: this.rows<{ n: number }>(
        `SELECT count(*) AS n FROM sessions WHERE typeof(digest) != 'text' OR length(digest) != 64
           OR typeof(email) != 'text' OR typeof(created_at) NOT IN ('integer', 'real')
           OR typeof(last_used) NOT IN ('integer', 'real')`,
      )[0].n,
      links: this.db
        .prepare('SELECT kind, digest, email, expires FROM links')
        .all() as RawRows['links'],
      avatars: this.db
        .prepare('SELECT path, type, data, owner, address FROM avatars')
        .all() as RawRows['avatars'],
      lists: this.db.prepare('SELECT email, record FROM account_lists').all() as RawRows['lists'],
    };
  }

  private write(run: () => void): void {
    if (this.depth > 0) {
      run();
      return;
    }
    this.transaction(run);
  }

  transaction<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } catch (err) {
      throw new StorageFullError(err);
    }
    this.depth++;
    try {
      const result = fn();
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      try {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
      } catch {
        // the rollback failing leaves SQLite to undo the transaction on the next open
      }
      throw err instanceof StorageFullError ? err : new StorageFullError(err);
    } finally {
      this.depth--;
    }
  }

  putAccount(a: Account): void {
    this.write(() => this.st.putAccount.run(a.email, JSON.stringify(a)));
  }

  deleteAccount(email: string): void {
    this.write(() => {
      this.st.deleteAccount.run(email);
      this.st.deleteLists.run(email);
    });
  }

  /** An account's lists record as stored (JSON text), or undefined when it has none. */
  lists(email: string): string | undefined {
    const [row] = this.st.getLists.all(email) as { record: string }[];
    return row?.record;
  }

  putLists(email: string, record: string): void {
    this.write(() => this.st.putLists.run(email, record));
  }

  putSession(digest: string, s: Session): void {
    this.write(() => this.st.putSession.run(digest, s.email, s.createdAt, s.lastUsed));
  }

  deleteSession(digest: string): void {
    this.write(() => this.st.deleteSession.run(digest));
  }

  deleteSessions(digests: readonly string[]): void {
    if (digests.length === 0) return;
    this.write(() => {
      for (const d of digests) this.st.deleteSession.run(d);
    });
  }

  putLink(kind: LinkKind, digest: string, link: OneTimeLink): void {
    this.write(() => this.st.putLink.run(kind, digest, link.email, link.expires));
  }

  deleteLink(kind: LinkKind, digest: string): void {
    this.write(() => this.st.deleteLink.run(kind, digest));
  }

  putAvatar(path: string, a: AvatarRow): void {
    this.write(() => this.st.putAvatar.run(path, a.type, a.data, a.owner, a.address));
  }

  deleteAvatar(path: string): void {
    this.write(() => this.st.deleteAvatar.run(path));
  }

  session(digest: string): Session | undefined {
    const [row] = this.st.getSession.all(digest) as {
      email: string;
      created_at: number;
      last_used: number;
    }[];
    return row && { email: row.email, createdAt: row.created_at, lastUsed: row.last_used };
  }

  /** An account's session digests, oldest first. */
  sessionsOf(email: string): string[] {
    return (this.st.sessionsOf.all(email) as { digest: string }[]).map((r) => r.digest);
  }

  touchSession(digest: string, lastUsed: number): void {
    this.write(() => this.st.touchSession.run(lastUsed, digest));
  }

  /** Ends every session last used at or before `time`; answers how many. */
  deleteIdleSessions(time: number): number {
    const n = (this.st.idleSessions.all(time) as { n: number }[])[0].n;
    if (n > 0) this.write(() => this.st.deleteIdle.run(time));
    return n;
  }

  sessionCount(): number {
    return this.rows<{ n: number }>('SELECT count(*) AS n FROM sessions')[0].n;
  }

  replaceAll(dump: StoreDump, avatars: Map<string, AvatarRow>): void {
    this.transaction(() => {
      this.db.exec(
        'DELETE FROM accounts; DELETE FROM sessions; DELETE FROM links; DELETE FROM avatars; DELETE FROM account_lists;',
      );
      this.db
        .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('version', ?)")
        .run(SCHEMA_VERSION);
      for (const a of dump.accounts) this.putAccount(a);
      for (const [digest, s] of dump.sessions) this.putSession(digest, s);
      for (const [digest, l] of dump.activationLinks) this.putLink('activation', digest, l);
      for (const [digest, l] of dump.resetLinks) this.putLink('reset', digest, l);
      for (const [path, a] of avatars) this.putAvatar(path, a);
    });
  }

  /** Folds the write-ahead log into the database and closes it (no -wal or -shm file stays). */
  close(): void {
    if (!this.db.isOpen) return;
    if (this.file === IN_MEMORY) {
      this.db.close();
      return;
    }
    try {
      // Leaving WAL mode folds the log in and removes it; the next open enters it again.
      this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      this.db.exec('PRAGMA journal_mode = DELETE');
    } catch {
      // a full disk may refuse the checkpoint; the log is folded in on the next open
    }
    this.db.close();
  }
}
