/** The line-up calls. Neither ever fails towards its caller: every problem becomes "Error interno". */
import { ChannelsResponse } from '../models/channel';
import { settings } from '../settings';

import { getJson, joinUrl, type HttpRequest } from './http';
import {
  exchange,
  forbiddenCode,
  isServiceFailure,
  malformed,
  serviceRefusal,
  type ServiceFailure,
} from './service_failure';
import { decodeUtf8Strict } from './utf8';

/**
 * Reads an answer body; throws on anything that is not a well-formed line-up answer. Bad
 * bytes are refused rather than replaced, so a damaged line-up is never shown.
 */
export function decodeChannelsBody(bytes: Uint8Array): ChannelsResponse {
  return ChannelsResponse.fromJson(JSON.parse(decodeUtf8Strict(bytes)));
}

/** How a line-up call is sent; tests give a short time limit. */
export type ChannelsCallOptions = Pick<HttpRequest, 'timeoutMs'>;

/** Lets whatever else waits on the UI thread run first. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const isContinuation = (b: number) => (b & 0xc0) === 0x80;
const isByteOrderMark = (bytes: Uint8Array, at: number) =>
  bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;

/**
 * `decodeUtf8Strict` of the bytes, a piece at a time with a turn between pieces, so that a
 * huge body does not hold the UI thread for one long stretch. Pieces end before a
 * character's first byte, so each decodes alone and refuses exactly what the whole would;
 * none but the first starts with a byte-order mark, which the decoder would drop.
 */
export async function decodeUtf8InTurns(bytes: Uint8Array, pieceBytes = 2 << 20): Promise<string> {
  const parts: string[] = [];
  let from = 0;
  while (from < bytes.length || parts.length === 0) {
    let to = Math.min(bytes.length, from + pieceBytes);
    while (to < bytes.length && (isContinuation(bytes[to]) || isByteOrderMark(bytes, to))) to++;
    if (parts.length > 0) await nextTurn();
    parts.push(decodeUtf8Strict(bytes.subarray(from, to)));
    from = to;
  }
  return parts.join('');
}

/** The line-up answer, or why there is none; the status is not examined. */
async function fetchLineup(
  url: string,
  token: string | null | undefined,
  opts: ChannelsCallOptions,
): Promise<ChannelsResponse | ServiceFailure> {
  // Plain "application/json" here, unlike the tracking request.
  const response = await exchange(() =>
    getJson(url, { ...opts, headers: { 'Content-Type': 'application/json' }, auth: { token } }),
  );
  if (isServiceFailure(response)) return response;
  try {
    // Error answers carry their code in the body. A line-up runs to megabytes; the screen
    // gets a turn between the steps of reading it.
    const text = await decodeUtf8InTurns(response.bytes);
    await nextTurn();
    const json: unknown = JSON.parse(text);
    await nextTurn();
    const answer = ChannelsResponse.fromJson(json);
    await nextTurn();
    return answer;
  } catch {
    return malformed(response.status);
  }
}

async function getChannels(
  url: string,
  token: string | null | undefined,
  opts: ChannelsCallOptions,
): Promise<ChannelsResponse> {
  const answer = await fetchLineup(url, token, opts);
  return isServiceFailure(answer) ? ChannelsResponse.internalError() : answer;
}

/**
 * The failure a line-up answer stands for, read from its code and message: `forbidden` for
 * the code "Forbidden", whatever lists came with it; undefined for any other answer (the
 * internal error included, which the holder takes like any answer without channels).
 */
export function lineupFailure(answer: ChannelsResponse): ServiceFailure | undefined {
  if (answer.code !== forbiddenCode) return undefined;
  return serviceRefusal(undefined, { code: answer.code, message: answer.message });
}

/** GET "/channels/": the whole line-up with its categories. */
export function getChannelsCall(
  token: string | null | undefined,
  opts: ChannelsCallOptions = {},
): Promise<ChannelsResponse> {
  return getChannels(joinUrl(settings.primaryBaseUrl, '/channels/'), token, opts);
}

/**
 * GET "/channels?category=": the channels of one category ("0" for all). The text is
 * percent-encoded so it can only ever be the value of that one parameter.
 */
export function getFilteredChannelsCall(
  token: string | null | undefined,
  category: string,
  opts: ChannelsCallOptions = {},
): Promise<ChannelsResponse> {
  return getChannels(
    joinUrl(settings.primaryBaseUrl, `/channels?category=${encodeURIComponent(category)}`),
    token,
    opts,
  );
}
