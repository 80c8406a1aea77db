/** Preferences in memory, for holders under test. */
import type { Preferences } from '../preferencias/preferencias_usuario';

export class MemoryPrefs implements Preferences {
  readonly values = new Map<string, string>();
  /** Every value set, in the order it was set. */
  readonly writes: [string, string][] = [];

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  clear(): void {
    this.values.clear();
  }
}
