// Keeps accounts, sessions, one-time links and avatars across restarts: one JSON file, with
// the avatars as files beside it. Every file is replaced by writing a temporary file,
// syncing it and renaming it over the old one, so a crash leaves the old or the new state.
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { StoreDump } from './accounts';
import type { DemoState, StoredImage } from './state';

interface SavedState {
  version: 1;
  store: StoreDump;
  /** Avatar path (under /img/avatars/) and type; the bytes are in the avatars folder. */
  avatars: { path: string; type: string }[];
}

const AVATAR_PREFIX = '/img/avatars/';
const AVATAR_NAME = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/;

export function writeAtomically(file: string, data: string | Buffer): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  // Password hashes and token digests: readable by this user only.
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}

function isDump(value: unknown): value is SavedState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SavedState>;
  const s = v.store;
  return (
    v.version === 1 &&
    Array.isArray(v.avatars) &&
    !!s &&
    [s.accounts, s.sessions, s.activationLinks, s.resetLinks].every(Array.isArray) &&
    s.accounts.every((a) => typeof a?.email === 'string' && typeof a.passwordHash === 'string')
  );
}

export class DataFile {
  private readonly avatarDir: string;
  private timer: NodeJS.Timeout | null = null;
  private lastText = '';
  private readonly written = new Set<string>();

  constructor(
    readonly file: string,
    private readonly state: DemoState,
    private readonly log: (line: string) => void,
  ) {
    this.avatarDir = join(dirname(file), 'avatars');
  }

  /** Loads the saved state into `state`; false when there is none or it cannot be read. */
  load(): boolean {
    if (!existsSync(this.file)) return false;
    let saved: unknown;
    try {
      saved = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      saved = undefined;
    }
    if (!isDump(saved)) {
      // Kept aside for a look, never overwritten: the service starts from the seed.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      this.log(`[datos] ${this.file} no se pudo leer; se guardó como ${aside} y se parte de cero`);
      return false;
    }
    const avatars = new Map<string, StoredImage>();
    for (const { path, type } of saved.avatars) {
      const name = path.slice(AVATAR_PREFIX.length);
      if (!path.startsWith(AVATAR_PREFIX) || !AVATAR_NAME.test(name)) continue;
      try {
        avatars.set(path, { type, data: readFileSync(join(this.avatarDir, name)) });
        this.written.add(name);
      } catch {
        // a picture lost on disk: the account keeps a dead link, as a real service might
      }
    }
    this.state.accounts.load(saved.store);
    this.state.avatars = avatars;
    this.lastText = JSON.stringify(saved);
    return true;
  }

  /** Saves soon; calls close together. */
  schedule(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      this.save();
    }, 200);
  }

  save(): void {
    const avatars = [...this.state.avatars].map(([path, image]) => ({ path, type: image.type }));
    for (const [path, image] of this.state.avatars) {
      const name = path.slice(AVATAR_PREFIX.length);
      if (this.written.has(name) || !AVATAR_NAME.test(name)) continue;
      writeAtomically(join(this.avatarDir, name), image.data);
      this.written.add(name);
    }
    const saved: SavedState = { version: 1, store: this.state.accounts.dump(), avatars };
    const text = JSON.stringify(saved);
    if (text !== this.lastText) {
      writeAtomically(this.file, text);
      this.lastText = text;
    }
    // Pictures replaced or dropped since.
    const kept = new Set(avatars.map((a) => basename(a.path)));
    if (!existsSync(this.avatarDir)) return;
    for (const name of readdirSync(this.avatarDir)) {
      if (!kept.has(name)) {
        rmSync(join(this.avatarDir, name), { force: true });
        this.written.delete(name);
      }
    }
  }

  /** Writes what is pending at once (on stop). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.save();
  }
}
