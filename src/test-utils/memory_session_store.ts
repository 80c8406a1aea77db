/**
 * An in-memory session document with the real cipher and envelope, for tests: the document
 * logic runs as on a device, only the bytes and the key live in memory.
 */
import { nobleSealer, type RandomBytes, type Sealer } from '../platform/session_crypto';
import {
  SessionDocument,
  type DocumentBackend,
  type KeySource,
} from '../platform/session_document';

const defaultRandom: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** A gate the test opens: `wait` resolves once `open` was called. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/**
 * Encrypted bytes kept in memory. Reads and writes can be held until the test lets them go,
 * or made to fail; `maxInFlight` tells whether two writes ever overlapped.
 */
export class MemoryBackend implements DocumentBackend {
  bytes: Uint8Array | null = null;
  writes = 0;
  failRead = false;
  failNextWrite = false;
  maxInFlight = 0;
  private inFlight = 0;
  private readGates: Promise<void>[] = [];
  private writeGates: Promise<void>[] = [];

  /** Holds the next read until the returned function is called. */
  holdNextRead(): () => void {
    const g = gate();
    this.readGates.push(g.wait);
    return g.open;
  }

  /** Holds the next write until the returned function is called. */
  holdNextWrite(): () => void {
    const g = gate();
    this.writeGates.push(g.wait);
    return g.open;
  }

  async read(): Promise<Uint8Array | null> {
    await this.readGates.shift();
    if (this.failRead) throw new Error('disk error');
    return this.bytes;
  }

  async replace(bytes: Uint8Array): Promise<void> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await this.writeGates.shift();
      if (this.failNextWrite) {
        this.failNextWrite = false;
        throw new Error('disk full');
      }
      this.bytes = bytes;
      this.writes++;
    } finally {
      this.inFlight--;
    }
  }
}

/** A key held in memory in place of the platform's credential store. */
export class MemoryKeys implements KeySource {
  raw: Uint8Array | null = null;
  failLoad = false;
  constructor(private readonly random: RandomBytes = defaultRandom) {}

  async load(): Promise<Sealer | null> {
    if (this.failLoad) throw new Error('keystore locked');
    return this.raw && nobleSealer(this.raw, this.random);
  }

  async create(): Promise<Sealer> {
    this.raw = this.random(32);
    return nobleSealer(this.raw, this.random);
  }

  /** Decrypts what the backend holds, to look at the document as text. */
  async reveal(backend: MemoryBackend): Promise<string> {
    if (!backend.bytes || !this.raw) throw new Error('nothing stored');
    const plain = await nobleSealer(this.raw, this.random).open(backend.bytes);
    return new TextDecoder().decode(plain);
  }

  /** Encrypts a document's text into the backend, as a previous run would have left it. */
  async plant(backend: MemoryBackend, text: string): Promise<void> {
    const sealer = this.raw ? nobleSealer(this.raw, this.random) : await this.create();
    backend.bytes = await sealer.seal(new TextEncoder().encode(text));
  }
}

/**
 * A backend and key pair; `open()` opens the document on them as a new run would, `saved()`
 * reads back the document as last written.
 */
export function memorySessionStore() {
  const backend = new MemoryBackend();
  const keys = new MemoryKeys();
  return {
    backend,
    keys,
    open: () => new SessionDocument(backend, keys),
    saved: async (): Promise<unknown> => JSON.parse(await keys.reveal(backend)),
  };
}
