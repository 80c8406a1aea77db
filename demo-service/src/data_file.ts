// Opening the kept state: the database (database.ts), every row checked before it is used,
// and, once, the JSON file of earlier versions with the avatars beside it. Whatever does not
// check out is kept aside under a new name and the service starts from the seed.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { checkStoredLists } from './account_lists';
import type { Account, OneTimeLink, Session, StoreDump } from './accounts';
import { Database, SCHEMA_VERSION, type AvatarRow, type RawRows } from './database';

const AVATAR_PREFIX = '/img/avatars/';
const AVATAR_NAME = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/;
const AVATAR_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

/** Where the database of a data-file setting lives: a ".json" name is the earlier file, beside it. */
export function databasePath(setting: string): { db: string; legacy: string } {
  const base = setting.replace(/\.(json|db)$/, '');
  return { db: `${base}.db`, legacy: `${base}.json` };
}

// --- Checking --------------------------------------------------------------------------------

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function isAvatarPath(v: unknown): v is string {
  return (
    isText(v) && v.startsWith(AVATAR_PREFIX) && AVATAR_NAME.test(v.slice(AVATAR_PREFIX.length))
  );
}

function checkAccount(v: unknown): Account | null {
  if (!isObject(v)) return null;
  const ok =
    isText(v.email) &&
    v.email !== '' &&
    isText(v.passwordHash) &&
    v.passwordHash.startsWith('scrypt$') &&
    isText(v.firstName) &&
    isText(v.lastName) &&
    isTextOrNull(v.cellphone) &&
    isTextOrNull(v.birthday) &&
    isTextOrNull(v.documentNumber) &&
    isTextOrNull(v.documentType) &&
    (v.avatarPath === null || isAvatarPath(v.avatarPath)) &&
    typeof v.activated === 'boolean' &&
    isTime(v.createdAt) &&
    (v.createdFrom === undefined || isTextOrNull(v.createdFrom));
  if (!ok) return null;
  return {
    email: (v.email as string).trim().toLowerCase(),
    passwordHash: v.passwordHash as string,
    firstName: v.firstName as string,
    lastName: v.lastName as string,
    cellphone: v.cellphone as string | null,
    birthday: v.birthday as string | null,
    documentNumber: v.documentNumber as string | null,
    documentType: v.documentType as string | null,
    avatarPath: v.avatarPath as string | null,
    activated: v.activated as boolean,
    createdAt: v.createdAt as number,
    createdFrom: (v.createdFrom as string | null | undefined) ?? null,
  };
}

const isDigest = (v: unknown): v is string => isText(v) && /^[0-9a-f]{64}$/.test(v);

function checkSession(v: unknown): Session | null {
  if (!isObject(v) || !isText(v.email) || !isTime(v.createdAt) || !isTime(v.lastUsed)) return null;
  return { email: v.email, createdAt: v.createdAt, lastUsed: v.lastUsed };
}

function checkLink(v: unknown): OneTimeLink | null {
  if (!isObject(v) || !isText(v.email) || !isTime(v.expires)) return null;
  return { email: v.email, expires: v.expires };
}

/** Checks every entry of a list; null when any fails. */
function checkAll<T>(list: unknown, check: (v: unknown) => T | null): T[] | null {
  if (!Array.isArray(list)) return null;
  const out: T[] = [];
  for (const item of list) {
    const value = check(item);
    if (value === null) return null;
    out.push(value);
  }
  return out;
}

function checkPair<T>(check: (v: unknown) => T | null): (v: unknown) => [string, T] | null {
  return (v) => {
    if (!Array.isArray(v) || v.length !== 2 || !isDigest(v[0])) return null;
    const value = check(v[1]);
    return value === null ? null : [v[0], value];
  };
}

/** A whole store dump, checked; null when any part is of the wrong shape. */
export function checkDump(v: unknown): StoreDump | null {
  if (!isObject(v)) return null;
  const accounts = checkAll(v.accounts, checkAccount);
  const sessions = checkAll(v.sessions, checkPair(checkSession));
  const activationLinks = checkAll(v.activationLinks, checkPair(checkLink));
  const resetLinks = checkAll(v.resetLinks, checkPair(checkLink));
  if (!accounts || !sessions || !activationLinks || !resetLinks) return null;
  return { accounts, sessions, activationLinks, resetLinks };
}

/** The database's rows as a dump and its avatars; null when any row is of the wrong shape. */
export function checkRows(
  rows: RawRows,
): { dump: StoreDump; avatars: Map<string, AvatarRow> } | null {
  if (rows.version !== undefined && rows.version !== SCHEMA_VERSION) return null;
  if (rows.badSessions > 0) return null;
  const accounts: unknown[] = [];
  for (const r of rows.accounts) {
    let record: unknown;
    try {
      record = isText(r.record) ? JSON.parse(r.record) : undefined;
    } catch {
      return null;
    }
    if (!isObject(record) || record.email !== r.email) return null;
    accounts.push(record);
  }
  const dump = checkDump({
    accounts,
    // Sessions stay in the database (checked above), read as they are used.
    sessions: [],
    activationLinks: rows.links
      .filter((l) => l.kind === 'activation')
      .map((l) => [l.digest, { email: l.email, expires: l.expires }]),
    resetLinks: rows.links
      .filter((l) => l.kind === 'reset')
      .map((l) => [l.digest, { email: l.email, expires: l.expires }]),
  });
  if (!dump || rows.links.some((l) => l.kind !== 'activation' && l.kind !== 'reset')) return null;
  for (const l of rows.lists) {
    let record: unknown;
    try {
      record = isText(l.record) ? JSON.parse(l.record) : undefined;
    } catch {
      return null;
    }
    if (!isText(l.email) || checkStoredLists(record) === null) return null;
  }
  const avatars = new Map<string, AvatarRow>();
  for (const a of rows.avatars) {
    if (
      !isAvatarPath(a.path) ||
      !isText(a.type) ||
      !AVATAR_TYPES.includes(a.type) ||
      !(a.data instanceof Uint8Array) ||
      !isTextOrNull(a.owner) ||
      !isTextOrNull(a.address)
    )
      return null;
    avatars.set(a.path, {
      type: a.type,
      data: Buffer.from(a.data),
      owner: a.owner,
      address: a.address,
    });
  }
  return { dump, avatars };
}

// --- Opening -----------------------------------------------------------------------------------

export interface OpenedData {
  db: Database;
  /** What was kept, checked; null when there was nothing (a new database). */
  kept: { dump: StoreDump; avatars: Map<string, AvatarRow> } | null;
}

/** Moves `file` (and SQLite's files beside it) aside, never overwriting; answers the new name. */
function setAside(file: string, log: (line: string) => void, why: string): void {
  const aside = `${file}.unreadable-${Date.now()}`;
  renameSync(file, aside);
  for (const extra of ['-wal', '-shm']) {
    if (existsSync(file + extra)) renameSync(file + extra, aside + extra);
  }
  log(`[datos] ${file} ${why}; se guardó como ${aside} y se parte de cero`);
}

/** The earlier JSON file, checked, with the avatars it names; null when it does not check out. */
function readLegacy(file: string): { dump: StoreDump; avatars: Map<string, AvatarRow> } | null {
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (!isObject(saved) || saved.version !== 1 || !Array.isArray(saved.avatars)) return null;
  const dump = checkDump(saved.store);
  if (!dump) return null;
  const avatarDir = join(dirname(file), 'avatars');
  const avatars = new Map<string, AvatarRow>();
  for (const entry of saved.avatars as unknown[]) {
    if (!isObject(entry) || !isAvatarPath(entry.path) || !isText(entry.type)) return null;
    const owner = dump.accounts.find((a) => a.avatarPath === entry.path)?.email ?? null;
    try {
      const data = readFileSync(join(avatarDir, entry.path.slice(AVATAR_PREFIX.length)));
      avatars.set(entry.path, { type: entry.type, data, owner, address: null });
    } catch {
      // a picture lost on disk: the account keeps a dead link, as a real service might
    }
  }
  return { dump, avatars };
}

/**
 * Opens the database named by a data-file setting, checks what it holds and, when it is new,
 * takes over the earlier JSON file once (renamed to ".migrated-<time>" afterwards, its avatar
 * files removed). `fresh` ignores what is kept.
 */
export function openData(
  setting: string,
  options: { fresh?: boolean; maxPages?: number; log: (line: string) => void },
): OpenedData {
  const { db: dbFile, legacy } = databasePath(setting);
  const { log } = options;
  let db: Database;
  try {
    db = new Database(dbFile, { maxPages: options.maxPages });
  } catch {
    setAside(dbFile, log, 'no es una base de datos legible');
    db = new Database(dbFile, { maxPages: options.maxPages });
  }
  if (options.fresh) return { db, kept: null };

  if (!db.isEmpty()) {
    let kept: ReturnType<typeof checkRows> = null;
    try {
      kept = checkRows(db.readRows());
    } catch {
      kept = null;
    }
    if (kept) return { db, kept };
    db.close();
    setAside(dbFile, log, 'tiene filas que no se pudieron leer');
    return { db: new Database(dbFile, { maxPages: options.maxPages }), kept: null };
  }

  if (!existsSync(legacy)) return { db, kept: null };
  const old = readLegacy(legacy);
  if (!old) {
    setAside(legacy, log, 'no se pudo leer');
    return { db, kept: null };
  }
  db.replaceAll(old.dump, old.avatars);
  const moved = `${legacy}.migrated-${Date.now()}`;
  renameSync(legacy, moved);
  const avatarDir = join(dirname(legacy), 'avatars');
  if (existsSync(avatarDir)) {
    for (const name of readdirSync(avatarDir)) rmSync(join(avatarDir, name), { force: true });
    rmSync(avatarDir, { recursive: true, force: true });
  }
  log(`[datos] ${legacy} pasó a ${dbFile} (el archivo anterior quedó como ${moved})`);
  return { db, kept: old };
}
