/**
 * A list kept in the preferences under the signed-in account (favourites, reminders, the
 * last channel), and with the account on the service. The key carries the account's e-mail
 * address, so one account never reads another's list, and sign-out (which clears every
 * preference) leaves nothing behind for the next one; signing in again brings the list back
 * from the service.
 *
 * How the two copies meet: a change made here is stored at once and sent; until the service
 * took it, the list is marked as holding changes the service lacks. When the session starts
 * (a sign-in or a restored session) the service's list is read: a list without such changes
 * takes the service's as it is; one with them is merged with it by the list's own rule (the
 * service wins where the two disagree) and the result is sent back.
 */
import type { ServiceFailure } from '../api/service_failure';
import { isServiceFailure } from '../api/service_failure';
import type { AccountListsChange, AccountListsRecord } from '../models/account_lists';
import { appPreferences, type Preferences } from '../preferencias/preferencias_usuario';

import { Listenable } from './listenable';
import type { SessionSource } from './session_source';

/** Where the lists are kept with the account. */
export interface ListSync {
  /** The account's lists as the service holds them. */
  pull(token: string): Promise<AccountListsRecord | ServiceFailure>;
  /** Replaces the members `change` carries on the service. */
  push(token: string, change: AccountListsChange): Promise<AccountListsRecord | ServiceFailure>;
}

/** What a list holder is built on. */
export interface AccountListOptions {
  /** The session whose account the list follows. */
  session: SessionSource;
  /** Where the list is kept; the app's preferences by default. */
  prefs?: Preferences;
  /** Where the list is kept with the account; the service by default, null for none. */
  sync?: ListSync | null;
}

export abstract class AccountList<T> extends Listenable {
  private account: string | undefined;
  private token: string | undefined;
  private list: readonly T[] = [];
  // The list holds changes the service has not taken yet.
  private unsent = false;
  // Bumped by each change made here, so an answer tells whether it took the latest one.
  private changes = 0;
  private sending = false;
  private sendAgain = false;
  private pullGeneration = 0;
  private pulled: Promise<void> = Promise.resolve();
  private readonly session: SessionSource;
  private readonly prefs: Preferences;
  private readonly sync: ListSync | null;

  constructor(
    options: AccountListOptions,
    private readonly name: string,
    defaultSync: ListSync | null,
  ) {
    super();
    this.session = options.session;
    this.prefs = options.prefs ?? appPreferences;
    this.sync = options.sync === undefined ? defaultSync : options.sync;
  }

  /** Starts following the session; subclasses call it once their own fields are set. */
  protected start(): void {
    this.session.addListener(this.follow);
    this.follow();
  }

  /** Reads one stored element, or yields undefined to skip it. */
  protected abstract decode(value: unknown): T | undefined;

  /** The list as the service's member that keeps it. */
  protected abstract toChange(items: readonly T[]): AccountListsChange;

  /** The service's list, with what only this device knows of its entries kept from `local`. */
  protected abstract fromRecord(record: AccountListsRecord, local: readonly T[]): T[];

  /** The list when this device holds changes the service lacks. */
  protected abstract merge(local: readonly T[], remote: readonly T[]): T[];

  /** Called after the list was reloaded for another account (or none). */
  protected onAccountChange(_previous: readonly T[]): void {}

  /** Called after the service's list replaced the one here. */
  protected onRemoteChange(_previous: readonly T[]): void {}

  protected get items(): readonly T[] {
    return this.list;
  }

  /** The signed-in account's address, or undefined when nobody is signed in. */
  protected get signedIn(): string | undefined {
    return this.account;
  }

  /** Resolves once the service's list for the current session was read (or could not be). */
  settled(): Promise<void> {
    return this.pulled;
  }

  /**
   * Replaces the list, stores it under the account, sends it and notifies. Without an
   * account: nothing. `send: false` keeps the change on the device (a choice the app made,
   * not the viewer), so that the service's list still wins over it.
   */
  protected replace(items: readonly T[], { send = true }: { send?: boolean } = {}): void {
    if (this.account === undefined) return;
    this.list = items;
    this.store(this.account);
    if (send && this.sync) {
      this.changes++;
      this.markUnsent(this.account, true);
      void this.send();
    }
    this.notifyListeners();
  }

  private key(account: string): string {
    return `${this.name}:${account}`;
  }

  private unsentKey(account: string): string {
    return `${this.name}-sin-enviar:${account}`;
  }

  private store(account: string): void {
    this.prefs.setString(this.key(account), JSON.stringify(this.list));
  }

  private markUnsent(account: string, on: boolean): void {
    if (this.unsent === on) return;
    this.unsent = on;
    this.prefs.setString(this.unsentKey(account), on ? '1' : '');
  }

  private readonly follow = () => {
    const email = this.session.state?.currentUser?.email;
    const token = this.session.state?.token ?? undefined;
    if (email !== this.account) {
      const previous = this.list;
      this.account = email;
      this.token = undefined;
      this.pullGeneration++;
      this.list = email === undefined ? [] : this.load(email);
      this.unsent = email !== undefined && this.prefs.getString(this.unsentKey(email)) === '1';
      this.onAccountChange(previous);
      this.notifyListeners();
    }
    if (email === undefined || typeof token !== 'string') {
      this.token = undefined;
      return;
    }
    if (token === this.token) return;
    this.token = token;
    if (this.sync) this.pulled = this.pull(this.sync, email, token);
  };

  private async pull(sync: ListSync, account: string, token: string): Promise<void> {
    const generation = ++this.pullGeneration;
    const record = await sync.pull(token);
    if (generation !== this.pullGeneration || account !== this.account) return;
    // Unreachable or refused: the copy here serves until the next session start.
    if (isServiceFailure(record)) return;
    const previous = this.list;
    const remote = this.fromRecord(record, previous);
    this.list = this.unsent ? this.merge(previous, remote) : remote;
    this.store(account);
    this.onRemoteChange(previous);
    this.notifyListeners();
    if (this.unsent) await this.send();
  }

  /** Sends the list; one request at a time, the latest list last. */
  private async send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = true;
    try {
      do {
        this.sendAgain = false;
        const { account, token, sync } = this;
        if (account === undefined || token === undefined || sync === null) return;
        const changes = this.changes;
        const answer = await sync.push(token, this.toChange(this.list));
        if (account !== this.account) return;
        // Not taken: still marked, sent again with the next change or session start.
        if (isServiceFailure(answer)) return;
        if (changes === this.changes) this.markUnsent(account, false);
      } while (this.sendAgain);
    } finally {
      this.sending = false;
    }
  }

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
