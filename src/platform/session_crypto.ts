/**
 * The session document's encryption at rest: AES-256-GCM, a fresh 12-byte nonce on every
 * write, framed as [version 1][nonce 12][ciphertext + 16-byte tag]. Both the native and the
 * web store seal and open through this one format.
 */
import { gcm } from '@noble/ciphers/aes.js';

const version = 1;
const nonceLength = 12;
const tagLength = 16;
// Binds the ciphertext to its purpose, so bytes sealed for something else never open here.
const associatedData = new TextEncoder().encode('telvora session document v1');

/** Encrypts and decrypts whole documents under one key. */
export interface Sealer {
  seal(plain: Uint8Array): Promise<Uint8Array>;
  /** Throws when the bytes are truncated, of another format, or not sealed under this key. */
  open(sealed: Uint8Array): Promise<Uint8Array>;
}

/** A source of cryptographically strong random bytes. */
export type RandomBytes = (length: number) => Uint8Array;

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

function frame(nonce: Uint8Array, cipherText: Uint8Array): Uint8Array {
  const out = new Uint8Array(1 + nonceLength + cipherText.length);
  out[0] = version;
  out.set(nonce, 1);
  out.set(cipherText, 1 + nonceLength);
  return out;
}

function unframe(sealed: Uint8Array): { nonce: Uint8Array; cipherText: Uint8Array } {
  if (sealed.length < 1 + nonceLength + tagLength) throw new EnvelopeError('truncated');
  if (sealed[0] !== version) throw new EnvelopeError('unknown format');
  return {
    nonce: sealed.slice(1, 1 + nonceLength),
    cipherText: sealed.slice(1 + nonceLength),
  };
}

function freshNonce(random: RandomBytes): Uint8Array {
  const nonce = random(nonceLength);
  if (nonce.length !== nonceLength) throw new EnvelopeError('bad nonce source');
  return nonce;
}

/** AES-256-GCM in JavaScript under raw key bytes (native: the key lives in the secure store). */
export function nobleSealer(key: Uint8Array, random: RandomBytes): Sealer {
  if (key.length !== 32) throw new EnvelopeError('the key must be 256 bits');
  return {
    async seal(plain) {
      const nonce = freshNonce(random);
      return frame(nonce, gcm(key, nonce, associatedData).encrypt(plain));
    },
    async open(sealed) {
      const { nonce, cipherText } = unframe(sealed);
      return gcm(key, nonce, associatedData).decrypt(cipherText);
    },
  };
}

/** AES-256-GCM through WebCrypto under a (non-extractable) CryptoKey. */
export function webCryptoSealer(key: CryptoKey, subtle: SubtleCrypto, random: RandomBytes): Sealer {
  return {
    async seal(plain) {
      const nonce = freshNonce(random);
      const params = {
        name: 'AES-GCM',
        iv: new Uint8Array(nonce),
        additionalData: associatedData,
        tagLength: 128,
      };
      return frame(nonce, new Uint8Array(await subtle.encrypt(params, key, new Uint8Array(plain))));
    },
    async open(sealed) {
      const { nonce, cipherText } = unframe(sealed);
      const params = {
        name: 'AES-GCM',
        iv: new Uint8Array(nonce),
        additionalData: associatedData,
        tagLength: 128,
      };
      return new Uint8Array(await subtle.decrypt(params, key, new Uint8Array(cipherText)));
    },
  };
}

/** A new 256-bit key as raw bytes. */
export function newRawKey(random: RandomBytes): Uint8Array {
  const key = random(32);
  if (key.length !== 32) throw new EnvelopeError('bad key source');
  return key;
}
