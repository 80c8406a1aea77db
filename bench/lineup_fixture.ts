/** A line-up answer the size of a large operator's: 500 channels, 100 guide entries each. */

export interface FixtureOptions {
  channels?: number;
  programs?: number;
  /** First programme start; half-hour programmes follow without gaps. */
  start?: Date;
  /** Shift each channel's grid by this many seconds times its index (no shared slot times). */
  staggerSeconds?: number;
}

/**
 * Defaults apply only to options left out: channels: 0 gives an empty line-up. Nothing is random,
 * so equal options give equal answers and runs can be compared.
 */
export function lineUpAnswer(opts: FixtureOptions = {}): Record<string, unknown> {
  const nChannels = opts.channels ?? 500;
  const nPrograms = opts.programs ?? 100;
  const start = (opts.start ?? new Date(Date.UTC(2026, 11, 18, 0, 0))).getTime();
  // One object, referenced by every channel and by categories. Changing it in the returned answer
  // changes it everywhere; JSON.stringify writes it out in full for each channel.
  const category = {
    id: 3,
    name: 'Noticias',
    order: 1,
    image: 'https://cdn.telvora.example/img/cat/3.png',
    flag_adult: false,
    flag_available: true,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-02 10:00:00.123456+01:00',
  };
  const channels = [];
  for (let i = 0; i < nChannels; i++) {
    const programs = [];
    for (let j = 0; j < nPrograms; j++) {
      // Half-hour steps plus the channel's own shift: with i = 2, j = 3 and a stagger of 7, the
      // start is 1 h 30 min 14 s after the first.
      const s = start + j * 1800000 + i * (opts.staggerSeconds ?? 0) * 1000;
      // Ids stay unique while a channel has at most 1000 programmes. The date is the UTC day of
      // the start, so with the default start and no stagger entry 48 is the first of the next day.
      programs.push({
        id: i * 1000 + j,
        title: `Programa ${j} del canal ${i}: edición especial`,
        date: new Date(s).toISOString().slice(0, 10),
        season: '1',
        episode: String(j),
        channel: i,
        gender: 2,
        timezone: -5,
        created_at: '2026-12-01T10:00:00Z',
        updated_at: '2026-12-01T10:00:00Z',
        date_start: new Date(s).toISOString(),
        date_end: new Date(s + 1800000).toISOString(),
      });
    }
    channels.push({
      id: i + 1,
      name: `Canal ${i + 1}`,
      number: String(100 + i),
      stream: `https://live.telvora.example/live/${i + 1}/index.m3u8`,
      image: `https://cdn.telvora.example/img/${i + 1}.png`,
      description: 'Señal en vivo las 24 horas',
      category,
      category__id: '3',
      category__name: 'Noticias',
      programs,
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
    });
  }
  return { channels, categories: [category], message: 'ok', code: '200' };
}
