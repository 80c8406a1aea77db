/**
 * UTF-8 decoding of response bodies and stored documents, whatever charset they declare.
 * `decodeUtf8` replaces malformed bytes with U+FFFD; `decodeUtf8Strict` refuses them. Both
 * use the engine's TextDecoder where it has one that behaves, and our own decoder otherwise.
 * A leading byte-order mark is skipped, as TextDecoder does.
 */

/** The engine's lenient decoder, if it has one. */
function makeLenientDecoder(): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return new TextDecoder('utf-8', { fatal: false });
  } catch {
    return null;
  }
}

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

const lenientUtf8 = makeLenientDecoder();
const strictUtf8 = makeStrictDecoder();

/** Decodes UTF-8; malformed bytes become U+FFFD rather than failing. */
export function decodeUtf8(bytes: Uint8Array): string {
  return lenientUtf8 ? lenientUtf8.decode(bytes) : decodeUtf8Fallback(bytes);
}

/** Decodes UTF-8, throwing on malformed input rather than substituting U+FFFD. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8 ? strictUtf8.decode(bytes) : decodeUtf8StrictFallback(bytes);
}

/** UTF-8 decoding with the WHATWG replacement rules, for engines without TextDecoder. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  return decodeWithoutEngine(bytes, false);
}

/** Strict UTF-8 for engines without a usable TextDecoder; throws on any malformed sequence. */
export function decodeUtf8StrictFallback(bytes: Uint8Array): string {
  return decodeWithoutEngine(bytes, true);
}

/**
 * The WHATWG UTF-8 decoder: each error either becomes one U+FFFD or, when `fatal`, a
 * TypeError (what a fatal TextDecoder throws).
 */
function decodeWithoutEngine(bytes: Uint8Array, fatal: boolean): string {
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode(...chunk);
    chunk.length = 0;
  };
  const malformed = () => {
    if (fatal) throw new TypeError('invalid UTF-8');
    chunk.push(0xfffd);
  };
  while (i < bytes.length) {
    // Checked first so that no path through the loop can skip it: spreading a chunk much
    // past this size into fromCharCode overflows the engine's argument limit.
    if (chunk.length > 4096) flush();
    const b = bytes[i];
    let need = 0;
    let cp = 0;
    // The first continuation byte's range rules out overlong forms, surrogates and
    // code points past U+10FFFF.
    let lower = 0x80;
    let upper = 0xbf;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      malformed();
      i++;
      continue;
    }
    i++;
    let ok = true;
    for (let k = 0; k < need; k++) {
      const c = bytes[i];
      // The offending byte is not consumed: it starts the next sequence.
      if (i >= bytes.length || c < lower || c > upper) {
        ok = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (c & 0x3f);
      i++;
    }
    if (!ok) {
      malformed();
    } else if (cp > 0xffff) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
  }
  flush();
  return out;
}
