/**
 * The session document on Android and iOS: the encrypted bytes in a file in the app's
 * documents directory, the 256-bit key in the platform's secure store.
 */
import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { newRawKey, nobleSealer, type Sealer } from './session_crypto';
import { SessionDocument, type DocumentBackend, type KeySource } from './session_document';
import type { OpenSessionDocument } from './session_store_types';

export type { OpenOutcome, OpenSessionDocument, SessionStore } from './session_store_types';

const keyName = 'telvora.session-document-key';
// Not carried over to another device by a backup: a restored copy of the file then simply
// opens as an empty session.
const keyOptions: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array | null {
  if (!/^[0-9a-f]{64}$/.test(hex)) return null;
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The key in the secure store, held as hex text. */
export const secureStoreKeys: KeySource = {
  async load(): Promise<Sealer | null> {
    const hex = await SecureStore.getItemAsync(keyName, keyOptions);
    const key = hex === null ? null : fromHex(hex);
    return key && nobleSealer(key, getRandomBytes);
  },
  async create(): Promise<Sealer> {
    const key = newRawKey(getRandomBytes);
    await SecureStore.setItemAsync(keyName, toHex(key), keyOptions);
    return nobleSealer(key, getRandomBytes);
  },
};

/**
 * A file replaced by writing a temporary file beside it and moving that over the old one,
 * so a crash mid-write never leaves a half-written document.
 */
export class FileBackend implements DocumentBackend {
  constructor(private readonly name: string) {}

  async read(): Promise<Uint8Array | null> {
    const file = new File(Paths.document, this.name);
    if (file.exists) return file.bytes();
    // The move deletes the old file before renaming the new one in; a crash between the two
    // leaves only the complete temporary file.
    const temp = new File(Paths.document, this.name + '.tmp');
    if (temp.exists) return temp.bytes();
    return null;
  }

  async replace(bytes: Uint8Array): Promise<void> {
    const temp = new File(Paths.document, this.name + '.tmp');
    temp.write(bytes);
    await temp.move(new File(Paths.document, this.name), { overwrite: true });
  }
}

export const openSessionDocument: OpenSessionDocument = (name) =>
  new SessionDocument(new FileBackend(name), secureStoreKeys);
