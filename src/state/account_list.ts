/**
 * A list kept in the preferences under the signed-in account: favourites and reminders. The
 * key carries the account's e-mail address, so one account never reads another's list, and
 * sign-out (which clears every preference) leaves nothing behind for the next one.
 */
import { appPreferences, type Preferences } from '../preferencias/preferencias_usuario';

import { Listenable } from './listenable';
import type { SessionSource } from './session_source';

/** What a list holder is built on. */
export interface AccountListOptions {
  /** The session whose account the list follows. */
  session: SessionSource;
  /** Where the list is kept; the app's preferences by default. */
  prefs?: Preferences;
}

export abstract class AccountList<T> extends Listenable {
  private account: string | undefined;
  private list: readonly T[] = [];
  private readonly session: SessionSource;
  private readonly prefs: Preferences;

  constructor(
    options: AccountListOptions,
    private readonly name: string,
  ) {
    super();
    this.session = options.session;
    this.prefs = options.prefs ?? appPreferences;
  }

  /** Starts following the session; subclasses call it once their own fields are set. */
  protected start(): void {
    this.session.addListener(this.follow);
    this.follow();
  }

  /** Reads one stored element, or yields undefined to skip it. */
  protected abstract decode(value: unknown): T | undefined;

  /** Called after the list was reloaded for another account (or none). */
  protected onAccountChange(_previous: readonly T[]): void {}

  protected get items(): readonly T[] {
    return this.list;
  }

  /** The signed-in account's address, or undefined when nobody is signed in. */
  protected get signedIn(): string | undefined {
    return this.account;
  }

  /** Replaces the list, stores it under the account and notifies. Without an account: nothing. */
  protected replace(items: readonly T[]): void {
    if (this.account === undefined) return;
    this.list = items;
    this.prefs.setString(this.key(this.account), JSON.stringify(items));
    this.notifyListeners();
  }

  private key(account: string): string {
    return `${this.name}:${account}`;
  }

  private readonly follow = () => {
    const email = this.session.state?.currentUser?.email;
    if (email === this.account) return;
    const previous = this.list;
    this.account = email;
    this.list = email === undefined ? [] : this.load(email);
    this.onAccountChange(previous);
    this.notifyListeners();
  };

  private load(account: string): T[] {
    const text = this.prefs.getString(this.key(account));
    if (text === '') return [];
    try {
      const raw: unknown = JSON.parse(text);
      if (!Array.isArray(raw)) return [];
      // A damaged element is dropped, not the whole list.
      return raw.map((v) => this.decode(v)).filter((v): v is T => v !== undefined);
    } catch {
      return [];
    }
  }
}
