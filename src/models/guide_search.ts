/**
 * Search over the loaded guide: programme titles and channel names, accents and case ignored.
 * The index is built once per line-up (titles repeat across channels and days, so each
 * distinct title is normalised and matched once) and every query is a scan of the distinct
 * titles plus one pass over the entries, already in start order, so nothing is sorted per
 * keystroke.
 */
import type { Channel, Program } from './channel';

/** Fewer letters than this search nothing. */
export const minQueryLength = 2;

/** Lower case, without accents or other marks, blanks collapsed. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export interface SearchHit {
  readonly channel: Channel;
  readonly program: Program;
}

export interface SearchGroups {
  /** On air now, earliest start first. */
  readonly now: readonly SearchHit[];
  /** Still to start, soonest first. */
  readonly later: readonly SearchHit[];
  /** Over, latest first. */
  readonly earlier: readonly SearchHit[];
}

export class GuideIndex {
  private readonly titles: string[] = [];
  private readonly names: string[];
  private readonly channels: readonly Channel[];
  private readonly entryChannel: Int32Array;
  private readonly entryTitle: Int32Array;
  private readonly entryStart: Float64Array;
  private readonly entryEnd: Float64Array;
  private readonly entryProgram: Program[];

  constructor(channels: readonly Channel[]) {
    this.channels = channels;
    this.names = channels.map((c) => normalise(c.name ?? ''));
    const titleIds = new Map<string, number>();
    const rows: { c: number; t: number; p: Program; s: number }[] = [];
    channels.forEach((channel, c) => {
      for (const p of channel.programs) {
        const raw = p.title ?? '';
        let t = titleIds.get(raw);
        if (t === undefined) {
          t = this.titles.length;
          this.titles.push(normalise(raw));
          titleIds.set(raw, t);
        }
        rows.push({ c, t, p, s: p.dateStart.getTime() });
      }
    });
    // Stable: programmes that start together keep the line-up's channel order.
    rows.sort((a, b) => a.s - b.s);
    const n = rows.length;
    this.entryChannel = new Int32Array(n);
    this.entryTitle = new Int32Array(n);
    this.entryStart = new Float64Array(n);
    this.entryEnd = new Float64Array(n);
    this.entryProgram = new Array<Program>(n);
    rows.forEach((r, i) => {
      this.entryChannel[i] = r.c;
      this.entryTitle[i] = r.t;
      this.entryStart[i] = r.s;
      this.entryEnd[i] = r.p.dateEnd.getTime();
      this.entryProgram[i] = r.p;
    });
  }

  get size(): number {
    return this.entryProgram.length;
  }

  /**
   * The programmes whose title holds the query, and the programme on air on each channel whose
   * name holds it, grouped at `now`. Undefined for a query shorter than two letters.
   */
  search(query: string, now: number): SearchGroups | undefined {
    const q = normalise(query);
    if (q.length < minQueryLength) return undefined;
    const titleHit = new Uint8Array(this.titles.length);
    for (let t = 0; t < this.titles.length; t++) if (this.titles[t].includes(q)) titleHit[t] = 1;
    const nameHit = new Uint8Array(this.names.length);
    for (let c = 0; c < this.names.length; c++) if (this.names[c].includes(q)) nameHit[c] = 1;

    const live: SearchHit[] = [];
    const later: SearchHit[] = [];
    const earlier: SearchHit[] = [];
    const n = this.entryProgram.length;
    for (let i = 0; i < n; i++) {
      const onAir = this.entryStart[i] <= now && now < this.entryEnd[i];
      if (titleHit[this.entryTitle[i]] !== 1 && !(onAir && nameHit[this.entryChannel[i]] === 1)) {
        continue;
      }
      const hit = { channel: this.channels[this.entryChannel[i]], program: this.entryProgram[i] };
      if (onAir) live.push(hit);
      else if (this.entryStart[i] > now) later.push(hit);
      else earlier.push(hit);
    }
    earlier.reverse();
    return { now: live, later, earlier };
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
