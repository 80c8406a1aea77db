/**
 * Search over the loaded guide. A programme is found when every word typed, in any order,
 * begins a word of its title or of its channel's name, or is its channel's number; accents,
 * case and punctuation are ignored. So a channel's name (or number) lists that channel's
 * programmes, and "noti mat" finds "Noticiero Matinal".
 *
 * The index is built once per line-up: each distinct title (titles repeat across channels and
 * days) is cut into words once, and each distinct word keeps the titles it is in, with the
 * words in sorted order so that the words a typed prefix begins are one range. A query marks
 * the titles and channels each of its words reaches, then walks the entries, already in start
 * order, so nothing is sorted per keystroke.
 */
import type { Channel, Program } from '../models/channel';

/** Fewer letters than this search nothing, unless they are a channel's number. */
export const minQueryLength = 2;

/** What a query may hold: more than any title needs, little enough to stay cheap. */
export const maxQueryLength = 100;

const marks = /[\u0300-\u036f]/g;
const untidy = /\s{2,}|[^\S ]/g;
const wordRun = /[\p{L}\p{N}]+/gu;
// What lies between words: splitting at it makes no match objects, which building feels.
const gaps = /[^\p{L}\p{N}]+/u;
const digits = /^\d+$/;

/** Lower case, without accents or other marks, blanks collapsed. */
export function normalise(text: string): string {
  // Only untidy blanks are rewritten: replacing every single space costs more than the rest.
  return text.normalize('NFD').replace(marks, '').toLowerCase().replace(untidy, ' ').trim();
}

/** The words of a text, normalised: runs of letters and digits, punctuation dropped. */
export function words(text: string): string[] {
  return normalise(text).match(wordRun) ?? [];
}

/** The words of a query's first `maxQueryLength` characters. */
function queryWords(query: string): string[] {
  return words(cutText(query, maxQueryLength));
}

function letterCount(ws: readonly string[]): number {
  return ws.reduce((n, w) => n + w.length, 0);
}

/**
 * Whether a query is worth searching: at least `minQueryLength` letters or digits once
 * tidied, or digits alone (a channel's number may be one digit).
 */
export function searchable(query: string): boolean {
  return enough(queryWords(query));
}

function enough(ws: readonly string[]): boolean {
  return letterCount(ws) >= minQueryLength || (ws.length === 1 && digits.test(ws[0]));
}

/** `text` cut to at most `max` UTF-16 units, never inside a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

// Separates the titles in the joined text; no normalised title or query holds it.
const separator = '\u0001';

/**
 * `normalise` of each title, done as one pass over all of them joined: a few native passes
 * over one long text instead of a few per title, which is most of what building costs.
 */
function normaliseJoined(titles: readonly string[]): string[] {
  const joined = titles.map((t) => t.replaceAll(separator, ' ')).join(separator);
  return normalise(joined)
    .replace(/ \u0001|\u0001 /g, separator)
    .replace(/ \u0001|\u0001 /g, separator)
    .split(separator);
}

export interface SearchHit {
  readonly channel: Channel;
  readonly program: Program;
  /** Tells this entry apart from every other of the same index (a list key). */
  readonly entry: number;
}

export interface SearchGroups {
  /** On air now, earliest start first (all of them). */
  readonly now: readonly SearchHit[];
  /** Still to start, soonest first, at most the limit. */
  readonly later: readonly SearchHit[];
  /** Over, latest first, at most the limit. */
  readonly earlier: readonly SearchHit[];
  /** True when "later" or "earlier" stopped at the limit. */
  readonly cut: boolean;
}

/** Results kept for "Más tarde" and for "Antes": more than anyone scrolls through. */
export const groupLimit = 200;

// Each query word is one bit of a title's or a channel's mark.
const maxWords = 32;

/**
 * The words a query is searched by: each once, and none that begins another (a title holding
 * "matinal" also holds a word that "mat" begins). Past `maxWords`, the longest are kept.
 */
function distinctWords(ws: readonly string[]): string[] {
  const unique = [...new Set(ws)].sort((a, b) => b.length - a.length);
  const kept: string[] = [];
  for (const w of unique) if (!kept.some((k) => k.startsWith(w))) kept.push(w);
  return kept.slice(0, maxWords);
}

/** The first position of `sorted` whose word is not below `w`. */
function lowerBound(sorted: readonly string[], w: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < w) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Entries are kept in start order. A query walks them outwards from its instant and stops once
 * both bounded groups are full and no earlier programme can still be on air, so a query that
 * matches everything costs no more than one that matches little.
 */
export class GuideIndex {
  /** The distinct words of all titles, in code-unit order. */
  private readonly dictionary: string[];
  /** The titles holding the word at dictionary position d: `postings[postingAt[d]…postingAt[d+1]]`. */
  private readonly postingAt: Int32Array;
  private readonly postings: Int32Array;
  /** Per channel, the distinct words of its name, and its number tidied. */
  private readonly nameWords: string[][];
  private readonly numbers: string[];
  private readonly entryTitle: Int32Array;
  private readonly entryChannel: Int32Array;
  private readonly entryStart: Float64Array;
  private readonly entryEnd: Float64Array;
  private readonly entryHit: SearchHit[];
  /** The longest programme: nothing that started longer ago than this is still on air. */
  private readonly longestMs: number;
  // Per title and per channel, one bit for each query word it answers. Kept between
  // queries: a fresh array per keystroke only feeds the collector.
  private readonly titleMarks: Uint32Array;
  private readonly channelMarks: Uint32Array;

  constructor(channels: readonly Channel[]) {
    this.nameWords = channels.map((c) => [...new Set(words(c.name ?? ''))]);
    this.numbers = channels.map((c) => words(c.number ?? '').join(''));
    const titleIds = new Map<string, number>();
    const raws: string[] = [];
    const rows: { c: number; t: number; p: Program; s: number; e: number }[] = [];
    let longest = 0;
    channels.forEach((channel, c) => {
      for (const p of channel.programs) {
        const raw = p.title ?? '';
        let t = titleIds.get(raw);
        if (t === undefined) {
          t = raws.length;
          raws.push(raw);
          titleIds.set(raw, t);
        }
        const s = p.dateStart.getTime();
        const e = p.dateEnd.getTime();
        longest = Math.max(longest, e - s);
        rows.push({ c, t, p, s, e });
      }
    });
    // Stable: programmes that start together keep the line-up's channel order.
    rows.sort((a, b) => a.s - b.s);
    const n = rows.length;
    this.longestMs = longest;
    this.entryTitle = new Int32Array(n);
    this.entryChannel = new Int32Array(n);
    this.entryStart = new Float64Array(n);
    this.entryEnd = new Float64Array(n);
    this.entryHit = new Array<SearchHit>(n);
    rows.forEach((r, i) => {
      this.entryTitle[i] = r.t;
      this.entryChannel[i] = r.c;
      this.entryStart[i] = r.s;
      this.entryEnd[i] = r.e;
      this.entryHit[i] = { channel: channels[r.c], program: r.p, entry: i };
    });

    // Each title's distinct words, then the titles of each word.
    const wordIds = new Map<string, number>();
    const wordTitles: number[][] = [];
    normaliseJoined(raws).forEach((title, t) => {
      for (const w of title.split(gaps)) {
        if (w === '') continue;
        let id = wordIds.get(w);
        if (id === undefined) {
          id = wordTitles.length;
          wordIds.set(w, id);
          wordTitles.push([]);
        }
        const list = wordTitles[id];
        // A word twice in one title is listed once.
        if (list[list.length - 1] !== t) list.push(t);
      }
    });
    // The default order is by code units, the order `<` and the prefix ranges go by.
    this.dictionary = [...wordIds.keys()].sort();
    this.postingAt = new Int32Array(this.dictionary.length + 1);
    let total = 0;
    for (const list of wordTitles) total += list.length;
    this.postings = new Int32Array(total);
    let at = 0;
    this.dictionary.forEach((w, d) => {
      this.postingAt[d] = at;
      for (const t of wordTitles[wordIds.get(w)!]) this.postings[at++] = t;
    });
    this.postingAt[this.dictionary.length] = at;
    this.titleMarks = new Uint32Array(raws.length);
    this.channelMarks = new Uint32Array(channels.length);
  }

  get size(): number {
    return this.entryHit.length;
  }

  /** The first entry that starts after `now`. */
  private firstAfter(now: number): number {
    let lo = 0;
    let hi = this.entryStart.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.entryStart[mid] <= now) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Sets bit `bit` on every title holding a word that `w` begins. */
  private markTitles(w: string, bit: number): void {
    const from = lowerBound(this.dictionary, w);
    const to = lowerBound(this.dictionary, w + '\uffff');
    const marks = this.titleMarks;
    for (let i = this.postingAt[from], end = this.postingAt[to]; i < end; i++) {
      marks[this.postings[i]] |= bit;
    }
  }

  /** Sets bit `bit` on every channel whose number is `w` or whose name holds a word it begins. */
  private markChannels(w: string, bit: number, numberOnly: boolean): void {
    this.nameWords.forEach((ws, c) => {
      if (this.numbers[c] === w || (!numberOnly && ws.some((n) => n.startsWith(w)))) {
        this.channelMarks[c] |= bit;
      }
    });
  }

  /**
   * The programmes the query finds (see above), grouped at `now`. Undefined for a query that
   * is not `searchable`.
   */
  search(query: string, now: number, limit = groupLimit): SearchGroups | undefined {
    const typed = queryWords(query);
    if (!enough(typed)) return undefined;
    // One digit alone is a channel's number, not the start of every word with that digit.
    const numberOnly = letterCount(typed) < minQueryLength;
    const ws = distinctWords(typed);
    this.titleMarks.fill(0);
    this.channelMarks.fill(0);
    ws.forEach((w, j) => {
      const bit = 1 << j;
      if (!numberOnly) this.markTitles(w, bit);
      this.markChannels(w, bit, numberOnly);
    });
    const all = ws.length === maxWords ? 0xffffffff : (1 << ws.length) - 1;
    const titleMarks = this.titleMarks;
    const channelMarks = this.channelMarks;
    const matches = (i: number) =>
      (titleMarks[this.entryTitle[i]] | channelMarks[this.entryChannel[i]]) >>> 0 === all;

    const live: SearchHit[] = [];
    const later: SearchHit[] = [];
    const earlier: SearchHit[] = [];
    let cut = false;
    const split = this.firstAfter(now);
    const n = this.entryHit.length;
    for (let i = split; i < n; i++) {
      if (!matches(i)) continue;
      if (later.length === limit) {
        cut = true;
        break;
      }
      later.push(this.entryHit[i]);
    }
    const stillOnAirFrom = now - this.longestMs;
    for (let i = split - 1; i >= 0; i--) {
      if (matches(i)) {
        if (now < this.entryEnd[i]) live.push(this.entryHit[i]);
        else if (earlier.length < limit) earlier.push(this.entryHit[i]);
        else cut = true;
      }
      if (earlier.length === limit && this.entryStart[i] < stillOnAirFrom) break;
    }
    // Walked backwards: the earliest start comes first the other way round.
    live.reverse();
    return { now: live, later, earlier, cut };
  }
}

const built = new WeakMap<readonly Channel[], GuideIndex>();

/** The index of a line-up, built on first use and kept while the line-up lives. */
export function indexFor(channels: readonly Channel[]): GuideIndex {
  let index = built.get(channels);
  if (index === undefined) {
    index = new GuideIndex(channels);
    built.set(channels, index);
  }
  return index;
}
