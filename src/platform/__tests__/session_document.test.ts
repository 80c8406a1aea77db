/*
 * Runs SessionDocument and the sealers under it against an in-memory backend and key store. A
 * typical test opens a document, saves through setItem, then either decrypts the stored bytes with
 * keys.reveal or opens a second document over the same backend and keys, as a restart would. The
 * backend and keys hold the state that outlives a document, so tests damage or slow them between
 * opens. The last group checks that both ciphers write the same envelope and that a wrong key is
 * refused.
 */
import { webcrypto } from 'node:crypto';

import { MemoryBackend, MemoryKeys } from '../../test-utils/memory_session_store';
import { nobleSealer, webCryptoSealer } from '../session_crypto';
import { SessionDocument } from '../session_document';

/**
 * Supplies keys and also serves as the random source handed to the sealers, which draw their
 * nonces from it.
 */
const random = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const enc = (s: string) => new TextEncoder().encode(s);
const dec = (b: Uint8Array) => new TextDecoder().decode(b);

/**
 * Waits for ready() before returning, so getItem already reflects what was read. The outcome is
 * 'new', 'read' or 'unreadable'.
 */
async function opened(backend: MemoryBackend, keys: MemoryKeys) {
  const doc = new SessionDocument(backend, keys);
  const outcome = await doc.ready();
  return { doc, outcome };
}

describe('SessionDocument', () => {
  it('creates a missing document with {} and a new key', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    const { doc, outcome } = await opened(backend, keys);
    expect(outcome).toBe('new');
    expect(doc.getItem('state')).toBeUndefined();
    expect(keys.raw).not.toBeNull();
    expect(await keys.reveal(backend)).toBe('{}');
  });

  it('gives an empty file the content {}', async () => {
    const backend = new MemoryBackend();
    // The file exists but holds zero bytes. That counts as 'new', not 'unreadable', so {} is
    // written on opening without waiting for a save.
    backend.bytes = new Uint8Array(0);
    const keys = new MemoryKeys();
    expect((await opened(backend, keys)).outcome).toBe('new');
    expect(await keys.reveal(backend)).toBe('{}');
  });

  it('reads back what it saved, and keeps other items', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    const { doc } = await opened(backend, keys);
    await doc.setItem('other', [1, 'x']);
    expect(await doc.setItem('state', { token: 'ñ', n: 1 })).toBe(true);
    // Compares the exact text: items stand in the order they were first set, and ñ is stored as
    // itself rather than as an escape.
    expect(await keys.reveal(backend)).toBe('{"other":[1,"x"],"state":{"token":"ñ","n":1}}');
    const again = await opened(backend, keys);
    expect(again.outcome).toBe('read');
    expect(again.doc.getItem('state')).toEqual({ token: 'ñ', n: 1 });
  });

  it('seals every write under a fresh nonce and never in clear', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    const { doc } = await opened(backend, keys);
    await doc.setItem('state', { token: 'very-secret-token' });
    const first = backend.bytes!;
    // Saving the same value again keeps the plain text equal, so the nonces compared below differ
    // only if a new one was drawn for this write.
    await doc.setItem('state', { token: 'very-secret-token' });
    const second = backend.bytes!;
    expect(first[0]).toBe(1);
    expect(Buffer.from(first.slice(1, 13)).equals(Buffer.from(second.slice(1, 13)))).toBe(false);
    expect(Buffer.from(first).includes('very-secret-token')).toBe(false);
    // Version byte, nonce, ciphertext as long as its text, then the tag. Here the JSON is 39
    // bytes, so the file is 1 + 12 + 39 + 16 = 68 bytes.
    expect(first.length).toBe(1 + 12 + enc('{"state":{"token":"very-secret-token"}}').length + 16);
  });

  // Each case turns a good document into one that cannot be opened.
  const spoilers: [string, (b: MemoryBackend, k: MemoryKeys) => Promise<void> | void][] = [
    ['garbage bytes', (b) => void (b.bytes = enc('not encrypted at all, not even close'))],
    ['a truncated file', (b) => void (b.bytes = b.bytes!.slice(0, 20))],
    ['a file cut before its tag ends', (b) => void (b.bytes = b.bytes!.slice(0, -1))],
    ['a flipped bit', (b) => void (b.bytes![b.bytes!.length - 5] ^= 1)],
    ['an unknown format version', (b) => void (b.bytes![0] = 9)],
    ['a key lost with the app data restored', (_b, k) => void (k.raw = null)],
    ['a different key', (_b, k) => void (k.raw = random(32))],
    ['a key store that fails', (_b, k) => void (k.failLoad = true)],
    ['an unreadable file', (b) => void (b.failRead = true)],
    [
      'sealed text that is not JSON',
      async (b, k) => void (b.bytes = await nobleSealer(k.raw!, random).seal(enc('{"state":'))),
    ],
    [
      'sealed JSON that is not an object',
      async (b, k) => void (b.bytes = await nobleSealer(k.raw!, random).seal(enc('[1]'))),
    ],
    [
      'sealed bytes that are not UTF-8',
      async (b, k) =>
        void (b.bytes = await nobleSealer(k.raw!, random).seal(new Uint8Array([0x7b, 0xff, 0x7d]))),
    ],
  ];

  it.each(spoilers)(
    'opens %s as an empty document, and the next save rewrites it',
    async (_n, spoil) => {
      const backend = new MemoryBackend();
      const keys = new MemoryKeys();
      // A good save comes first, so there is something to lose and keys.raw is set for the cases
      // that seal bad content under the real key.
      await (await opened(backend, keys)).doc.setItem('state', { token: 't' });
      await spoil(backend, keys);
      // Keeps the reference, not a copy. The toBe below passes only while the backend still holds
      // this very array, so even a rewrite with equal bytes would fail it.
      const spoiled = backend.bytes;

      const { doc, outcome } = await opened(backend, keys);
      expect(outcome).toBe('unreadable');
      expect(doc.getItem('state')).toBeUndefined();
      expect(backend.bytes).toBe(spoiled); // left alone until a save

      // Two of the cases work through these flags, which would otherwise still be set when the
      // document is saved and reopened.
      backend.failRead = false;
      keys.failLoad = false;
      // In the lost-key case keys.raw was null at opening, so a usable key has to be stored by the
      // time of the next open for 'read' to come out.
      expect(await doc.setItem('state', { token: null })).toBe(true);
      const again = await opened(backend, keys);
      expect(again.outcome).toBe('read');
      expect(again.doc.getItem('state')).toEqual({ token: null });
    },
  );

  it('runs saves one at a time, so the last one asked for is the one on disk', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    const { doc } = await opened(backend, keys);
    const release = backend.holdNextWrite(); // the first save is slow to land
    // None of these is awaited, so all three are asked for while the first write is still held.
    const saves = [
      doc.setItem('state', { token: 'login-token' }),
      doc.setItem('state', { token: null }),
      doc.setItem('other', 1),
    ];
    expect(doc.getItem('state')).toEqual({ token: null }); // memory changes at once
    release();
    expect(await Promise.all(saves)).toEqual([true, true, true]);
    // If writes overlapped, the slow first one could land last and bring 'login-token' back after
    // the logout value.
    expect(backend.maxInFlight).toBe(1);
    expect(JSON.parse(await keys.reveal(backend))).toEqual({
      state: { token: null },
      other: 1,
    });
  });

  it('takes each save as the document stood when it was asked for', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    const { doc } = await opened(backend, keys);
    const value = { token: 'a' };
    // The promise is left pending while the object is changed, so the content must be captured
    // inside the setItem call itself. Serializing later, when the write starts, would store
    // 'changed later'.
    const p = doc.setItem('state', value);
    value.token = 'changed later';
    await p;
    expect(await keys.reveal(backend)).toBe('{"state":{"token":"a"}}');
  });

  it('reports a failed write and carries on with the next', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    const { doc } = await opened(backend, keys);
    backend.failNextWrite = true;
    // A failed write resolves to false instead of rejecting, and must not block the saves queued
    // behind it.
    expect(await doc.setItem('state', 1)).toBe(false);
    expect(await doc.setItem('state', 2)).toBe(true);
    expect(await keys.reveal(backend)).toBe('{"state":2}');
  });

  it('keeps a save asked for before the document was read, after what was read', async () => {
    const backend = new MemoryBackend();
    const keys = new MemoryKeys();
    await (await opened(backend, keys)).doc.setItem('a', 1);
    const doc = new SessionDocument(backend, keys);
    // Asked for before ready() has settled. Writing at once with just this item would wipe 'a'
    // from the file, so the save has to wait for the read and be applied on top.
    const saved = doc.setItem('b', 2);
    await doc.ready();
    await saved;
    expect(JSON.parse(await keys.reveal(backend))).toEqual({ a: 1, b: 2 });
  });
});

describe('the envelope', () => {
  it('is the same for the JavaScript and the WebCrypto cipher', async () => {
    const raw = random(32);
    // Imports the same 32 bytes the JavaScript cipher uses. The key is not extractable, and both
    // usages are needed because the sealer encrypts and decrypts.
    const key = (await subtle.importKey('raw', raw, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    const js = nobleSealer(raw, random);
    const web = webCryptoSealer(key, subtle, random);
    const text = enc('{"state":{"token":"t"}}');
    // Crossing the two in both directions makes them agree on the version byte, the nonce position
    // and the tag position.
    expect(dec(await web.open(await js.seal(text)))).toBe('{"state":{"token":"t"}}');
    expect(dec(await js.open(await web.seal(text)))).toBe('{"state":{"token":"t"}}');
    const other = nobleSealer(random(32), random);
    // Under another key the GCM tag does not match, so open rejects instead of returning garbled
    // text.
    await expect(other.open(await web.seal(text))).rejects.toThrow();
  });

  it('refuses keys that are not 256 bits', () => {
    // 16 bytes is a valid AES-128 length and is still refused, when the sealer is made rather than
    // at the first seal.
    expect(() => nobleSealer(random(16), random)).toThrow();
  });
});
