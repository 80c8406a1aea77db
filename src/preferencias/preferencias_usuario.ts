/**
 * The profile preferences: AsyncStorage behind an in-memory copy, so reads are synchronous and
 * a value written a moment ago reads back at once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ignoreFailure } from '../ignore_failure';
import { profileFields, type ProfileField } from '../models/user';

// Our keys live under a prefix so that clearing them leaves other storage users alone
// (on the web AsyncStorage shares the page's localStorage).
const prefix = 'prefs.';

/** The preference keys of the profile: its field names. */
export type PreferenceKey = ProfileField;

/** What the holders read and write through; a fake stands in for it in tests. */
export interface Preferences {
  /** The text under `key`, or "" when absent. */
  getString(key: string): string;
  /** Sets a value in the copy at once; it reaches the device later. */
  setString(key: string, value: string): void;
  /** Removes every key from the copy at once, and from the device later. */
  clear(): void;
  /** Reads the device's values again (another tab may have written them). */
  reload?(): Promise<void>;
  /** Resolves once every write asked for so far has reached the device. */
  flush?(): Promise<void>;
}

let instance: PreferenciasUsuario | undefined;

/** The one preferences accessor of the process: every `new` returns the same object. */
export class PreferenciasUsuario implements Preferences {
  private values = new Map<string, string>();
  // Device writes run one after another in the order they were asked for, so a clear that
  // follows a write can never be overtaken by it.
  private queue: Promise<void> = Promise.resolve();
  private duringLoad: ((m: Map<string, string>) => void)[] | undefined;

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  /** Loads every stored preference into memory. Called once before the screens exist. */
  async initPrefs(): Promise<void> {
    // Changes made while loading are replayed over what was stored.
    const during: ((m: Map<string, string>) => void)[] = [];
    this.duringLoad = during;
    this.enqueue(async () => {
      try {
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
        const loaded = new Map<string, string>();
        for (const [k, v] of await AsyncStorage.multiGet(keys)) {
          if (v !== null) loaded.set(k.slice(prefix.length), v);
        }
        for (const change of during) change(loaded);
        this.values = loaded;
      } finally {
        // An unreadable store keeps the copy as it is; the app works without the profile.
        if (this.duringLoad === during) this.duringLoad = undefined;
      }
    });
    await this.queue;
  }

  /** Reads the stored values again, over the copy; another tab shares the store on the web. */
  reload(): Promise<void> {
    return this.initPrefs();
  }

  /** The text under `key`, or "" when absent. */
  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.duringLoad?.push((m) => m.set(key, value));
    this.enqueue(() => AsyncStorage.setItem(prefix + key, value));
  }

  clear(): void {
    this.values.clear();
    this.duringLoad?.push((m) => m.clear());
    this.enqueue(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    });
  }

  /** Resolves once every write asked for so far has reached the device (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Every profile value, "" where a key is absent. */
  profile(): Record<PreferenceKey, string> {
    const values = {} as Record<PreferenceKey, string>;
    for (const key of profileFields) values[key] = this.getString(key);
    return values;
  }

  get email(): string {
    return this.getString('email');
  }
  get firstName(): string {
    return this.getString('firstName');
  }
  get lastName(): string {
    return this.getString('lastName');
  }
  get cellphone(): string {
    return this.getString('cellphone');
  }
  get documentNumber(): string {
    return this.getString('documentNumber');
  }
  get documentType(): string {
    return this.getString('documentType');
  }
  get avatar(): string {
    return this.getString('avatar');
  }

  /** Test hook: forgets the instance so the next `new` starts from nothing. */
  static resetForTests(): void {
    instance = undefined;
  }

  private enqueue(op: () => Promise<unknown>): void {
    this.queue = ignoreFailure(
      this.queue.then(op),
      'the in-memory copy stands; later writes go on',
    );
  }
}

const current = () => new PreferenciasUsuario();

/**
 * The app's preferences as the holders' default: the one accessor, looked up at each use, so
 * a holder made before a test starts the accessor anew writes where the test reads.
 */
export const appPreferences: Preferences = {
  getString: (key) => current().getString(key),
  setString: (key, value) => current().setString(key, value),
  clear: () => current().clear(),
  reload: () => current().reload(),
  flush: () => current().flush(),
};
