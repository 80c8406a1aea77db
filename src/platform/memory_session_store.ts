/**
 * An in-memory session document with the real cipher and envelope, for tests and for
 * anything that must run without a device store.
 */
import { nobleSealer, type RandomBytes, type Sealer } from './session_crypto';
import { SessionDocument, type DocumentBackend, type KeySource } from './session_document';

const defaultRandom: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** Encrypted bytes kept in memory; `delays` slows the next writes, in milliseconds. */
export class MemoryBackend implements DocumentBackend {
  bytes: Uint8Array | null = null;
  writes = 0;
  delays: number[] = [];
  private gates: Promise<void>[] = [];

  /** Holds the next write until the returned function is called. */
  holdNextWrite(): () => void {
    let release!: () => void;
    this.gates.push(new Promise<void>((r) => (release = r)));
    return release;
  }

  async read(): Promise<Uint8Array | null> {
    return this.bytes;
  }

  async replace(bytes: Uint8Array): Promise<void> {
    await this.gates.shift();
    const delay = this.delays.shift() ?? 0;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    this.bytes = bytes;
    this.writes++;
  }
}

/** A key held in memory in place of the platform's credential store. */
export class MemoryKeys implements KeySource {
  raw: Uint8Array | null = null;
  constructor(private readonly random: RandomBytes = defaultRandom) {}

  async load(): Promise<Sealer | null> {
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

/** A backend and key pair; `open()` opens the document on them as a new run would. */
export function memorySessionStore() {
  const backend = new MemoryBackend();
  const keys = new MemoryKeys();
  return { backend, keys, open: () => new SessionDocument(backend, keys) };
}
