/**
 * The session's JSON document: an object of items by key, read once in the background when
 * opened, rewritten whole and encrypted on every save. The platform twins supply where the
 * bytes live and where the key lives; everything else is here.
 */
import { parseJsonExact, stringifyJson } from '../api/ordered_json';
import { decodeUtf8 } from '../api/utf8';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';

import type { Sealer } from './session_crypto';

/** Where the encrypted bytes live. */
export interface DocumentBackend {
  /** The stored bytes, or null when there is no document yet. May throw when unreadable. */
  read(): Promise<Uint8Array | null>;
  /** Replaces the stored bytes whole; a crash part-way leaves the old or the new bytes. */
  replace(bytes: Uint8Array): Promise<void>;
}

/** Where the document's key lives. */
export interface KeySource {
  /** The sealer under the stored key, or null when no key is stored. May throw. */
  load(): Promise<Sealer | null>;
  /** Makes a new key, stores it in place of any old one, and returns its sealer. */
  create(): Promise<Sealer>;
}

/** How the document looked when it was opened. */
export type OpenOutcome = 'read' | 'new' | 'unreadable';

/** The one API of the session document store on every platform. */
export interface SessionStore {
  /** Resolves once the document has been read (or found missing or unreadable); never rejects. */
  ready(): Promise<OpenOutcome>;
  /** The item under `key`, or undefined. Meaningful once `ready` has resolved. */
  getItem(key: string): JsonValue | undefined;
  /**
   * Puts the item into the document and rewrites it. Saves run one after another in the
   * order they were asked for, each writing the document as it stood when asked, so the
   * last save always wins. Resolves true once written, false when the write failed.
   */
  setItem(key: string, value: JsonValue): Promise<boolean>;
  /**
   * Reads the stored document again, after the saves asked for so far, to see what another
   * copy of the app (another tab) saved since. An unreadable document leaves the items as
   * they were. Resolves as `ready` does; never rejects.
   */
  reload?(): Promise<OpenOutcome>;
  /**
   * setItem, unless the stored document, read again just before, holds an item that passes
   * `keep` (another tab saved what must not be overwritten): then nothing is written and
   * that item is taken into memory. Resolves with whether it was kept; never rejects.
   */
  setItemUnless?(
    key: string,
    value: JsonValue,
    keep: (stored: JsonValue | undefined) => boolean,
  ): Promise<{ kept: true; item: JsonValue | undefined } | { kept: false; written: boolean }>;
}

/** A session document over a backend and a key source. */
export class SessionDocument implements SessionStore {
  private data: JsonObject = {};
  private loaded = false;
  private sealer: Sealer | null = null;
  private queue: Promise<unknown>;
  private readonly opened: Promise<OpenOutcome>;

  constructor(
    private readonly backend: DocumentBackend,
    private readonly keys: KeySource,
  ) {
    this.opened = this.open();
    this.queue = this.opened;
  }

  ready(): Promise<OpenOutcome> {
    return this.opened;
  }

  getItem(key: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? this.data[key] : undefined;
  }

  setItem(key: string, value: JsonValue): Promise<boolean> {
    let text: string | undefined;
    if (this.loaded) {
      text = this.encodeWith(key, value);
      if (text === undefined) return Promise.resolve(false);
    }
    const run = this.queue.then(async () => {
      text ??= this.encodeWith(key, value);
      return text === undefined ? false : this.write(text);
    });
    this.queue = run;
    return run;
  }

  setItemUnless(
    key: string,
    value: JsonValue,
    keep: (stored: JsonValue | undefined) => boolean,
  ): Promise<{ kept: true; item: JsonValue | undefined } | { kept: false; written: boolean }> {
    // One step of the queue, so no save of this copy comes between the read and the write.
    const run = this.queue.then(async () => {
      const { outcome, data } = await this.readStored();
      if (outcome !== 'unreadable') {
        this.data = data;
        const item = this.getItem(key);
        if (keep(item)) return { kept: true as const, item };
      }
      const text = this.encodeWith(key, value);
      return { kept: false as const, written: text !== undefined && (await this.write(text)) };
    });
    this.queue = run;
    return run;
  }

  /**
   * The document's text with the item put in, or undefined when it cannot be written (a value
   * nested too deep to encode); the document in memory then stays as it was.
   */
  private encodeWith(key: string, value: JsonValue): string | undefined {
    try {
      const text = stringifyJson({ ...this.data, [key]: value });
      this.data[key] = value;
      return text;
    } catch {
      return undefined;
    }
  }

  /** Resolves once every save asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  reload(): Promise<OpenOutcome> {
    const run = this.queue.then(async () => {
      const { outcome, data } = await this.readStored();
      if (outcome !== 'unreadable') this.data = data;
      return outcome;
    });
    this.queue = run;
    return run;
  }

  private async open(): Promise<OpenOutcome> {
    const { outcome, data } = await this.readStored();
    this.data = data;
    this.loaded = true;
    if (outcome === 'new') await this.write(stringifyJson(this.data));
    return outcome;
  }

  private async readStored(): Promise<{ outcome: OpenOutcome; data: JsonObject }> {
    try {
      // Read each time: another tab may have replaced the key along with the document.
      this.sealer = await this.keys.load();
    } catch {
      this.sealer = null;
    }
    try {
      const bytes = await this.backend.read();
      if (bytes === null || bytes.length === 0) return { outcome: 'new', data: {} };
      if (!this.sealer) throw new Error('no key');
      // Exact, so an integer past 2^53 in a profile comes back with every digit.
      const json = parseJsonExact(utf8Decode(await this.sealer.open(bytes)));
      if (!isJsonObject(json)) throw new Error('not an object');
      return { outcome: 'read', data: json };
    } catch {
      // Missing key, wrong key, truncated or garbled bytes: start empty and leave the old
      // bytes alone until the next save replaces them.
      return { outcome: 'unreadable', data: {} };
    }
  }

  private async write(text: string): Promise<boolean> {
    try {
      // A document that could not be opened under the stored key gets a new one.
      this.sealer ??= await this.keys.create();
      await this.backend.replace(await this.sealer.seal(utf8Encode(text)));
      return true;
    } catch {
      return false;
    }
  }
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

// The cipher authenticates the bytes, so a lenient decode sees exactly what was written.
const utf8Decode = decodeUtf8;
