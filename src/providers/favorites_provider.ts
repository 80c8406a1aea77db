import type { Channel } from '../models/channel';
import { AccountList, type AccountListOptions } from '../state/account_list';

export type FavoritesProviderOptions = AccountListOptions;

/** The signed-in account's favourite channels (by id), and whether the grid shows only them. */
export class FavoritesProvider extends AccountList<number> {
  private ids = new Set<number>();
  private _showing = false;
  private memo: { from: readonly Channel[]; ids: Set<number>; out: Channel[] } | undefined;

  constructor(options: FavoritesProviderOptions) {
    super(options, 'favoritos');
    this.start();
  }

  protected decode(value: unknown): number | undefined {
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  protected override onAccountChange(): void {
    this.ids = new Set(this.items);
    this._showing = false;
  }

  /** The favourite ids; a new set after every change, so views can compare it. */
  get channelIds(): ReadonlySet<number> {
    return this.ids;
  }

  has(channel: Pick<Channel, 'id'>): boolean {
    return channel.id !== undefined && this.ids.has(channel.id);
  }

  /** Adds or removes the channel; yields true when it is now a favourite. */
  toggle(channel: Pick<Channel, 'id'>): boolean {
    if (channel.id === undefined || this.signedIn === undefined) return false;
    const added = !this.ids.has(channel.id);
    const next = added ? [...this.items, channel.id] : this.items.filter((id) => id !== channel.id);
    this.ids = new Set(next);
    this.replace(next);
    return added;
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

  /** The favourites among `lineup`, in its order; the same array while nothing changed. */
  of(lineup: readonly Channel[] | undefined): readonly Channel[] {
    const from = lineup ?? [];
    if (this.memo?.from === from && this.memo.ids === this.ids) return this.memo.out;
    const out = from.filter((c) => this.has(c));
    this.memo = { from, ids: this.ids, out };
    return out;
  }
}
