/** The line-up calls. Neither ever fails towards its caller: every problem becomes "Error interno". */
import { ChannelsResponse } from '../models/channel';
import { settings } from '../settings';
import { joinUrl, requestHeaders } from './http';

/** The engine's strict decoder, where it has one that can refuse bad bytes. */
function makeStrictDecoder(): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  let d: TextDecoder;
  try {
    d = new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
  try {
    d.decode(Uint8Array.of(0xff));
  } catch {
    return d;
  }
  // It ignored `fatal` and would let bad bytes through as U+FFFD.
  return null;
}

const strictUtf8 = makeStrictDecoder();

// The shared reader replaces bad bytes; a line-up with bad bytes must be refused instead.
/** Strict UTF-8 for engines without TextDecoder; throws on any malformed sequence. */
export function decodeUtf8StrictFallback(bytes: Uint8Array): string {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const parts: string[] = [];
  const codes: number[] = [];
  const bad = () => {
    throw new Error('invalid UTF-8');
  };
  while (i < bytes.length) {
    const b = bytes[i++];
    let cp: number;
    if (b < 0x80) cp = b;
    else {
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        min = 0x10000;
      } else return bad();
      for (let k = 0; k < need; k++) {
        const c = bytes[i++];
        if (c === undefined || (c & 0xc0) !== 0x80) return bad();
        cp = (cp << 6) | (c & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return bad();
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else codes.push(cp);
    if (codes.length > 8192) {
      parts.push(String.fromCharCode(...codes));
      codes.length = 0;
    }
  }
  parts.push(String.fromCharCode(...codes));
  return parts.join('');
}

/** The body as UTF-8, whatever charset the response declares; throws on malformed bytes. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8 ? strictUtf8.decode(bytes) : decodeUtf8StrictFallback(bytes);
}

/** Reads an answer body; throws on anything that is not a well-formed line-up answer. */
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
