/** The line-up calls. Neither ever fails towards its caller: every problem becomes "Error interno". */
import { ChannelsResponse } from '../models/channel';
import { settings } from '../settings';
import { joinUrl, requestHeaders } from './http';
import { decodeUtf8Strict } from './utf8';

/**
 * Reads an answer body; throws on anything that is not a well-formed line-up answer. Bad
 * bytes are refused rather than replaced, so a damaged line-up is never shown.
 */
export function decodeChannelsBody(bytes: Uint8Array): ChannelsResponse {
  return ChannelsResponse.fromJson(JSON.parse(decodeUtf8Strict(bytes)));
}

async function getChannels(
  url: string,
  token: string | null | undefined,
): Promise<ChannelsResponse> {
  try {
    const response = await fetch(url, {
      method: 'GET',
      // Plain "application/json" here, unlike the tracking request.
      headers: requestHeaders({
        url,
        headers: { 'Content-Type': 'application/json' },
        auth: { token },
      }),
    });
    // The status is not examined: error answers carry their code in the body.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return decodeChannelsBody(bytes);
  } catch {
    return ChannelsResponse.internalError();
  }
}

/** GET "/channels/": the whole line-up with its categories. */
export function getChannelsCall(token: string | null | undefined): Promise<ChannelsResponse> {
  return getChannels(joinUrl(settings.primaryBaseUrl, '/channels/'), token);
}

/**
 * GET "/channels?category=": the channels of one category ("0" for all). The text is
 * percent-encoded so it can only ever be the value of that one parameter.
 */
export function getFilteredChannelsCall(
  token: string | null | undefined,
  category: string,
): Promise<ChannelsResponse> {
  return getChannels(
    joinUrl(settings.primaryBaseUrl, `/channels?category=${encodeURIComponent(category)}`),
    token,
  );
}
