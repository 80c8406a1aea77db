/**
 * The account's lists on the service (favourites, reminders, the last channel): read whole,
 * and changed member by member. Each call yields the record as the service now holds it, or
 * a ServiceFailure; it never throws.
 */
import {
  accountListsChangeToJson,
  accountListsFromJson,
  type AccountListsChange,
  type AccountListsRecord,
} from '../models/account_lists';

import { getJson, joinUrl, putJson, type HttpResponse } from './http';
import {
  exchange,
  isServiceFailure,
  malformed,
  ServiceFailure,
  serviceRefusal,
} from './service_failure';
import { decodeUtf8Strict } from './utf8';

export interface ListCallOptions {
  /** Base address, without the trailing "/". */
  baseUrl: string;
  /** Gives up after this many milliseconds; the client's own limit by default. */
  timeoutMs?: number;
}

const path = '/user/lists/';

function recordOf(res: HttpResponse | ServiceFailure): AccountListsRecord | ServiceFailure {
  if (isServiceFailure(res)) return res;
  let json: unknown;
  try {
    json = JSON.parse(decodeUtf8Strict(res.bytes));
  } catch {
    return malformed(res.status);
  }
  // The account routes say "detail" where the line-up says "message".
  if (res.status !== 200) {
    const refusal = serviceRefusal(res.status, json);
    const detail = (json as { detail?: unknown } | null)?.detail;
    return typeof detail === 'string' && refusal.serviceMessage === undefined
      ? new ServiceFailure(refusal.kind, {
          status: res.status,
          code: refusal.code,
          serviceMessage: detail,
        })
      : refusal;
  }
  return accountListsFromJson(json) ?? malformed(res.status);
}

/** GET "/user/lists/" for the account of `token`. */
export async function getListsCall(
  token: string | null | undefined,
  o: ListCallOptions,
): Promise<AccountListsRecord | ServiceFailure> {
  return recordOf(
    await exchange(() =>
      getJson(joinUrl(o.baseUrl, path), { auth: { token }, timeoutMs: o.timeoutMs }),
    ),
  );
}

/** PUT "/user/lists/": replaces the members `change` carries, keeps the others. */
export async function putListsCall(
  change: AccountListsChange,
  token: string | null | undefined,
  o: ListCallOptions,
): Promise<AccountListsRecord | ServiceFailure> {
  return recordOf(
    await exchange(() =>
      putJson(joinUrl(o.baseUrl, path), accountListsChangeToJson(change), {
        auth: { token },
        timeoutMs: o.timeoutMs,
      }),
    ),
  );
}
