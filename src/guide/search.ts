/**
 * Search over the loaded guide: programme titles and channel names, accents and case ignored.
 * The index is built once per line-up (titles repeat across channels and days, so each
 * distinct title is normalised and matched once) and every query is a scan of the distinct
 * titles plus one pass over the entries, already in start order, so nothing is sorted per
 * keystroke.
 */
import type { Channel, Program } from '../models/channel';

/** Fewer letters than this search nothing. */
export const minQueryLength = 2;

const marks = /[\u0300-\u036f]/g;
const untidy = /\s{2,}|[^\S ]/g;

/** Lower case, without accents or other marks, blanks collapsed. */
export function normalise(text: string): string {
  // Only untidy blanks are rewritten: replacing every single space costs more than the rest.
  return text.normalize('NFD').replace(marks, '').toLowerCase().replace(untidy, ' ').trim();
}

/** Whether a query is long enough to search: at least `minQueryLength` letters once tidied. */
export function searchable(query: string): boolean {
  return normalise(query).length >= minQueryLength;
}

// Separates the titles in the joined text; no normalised title or query holds it.
const separator = '\u0001';

/**
 * `normalise` of each title, done as one pass over all of them joined: a few native passes
 * over one long text instead of a few per title, which is most of what building costs.
 */
function normaliseJoined(titles: readonly string[]): string {
  const joined = titles.map((t) => t.replaceAll(separator, ' ')).join(separator);
  return normalise(joined)
    .replace(/ \u0001|\u0001 /g, separator)
    .replace(/ \u0001|\u0001 /g, separator);
}

export interface SearchHit {
  readonly channel: Channel;
  readonly program: Program;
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

// Titles found by the joined scan before the walk takes over.
const scanCap = 2000;

/**
 * Entries are kept in start order. A query walks them outwards from its instant and stops once
 * both bounded groups are full and no earlier programme can still be on air, so a query that
 * matches everything costs no more than one that matches little; each distinct title is tested
 * at most once per query.
 */
export class GuideIndex {
  private readonly titles: string[];
  /** The titles joined by a separator no title holds, and where each begins in it. */
  private readonly joined: string;
  private readonly titleAt: Int32Array;
  private readonly names: string[];
  private readonly entryTitle: Int32Array;
  private readonly entryChannel: Int32Array;
  private readonly entryStart: Float64Array;
  private readonly entryEnd: Float64Array;
  private readonly entryHit: SearchHit[];
  /** The longest programme: nothing that started longer ago than this is still on air. */
  private readonly longestMs: number;
  private tested: Uint8Array | undefined;

  constructor(channels: readonly Channel[]) {
    this.names = channels.map((c) => normalise(c.name ?? ''));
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
    this.joined = normaliseJoined(raws);
    this.titles = this.joined.split(separator);
    this.titleAt = new Int32Array(this.titles.length);
    for (let t = 1; t < this.titles.length; t++) {
      this.titleAt[t] = this.titleAt[t - 1] + this.titles[t - 1].length + 1;
    }
    rows.forEach((r, i) => {
      this.entryTitle[i] = r.t;
      this.entryChannel[i] = r.c;
      this.entryStart[i] = r.s;
      this.entryEnd[i] = r.e;
      this.entryHit[i] = { channel: channels[r.c], program: r.p };
    });
  }

  get size(): number {
    return this.entryHit.length;
  }

  /** The title whose text holds position `pos` of the joined titles. */
  private titleOf(pos: number): number {
    let lo = 0;
    let hi = this.titleAt.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.titleAt[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * Marks the titles that hold `q` with one native scan of the joined text. A query that
   * holds in very many titles stops the scan early and leaves the rest to be tested one by
   * one during the walk, which then ends soon anyway.
   */
  private scanTitles(q: string, tested: Uint8Array): void {
    let found = 0;
    for (let pos = this.joined.indexOf(q); pos !== -1; ) {
      if (++found > scanCap) return;
      const t = this.titleOf(pos);
      tested[t] = 1;
      pos = t + 1 < this.titleAt.length ? this.joined.indexOf(q, this.titleAt[t + 1]) : -1;
    }
    for (let t = 0; t < tested.length; t++) if (tested[t] === 0) tested[t] = 2;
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

  /**
   * The programmes whose title holds the query, and the programme on air on each channel whose
   * name holds it, grouped at `now`. Undefined for a query shorter than two letters.
   */
  search(query: string, now: number, limit = groupLimit): SearchGroups | undefined {
    const q = normalise(query);
    if (q.length < minQueryLength) return undefined;
    // Per title: 0 not yet tested, 1 holds the query, 2 does not.
    // Kept between queries: a fresh array per keystroke only feeds the collector.
    const tested = (this.tested ??= new Uint8Array(this.titles.length));
    tested.fill(0);
    this.scanTitles(q, tested);
    const matches = (i: number) => {
      const t = this.entryTitle[i];
      if (tested[t] === 0) tested[t] = this.titles[t].includes(q) ? 1 : 2;
      return tested[t] === 1;
    };
    const nameHit = this.names.map((name) => name.includes(q));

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
      if (now < this.entryEnd[i]) {
        if (matches(i) || nameHit[this.entryChannel[i]]) live.push(this.entryHit[i]);
      } else if (matches(i)) {
        if (earlier.length < limit) earlier.push(this.entryHit[i]);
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
