/**
 * The session document in the browser: the encrypted bytes and a non-extractable AES-GCM key,
 * both in IndexedDB. A put replaces a value in one transaction, so the document is always
 * either the old or the new one.
 */
import { webCryptoSealer, type Sealer } from './session_crypto';
import { SessionDocument, type DocumentBackend, type KeySource } from './session_document';
import type { OpenSessionDocument } from './session_store_types';

export type { OpenOutcome, OpenSessionDocument, SessionStore } from './session_store_types';

const dbName = 'telvora';
const storeName = 'session';
const keyName = 'session-document-key';

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

let dbPromise: Promise<IDBDatabase> | undefined;

/**
 * Concurrent callers share one pending open and later ones the same connection. A failed open
 * clears `dbPromise` before rethrowing, so the next call tries again instead of getting the old
 * rejection.
 */
function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    // The store has no key path, so each put must pass its key separately, as `idbPut` does.
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  }).catch((e: unknown) => {
    dbPromise = undefined;
    throw e;
  });
  return dbPromise;
}

/**
 * Resolves undefined when nothing is stored under the key; both callers rely on that.
 */
async function idbGet(key: string): Promise<unknown> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const req = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB read failed'));
  });
}

async function idbPut(key: string, value: unknown): Promise<void> {
  const db = await openDb();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).put(value, key);
    // Waits for the transaction, not the put request: a request can succeed and its transaction
    // still abort, at commit for instance.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'));
  });
}

/** The key as a CryptoKey that script can use but never read out. */
export const indexedDbKeys: KeySource = {
  // A missing or foreign value gives null, which makes `SessionDocument` create a new key at its
  // next write.
  async load(): Promise<Sealer | null> {
    const key = await idbGet(keyName);
    return key instanceof CryptoKey ? webCryptoSealer(key, crypto.subtle, random) : null;
  },
  async create(): Promise<Sealer> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Stored before the sealer is handed out, so a failed put rejects and no document is sealed
    // under a key that was never saved.
    await idbPut(keyName, key);
    return webCryptoSealer(key, crypto.subtle, random);
  },
};

/** The document's bytes under its name in IndexedDB. */
export class IndexedDbBackend implements DocumentBackend {
  constructor(private readonly name: string) {}

  async read(): Promise<Uint8Array | null> {
    const value = await idbGet(this.name);
    if (value === undefined) return null;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    // Throwing makes the document 'unreadable'; null would make it 'new', and opening would
    // overwrite the value at once.
    throw new Error('unexpected stored value');
  }

  async replace(bytes: Uint8Array): Promise<void> {
    // The copy trims a view to its own bytes: 40 bytes viewed within a 100-byte buffer store 40,
    // not 100.
    await idbPut(this.name, new Uint8Array(bytes).buffer);
  }
}

/**
 * Documents share the object store with the key, so `name` must differ from `keyName`.
 */
export const openSessionDocument: OpenSessionDocument = (name) =>
  new SessionDocument(new IndexedDbBackend(name), indexedDbKeys);
