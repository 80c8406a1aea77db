import type { AccountListsRecord } from '../models/account_lists';
import type { Channel } from '../models/channel';
import { AccountList, type AccountListOptions } from '../state/account_list';

import { serviceSync } from './list_sync';

export type LastChannelProviderOptions = AccountListOptions;

/**
 * The channels the account watched last, the latest first: the last one starts the next
 * session (kept with the account on the service), the one before it is where "previous
 * channel" goes (kept on this device only). Merged with the service on sign-in: the
 * service's last channel wins, unless this device watched another one the service has not
 * heard of yet.
 */
export class LastChannelProvider extends AccountList<number> {
  constructor(options: LastChannelProviderOptions) {
    super(options, 'ultimos-canales', serviceSync);
    this.start();
  }

  protected decode(value: unknown): number | undefined {
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  protected toChange(items: readonly number[]) {
    return { lastChannel: items[0] ?? null };
  }

  protected fromRecord(record: AccountListsRecord, local: readonly number[]): number[] {
    const last = record.lastChannel;
    if (last === null) return [...local];
    return [last, ...local.filter((id) => id !== last)].slice(0, 2);
  }

  protected merge(local: readonly number[]): number[] {
    return [...local];
  }

  /** The id of the channel watched last. */
  get lastId(): number | undefined {
    return this.items[0];
  }

  /** The channel watched last, when `lineup` still has it. */
  last(lineup: readonly Channel[] | undefined): Channel | undefined {
    return this.find(lineup, this.items[0]);
  }

  /** The channel watched before the last one, when `lineup` still has it. */
  previous(lineup: readonly Channel[] | undefined): Channel | undefined {
    return this.find(lineup, this.items[1]);
  }

  /**
   * Notes that `channel` is watched now. `chosen: false` (the app picked it, as the first
   * channel of a start) keeps it on this device, so the account's own last channel still
   * wins over it.
   */
  remember(channel: Pick<Channel, 'id'>, { chosen = true }: { chosen?: boolean } = {}): void {
    const id = channel.id;
    if (id === undefined || id === this.items[0]) return;
    this.replace([id, ...this.items.filter((other) => other !== id)].slice(0, 2), {
      send: chosen,
    });
  }

  private find(lineup: readonly Channel[] | undefined, id: number | undefined) {
    return id === undefined ? undefined : lineup?.find((c) => c.id === id);
  }
}
