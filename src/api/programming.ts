/** The line-up calls. Neither ever fails towards its caller: every problem becomes "Error interno". */
import { ChannelsResponse } from '../models/channel';
import { settings } from '../settings';
import { getJson, joinUrl, type HttpRequest } from './http';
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

async function getChannels(
  url: string,
  token: string | null | undefined,
  opts: ChannelsCallOptions,
): Promise<ChannelsResponse> {
  try {
    // Plain "application/json" here, unlike the tracking request.
    const response = await getJson(url, {
      ...opts,
      headers: { 'Content-Type': 'application/json' },
      auth: { token },
    });
    // The status is not examined: error answers carry their code in the body. A line-up runs
    // to megabytes; the screen gets a turn between the steps of reading it.
    const text = decodeUtf8Strict(response.bytes);
    await nextTurn();
    const json: unknown = JSON.parse(text);
    await nextTurn();
    const answer = ChannelsResponse.fromJson(json);
    await nextTurn();
    return answer;
  } catch {
    return ChannelsResponse.internalError();
  }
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
