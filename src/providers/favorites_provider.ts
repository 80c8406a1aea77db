import type { AccountListsRecord } from '../models/account_lists';
import type { Channel } from '../models/channel';
import { AccountList, type AccountListOptions } from '../state/account_list';

import { serviceSync } from './list_sync';

export type FavoritesProviderOptions = AccountListOptions;

/** The most favourites an account keeps (the service refuses a longer list). */
export const maxFavorites = 300;

/**
 * The signed-in account's favourite channels (by id) in the viewer's order, and whether the
 * grid shows only them. Merged with the service's list: the service's order first, then the
 * favourites added on this device that the service lacks.
 */
export class FavoritesProvider extends AccountList<number> {
  private ids = new Set<number>();
  private _showing = false;
  private memo: { from: readonly Channel[]; ids: Set<number>; out: Channel[] } | undefined;

  constructor(options: FavoritesProviderOptions) {
    super(options, 'favoritos', serviceSync);
    this.start();
  }

  protected decode(value: unknown): number | undefined {
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  protected toChange(items: readonly number[]) {
    return { favorites: items };
  }

  protected fromRecord(record: AccountListsRecord): number[] {
    return [...record.favorites];
  }

  protected merge(local: readonly number[], remote: readonly number[]): number[] {
    const kept = new Set(remote);
    return [...remote, ...local.filter((id) => !kept.has(id))].slice(0, maxFavorites);
  }

  protected override onAccountChange(): void {
    this.ids = new Set(this.items);
    this._showing = false;
  }

  protected override onRemoteChange(): void {
    this.ids = new Set(this.items);
  }

  /** The favourite ids; a new set after every change, so views can compare it. */
  get channelIds(): ReadonlySet<number> {
    return this.ids;
  }

  /** The favourite ids in the viewer's order. */
  get order(): readonly number[] {
    return this.items;
  }

  has(channel: Pick<Channel, 'id'>): boolean {
    return channel.id !== undefined && this.ids.has(channel.id);
  }

  /**
   * Adds or removes the channel; yields true when it is now a favourite. A new favourite
   * goes last; past the limit nothing is added.
   */
  toggle(channel: Pick<Channel, 'id'>): boolean {
    if (channel.id === undefined || this.signedIn === undefined) return false;
    const added = !this.ids.has(channel.id);
    if (added && this.items.length >= maxFavorites) return false;
    const next = added ? [...this.items, channel.id] : this.items.filter((id) => id !== channel.id);
    this.ids = new Set(next);
    this.replace(next);
    return added;
  }

  /** Moves a favourite one place earlier (-1) or later (+1); false when it cannot move. */
  move(channel: Pick<Channel, 'id'>, by: -1 | 1): boolean {
    const i = channel.id === undefined ? -1 : this.items.indexOf(channel.id);
    const j = i + by;
    if (i < 0 || j < 0 || j >= this.items.length) return false;
    const next = [...this.items];
    [next[i], next[j]] = [next[j], next[i]];
    // A new set, so views and the memo below see the new order.
    this.ids = new Set(next);
    this.replace(next);
    return true;
  }

  /** True while the category menu's "Favoritos" entry is the chosen one. */
  get showing(): boolean {
    return this._showing;
  }

  setShowing(on: boolean): void {
    if (on === this._showing) return;
    this._showing = on;
    this.notifyListeners();
  }

  /**
   * The favourites among `lineup`, in the viewer's order (those missing from it left out);
   * the same array while nothing changed.
   */
  of(lineup: readonly Channel[] | undefined): readonly Channel[] {
    const from = lineup ?? [];
    if (this.memo?.from === from && this.memo.ids === this.ids) return this.memo.out;
    const byId = new Map<number, Channel>();
    for (const c of from) if (c.id !== undefined && !byId.has(c.id)) byId.set(c.id, c);
    const out = this.items.map((id) => byId.get(id)).filter((c): c is Channel => c !== undefined);
    this.memo = { from, ids: this.ids, out };
    return out;
  }
}
