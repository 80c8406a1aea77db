import fc from 'fast-check';

import { ChannelsResponse } from '../../models/channel';
import { cutMark, textLimits } from '../../models/texts';
import { settings } from '../../settings';
import {
  closedPort,
  startLocalServer,
  neverAnswer,
  withRawServer,
  type LocalServer,
  type SeenRequest,
} from '../../test-utils/local_server';
import {
  decodeUtf8InTurns,
  getChannelsCall,
  getFilteredChannelsCall,
  lineupFailure,
} from '../programming';
import { decodeUtf8Strict } from '../utf8';

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

interface Reply {
  status?: number;
  contentType?: string;
  body: string | Buffer;
}

let reply: Reply = { body: '{}' };
let seen: SeenRequest[] = [];
let server: LocalServer;
const originalBase = settings.primaryBaseUrl;

beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
    res.end(reply.body);
  });
  seen = server.requests;
  settings.primaryBaseUrl = `${server.origin}/api`;
});

afterAll(async () => {
  settings.primaryBaseUrl = originalBase;
  await server.close();
});

beforeEach(() => {
  server.clear();
});

const category = (over: Record<string, Json> = {}): Record<string, Json> => ({
  id: 3,
  name: 'Noticias',
  order: 1,
  image: 'http://127.0.0.1/img/c3.png',
  flag_adult: false,
  flag_available: true,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-02 10:00:00.123456+01:00',
  ...over,
});

const program = (over: Record<string, Json> = {}): Record<string, Json> => ({
  id: 10,
  title: 'Noticiero',
  date: '2026-12-19',
  season: '1',
  episode: '4',
  channel: 7,
  gender: 2,
  timezone: -5,
  created_at: '2026-12-01T10:00:00Z',
  updated_at: '2026-12-01T10:00:00Z',
  date_start: '2026-12-19T14:00:00Z',
  date_end: '2026-12-19T15:00:00Z',
  ...over,
});

const channel = (over: Record<string, Json> = {}): Record<string, Json> => ({
  id: 7,
  name: 'Canal Siete',
  number: '107',
  stream: 'http://127.0.0.1/live/7/index.m3u8',
  image: 'http://127.0.0.1/img/7.png',
  description: 'Noticias todo el día',
  category: category(),
  category__id: '3',
  category__name: 'Noticias',
  programs: [
    program(),
    program({
      id: 11,
      title: 'Deportes',
      date_start: '2026-12-19T15:00:00Z',
      date_end: '2026-12-19T16:00:00Z',
    }),
  ],
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
  ...over,
});

const answer = (over: Record<string, Json> = {}): Record<string, Json> => ({
  channels: [
    channel(),
    channel({ id: 8, number: '108', stream: 'http://127.0.0.1/live/8/index.m3u8' }),
  ],
  categories: [category(), category({ id: 4, name: 'Deportes' })],
  message: 'ok',
  code: '200',
  ...over,
});

const internalError = { code: '-1', message: 'Error interno' };

function withoutKey(obj: Record<string, Json>, key: string): Record<string, Json> {
  const copy = { ...obj };
  delete copy[key];
  return copy;
}

async function fetchWith(r: Reply) {
  reply = r;
  return getChannelsCall('tok');
}

describe('request', () => {
  it('asks for the whole line-up with the bearer token', async () => {
    reply = { body: JSON.stringify(answer()) };
    await getChannelsCall('abc123');
    expect(seen[0].url).toBe('/api/channels/');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer abc123');
    const names = seen[0].rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
  });

  it.each([
    ['5', '/api/channels?category=5'],
    ['0', '/api/channels?category=0'],
    ['5&category=9', '/api/channels?category=5%26category%3D9'],
    ['a b/ñ', '/api/channels?category=a%20b%2F%C3%B1'],
  ])('puts category %p into the query as %s', async (cat, url) => {
    reply = { body: JSON.stringify(answer()) };
    await getFilteredChannelsCall('tok', cat);
    expect(seen[0].url).toBe(url);
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  it('yields "Error interno" when nothing answers', async () => {
    const saved = settings.primaryBaseUrl;
    const port = await closedPort();
    settings.primaryBaseUrl = `http://127.0.0.1:${port}/api`;
    try {
      await expect(getChannelsCall('tok')).resolves.toEqual(internalError);
    } finally {
      settings.primaryBaseUrl = saved;
    }
  });

  it('gives up on a service that never answers, within the time limit', async () => {
    const saved = settings.primaryBaseUrl;
    await withRawServer(neverAnswer, async (origin) => {
      settings.primaryBaseUrl = `${origin}/api`;
      try {
        const calls = [
          getChannelsCall('tok', { timeoutMs: 50 }),
          getFilteredChannelsCall('tok', '4', { timeoutMs: 50 }),
        ];
        await expect(Promise.all(calls)).resolves.toEqual([internalError, internalError]);
      } finally {
        settings.primaryBaseUrl = saved;
      }
    });
  });
});

describe('reading the answer', () => {
  it('builds the records of a good answer', async () => {
    const r = await fetchWith({ body: JSON.stringify(answer()) });
    expect(r.code).toBe('200');
    expect(r.message).toBe('ok');
    expect(r.categories).toEqual([
      { id: 3, name: 'Noticias', image: 'http://127.0.0.1/img/c3.png' },
      { id: 4, name: 'Deportes', image: 'http://127.0.0.1/img/c3.png' },
    ]);
    expect(r.channels).toHaveLength(2);
    const [c] = r.channels ?? [];
    expect(c).toMatchObject({
      id: 7,
      name: 'Canal Siete',
      number: '107',
      image: 'http://127.0.0.1/img/7.png',
    });
    expect(
      c.programs.map((p) => [p.title, p.dateStart.toISOString(), p.dateEnd.toISOString()]),
    ).toEqual([
      ['Noticiero', '2026-12-19T14:00:00.000Z', '2026-12-19T15:00:00.000Z'],
      ['Deportes', '2026-12-19T15:00:00.000Z', '2026-12-19T16:00:00.000Z'],
    ]);
  });

  const spoilers: [string, Reply][] = [
    ['a body that is not JSON', { body: '{"channels": [' }],
    ['a top level that is an array', { body: '[]' }],
    ['a top level that is a string', { body: '"ok"' }],
    ['"channels" that is an object', { body: JSON.stringify(answer({ channels: {} })) }],
    [
      'a channel that is not an object',
      { body: JSON.stringify(answer({ channels: [channel(), 3] })) },
    ],
    [
      '"number" as a JSON number',
      { body: JSON.stringify(answer({ channels: [channel({ number: 107 })] })) },
    ],
    [
      '"category__id" as a JSON number',
      { body: JSON.stringify(answer({ channels: [channel({ category__id: 3 })] })) },
    ],
    ['"id" as a string', { body: JSON.stringify(answer({ channels: [channel({ id: '7' })] })) }],
    [
      '"id" with a fraction',
      { body: JSON.stringify(answer({ channels: [channel({ id: 7.5 })] })) },
    ],
    ['"id" past 2^53', { body: JSON.stringify(answer({ channels: [channel({ id: 2 ** 60 })] })) }],
    [
      '"description" as a number',
      { body: JSON.stringify(answer({ channels: [channel({ description: 1 })] })) },
    ],
    [
      'a channel without "category"',
      { body: JSON.stringify(answer({ channels: [withoutKey(channel(), 'category')] })) },
    ],
    [
      'a null "category"',
      { body: JSON.stringify(answer({ channels: [channel({ category: null })] })) },
    ],
    [
      'a nested category with a bad "updated_at"',
      {
        body: JSON.stringify(
          answer({ channels: [channel({ category: category({ updated_at: 'ayer' }) })] }),
        ),
      },
    ],
    [
      'a channel without "programs"',
      { body: JSON.stringify(answer({ channels: [withoutKey(channel(), 'programs')] })) },
    ],
    [
      '"programs" that is null',
      { body: JSON.stringify(answer({ channels: [channel({ programs: null })] })) },
    ],
    [
      'a channel without "created_at"',
      { body: JSON.stringify(answer({ channels: [withoutKey(channel(), 'created_at')] })) },
    ],
    [
      'a channel with a null "updated_at"',
      { body: JSON.stringify(answer({ channels: [channel({ updated_at: null })] })) },
    ],
    [
      'a category with a malformed "created_at"',
      { body: JSON.stringify(answer({ categories: [category({ created_at: '2026-02-30' })] })) },
    ],
    [
      'a category with "flag_adult" as text',
      { body: JSON.stringify(answer({ categories: [category({ flag_adult: 'no' })] })) },
    ],
    [
      'a programme whose "date" is no date',
      {
        body: JSON.stringify(
          answer({ channels: [channel({ programs: [program({ date: 'lunes' })] })] }),
        ),
      },
    ],
    [
      'a programme without "date_start"',
      {
        body: JSON.stringify(
          answer({ channels: [channel({ programs: [withoutKey(program(), 'date_start')] })] }),
        ),
      },
    ],
    [
      'a programme with a numeric "created_at"',
      {
        body: JSON.stringify(
          answer({ channels: [channel({ programs: [program({ created_at: 5 })] })] }),
        ),
      },
    ],
    ['a numeric "message"', { body: JSON.stringify(answer({ message: 404 })) }],
    [
      'Latin-1 bytes, even when declared',
      {
        contentType: 'application/json; charset=ISO-8859-1',
        body: Buffer.from(JSON.stringify(answer({ message: 'Año' })), 'latin1'),
      },
    ],
  ];

  it.each(spoilers)('yields "Error interno" for %s', async (_, r) => {
    await expect(fetchWith(r)).resolves.toEqual(internalError);
  });

  it('takes a 500 answer holding only a code and message as it stands', async () => {
    const r = await fetchWith({
      status: 500,
      body: JSON.stringify({ code: 'E500', message: 'Falla' }),
    });
    expect(r).toEqual({ code: 'E500', message: 'Falla' });
  });

  it('takes "Forbidden" without lists', async () => {
    const r = await fetchWith({
      status: 401,
      body: JSON.stringify({ code: 'Forbidden', message: 'Token inválido' }),
    });
    expect(r).toEqual({ code: 'Forbidden', message: 'Token inválido' });
  });

  it('accepts the oddities the service is allowed', async () => {
    const r = await fetchWith({
      contentType: 'application/json; charset=ISO-8859-1',
      body: Buffer.from(
        JSON.stringify(
          answer({
            channels: [
              channel({ image: null, programs: [], description: null, extra: { any: 1 } }),
              channel({ programs: [program({ created_at: 'cuando sea', season: null })] }),
            ],
            categories: [
              category({ order: { nested: true } }),
              withoutKey(category(), 'order'),
              category({ order: 'x' }),
            ],
            message: 'Programación de mañana',
          }),
        ),
        'utf8',
      ),
    });
    expect(r.message).toBe('Programación de mañana');
    expect(r.channels?.[0].image).toBeUndefined();
    expect(r.channels?.[0].programs).toEqual([]);
    expect(r.channels?.[1].programs).toHaveLength(1);
    expect(r.categories).toHaveLength(3);
  });

  // Read from the parsed answer: the test stack's body and UTF-8 readers take seconds on 40 MB.
  it('cuts the texts of a hostile answer and keeps the rest as it came', () => {
    // A megabyte per text, with accents and astral letters; each one distinct.
    const huge = (i: number) => `${i} 📺 Señal `.repeat(90_000);
    const start = Date.parse('2026-12-19T14:00:00Z');
    const titled = Array.from({ length: 40 }, (_, i) =>
      program({
        id: i,
        title: huge(i),
        season: i < 3 ? huge(100 + i) : '2',
        date_start: new Date(start + i * 1800000).toISOString(),
        date_end: new Date(start + (i + 1) * 1800000).toISOString(),
      }),
    );
    const longAddress = `http://127.0.0.1/${'a'.repeat(textLimits.address)}`;
    const plain = channel({ id: 8 });
    const r = ChannelsResponse.fromJson(
      answer({
        channels: [
          channel({ name: huge(-1), number: huge(-2), stream: longAddress, programs: titled }),
          plain,
        ],
        categories: [category({ name: huge(-3), image: longAddress })],
        message: huge(-4),
        code: huge(-5),
      }),
    );
    const cut = (text: string, limit: number) =>
      `${[...text.slice(0, 2 * limit)].slice(0, limit - 1).join('')}${cutMark}`;
    const [hostile, kept] = r.channels ?? [];
    expect(hostile.name).toBe(cut(huge(-1), textLimits.channelName));
    expect(hostile.number).toBe(cut(huge(-2), textLimits.channelNumber));
    expect(hostile.stream).toBeUndefined();
    expect(hostile.image).toBe('http://127.0.0.1/img/7.png');
    expect(hostile.programs.map((p) => [p.title, p.season])).toEqual(
      titled.map((_, i) => [
        cut(huge(i), textLimits.programTitle),
        i < 3 ? cut(huge(100 + i), textLimits.programPart) : '2',
      ]),
    );
    expect(hostile.programs[39].dateEnd.toISOString()).toBe('2026-12-20T10:00:00.000Z');
    expect(r.categories).toEqual([{ id: 3, name: cut(huge(-3), textLimits.categoryName) }]);
    expect(r.message).toBe(cut(huge(-4), textLimits.message));
    expect(r.code).toBe(cut(huge(-5), textLimits.code));
    // The channel beside it is read exactly as alone.
    expect(kept).toEqual(ChannelsResponse.fromJson({ channels: [plain] }).channels?.[0]);
  });

  it('leaves the lists out when their keys are absent or null', async () => {
    const r = await fetchWith({ body: JSON.stringify({ channels: null, message: 'sin datos' }) });
    expect(r).toEqual({ message: 'sin datos' });
  });
});

describe('mutated answers', () => {
  // Replace or remove one value somewhere in a good answer: the call must settle to either a
  // complete line-up or the internal error, never throw and never give a partial list.
  const good = answer();

  function paths(v: Json, at: (string | number)[] = []): (string | number)[][] {
    const out: (string | number)[][] = [at];
    if (Array.isArray(v)) v.forEach((e, i) => out.push(...paths(e, [...at, i])));
    else if (v !== null && typeof v === 'object')
      for (const k of Object.keys(v)) out.push(...paths(v[k], [...at, k]));
    return out;
  }
  const allPaths = paths(good).filter((p) => p.length > 0);

  function mutate(root: Json, path: (string | number)[], value: Json | undefined): Json {
    const copy = structuredClone(root);
    let node = copy as Record<string | number, Json>;
    for (const k of path.slice(0, -1)) node = node[k] as Record<string | number, Json>;
    const last = path[path.length - 1];
    if (value === undefined) {
      if (Array.isArray(node)) node.splice(last as number, 1);
      else delete node[last];
    } else node[last] = value;
    return copy;
  }

  function isFull(r: Awaited<ReturnType<typeof getChannelsCall>>, sent: Json): boolean {
    const s = sent as Record<string, Json>;
    const n = (v: Json | undefined) => (Array.isArray(v) ? v.length : undefined);
    return (
      r.channels?.length === n(s.channels) &&
      r.categories?.length === n(s.categories) &&
      (r.channels ?? []).every(
        (c, i) =>
          c.programs.length === n(((s.channels as Json[])[i] as Record<string, Json>).programs),
      )
    );
  }

  it('settle to a full answer or "Error interno"', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...allPaths),
        fc.option(fc.jsonValue() as fc.Arbitrary<Json>, { nil: undefined }),
        async (path, value) => {
          const sent = mutate(good, path, value);
          const r = await fetchWith({ body: JSON.stringify(sent) });
          if (r.code === '-1' && r.message === 'Error interno') {
            expect(r.channels).toBeUndefined();
            expect(r.categories).toBeUndefined();
          } else {
            expect(isFull(r, sent)).toBe(true);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('survive damaged bytes', async () => {
    const bytes = Buffer.from(JSON.stringify(good), 'utf8');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(bytes.length - 1), fc.integer({ min: 0, max: 255 })), {
          minLength: 1,
          maxLength: 4,
        }),
        async (edits) => {
          const damaged = Buffer.from(bytes);
          for (const [at, b] of edits) damaged[at] = b;
          const r = await fetchWith({ body: damaged });
          if (r.code === '-1' && r.message === 'Error interno') {
            expect(r.channels).toBeUndefined();
          } else {
            // It still decoded: then it must be read whole.
            expect(
              isFull(
                r,
                JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(damaged)) as Json,
              ),
            ).toBe(true);
          }
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('decodeUtf8InTurns', () => {
  const outcome = async (read: () => string | Promise<string>) => {
    try {
      return { text: await read() };
    } catch {
      return { refused: true };
    }
  };
  // Valid texts with byte-order marks and astral letters, with stray bytes spliced in.
  const bom = [0xef, 0xbb, 0xbf];
  const bytes = fc
    .array(
      fc.oneof(
        fc.string({ unit: 'grapheme', maxLength: 6 }).map((t) => [...new TextEncoder().encode(t)]),
        fc.constant(bom),
        fc.constant([...new TextEncoder().encode('📺é')]),
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 3 }),
      ),
      { maxLength: 12 },
    )
    .map((parts) => Uint8Array.from(parts.flat()));

  it('reads in pieces exactly what one pass reads, and refuses what it refuses', async () => {
    await fc.assert(
      fc.asyncProperty(bytes, fc.integer({ min: 1, max: 9 }), async (body, piece) => {
        const whole = await outcome(() => decodeUtf8Strict(body));
        expect(await outcome(() => decodeUtf8InTurns(body, piece))).toEqual(whole);
      }),
      { numRuns: 500 },
    );
  });
});

describe('lineupFailure', () => {
  it.each<[string, ChannelsResponse, string | undefined]>([
    ['"Forbidden" without lists', { code: 'Forbidden', message: 'Token inválido' }, 'forbidden'],
    ['"Forbidden" with channels', { code: 'Forbidden', channels: [], categories: [] }, 'forbidden'],
    ['the internal error', ChannelsResponse.internalError(), undefined],
    ['a usable answer', { code: '200', message: 'ok', channels: [] }, undefined],
    ['an answer without a code', { channels: [] }, undefined],
    ['"forbidden" in other letters', { code: 'forbidden' }, undefined],
  ])('%s', (_n, answer, kind) => {
    const failure = lineupFailure(answer);
    expect(failure?.kind).toBe(kind);
    if (failure)
      expect([failure.code, failure.serviceMessage]).toEqual([answer.code, answer.message]);
  });
});

describe('texts of a hostile length', () => {
  const MB = 'x'.repeat(1 << 20);

  it('are cut when the line-up is read, each to its limit, ending in "…"', async () => {
    const r = await fetchWith({
      body: JSON.stringify(
        answer({
          channels: [
            channel({
              name: MB,
              number: MB,
              programs: [program({ title: MB, season: MB, episode: MB })],
            }),
          ],
          categories: [category({ name: MB })],
          message: MB,
        }),
      ),
    });
    const [c] = r.channels ?? [];
    const [p] = c.programs;
    const cut: [string, string | undefined, number][] = [
      ['channel name', c.name, textLimits.channelName],
      ['channel number', c.number, textLimits.channelNumber],
      ['category name', r.categories?.[0].name, textLimits.categoryName],
      ['title', p.title, textLimits.programTitle],
      ['season', p.season, textLimits.programPart],
      ['episode', p.episode, textLimits.programPart],
      ['message', r.message, textLimits.message],
    ];
    for (const [what, text, max] of cut)
      expect([what, text]).toEqual([what, `${'x'.repeat(max - 1)}…`]);
    // What is not shown stays whole.
    expect(c.stream).toBe('http://127.0.0.1/live/7/index.m3u8');
  });

  it('leave texts within their limit as they are', async () => {
    const name = 'ñ'.repeat(textLimits.channelName);
    const r = await fetchWith({ body: JSON.stringify(answer({ channels: [channel({ name })] })) });
    expect(r.channels?.[0].name).toBe(name);
  });
});
