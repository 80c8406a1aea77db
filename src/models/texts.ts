/**
 * The longest texts kept from the line-up. A hostile or broken answer can carry a megabyte in
 * a name or title, and every row, search and reminder pays for its length on the UI thread;
 * these limits are well past what any real guide writes and keep a row cheap. Counted in code
 * points. A text over its limit keeps its start and ends in `cutMark`; an address over its
 * limit (in UTF-16 units) is dropped instead, since a shortened address would point elsewhere.
 */
export const textLimits = {
  channelName: 200,
  /** The dial number as shown. */
  channelNumber: 32,
  categoryName: 200,
  programTitle: 300,
  /** Season and episode. */
  programPart: 32,
  /** The answer's message and code. */
  message: 500,
  code: 64,
  /** Stream and logo addresses. */
  address: 4096,
} as const;

export const cutMark = '…';

const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

/** Where the text's first `count` code points end, in UTF-16 units from `from`. */
function advance(text: string, from: number, count: number): number {
  let end = from;
  for (let n = 0; n < count && end < text.length; n++) {
    end += isHigh(text.charCodeAt(end)) && isLow(text.charCodeAt(end + 1)) ? 2 : 1;
  }
  return end;
}

/**
 * The text if it has at most `limit` code points; otherwise its first `limit - 1` code
 * points and the mark. Never splits a surrogate pair; costs at most `limit` steps.
 */
export function capText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const keep = advance(text, 0, limit - 1);
  if (advance(text, keep, 1) >= text.length) return text;
  // A fresh copy: a slice would keep the whole long text alive behind it.
  return copyOf(text, keep) + cutMark;
}

function copyOf(text: string, end: number): string {
  const units = new Array<number>(end);
  for (let i = 0; i < end; i++) units[i] = text.charCodeAt(i);
  return String.fromCharCode(...units);
}

/** The address if it is within the limit, else none. */
export function capAddress(text: string | undefined): string | undefined {
  return text === undefined || text.length <= textLimits.address ? text : undefined;
}
