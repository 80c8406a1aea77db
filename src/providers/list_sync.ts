/** The account's lists on the service, as the list holders reach them. */
import { getListsCall, putListsCall } from '../api/account_lists';
import type { ServiceFailure } from '../api/service_failure';
import type { AccountListsRecord } from '../models/account_lists';
import { primaryBase, type BaseUrlSource } from '../settings';
import type { ListSync } from '../state/account_list';

export interface ListSyncOptions {
  /** The primary base address by default. */
  baseUrl?: BaseUrlSource;
  /** Time limit of each call; short, since the start of playback may wait for the lists. */
  timeoutMs?: number;
}

const listTimeoutMs = 10_000;

/**
 * The lists on the service. The holders that start with one session all ask at once: they
 * share one request for the same token.
 */
export function serviceListSync(options: ListSyncOptions = {}): ListSync {
  const baseUrl = options.baseUrl ?? primaryBase;
  const o = () => ({ baseUrl: baseUrl(), timeoutMs: options.timeoutMs ?? listTimeoutMs });
  let shared: { token: string; answer: Promise<AccountListsRecord | ServiceFailure> } | undefined;
  return {
    pull(token) {
      if (shared?.token === token) return shared.answer;
      const answer = getListsCall(token, o());
      shared = { token, answer };
      void answer.then(() => {
        if (shared?.answer === answer) shared = undefined;
      });
      return answer;
    },
    push: (token, change) => putListsCall(change, token, o()),
  };
}

/** The holders' default. */
export const serviceSync: ListSync = serviceListSync();
