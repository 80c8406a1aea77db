import fc from 'fast-check';

import { channel, program } from '../../test-utils/guide_fixtures';
import {
  cutText,
  GuideIndex,
  indexFor,
  maxQueryLength,
  normalise,
  searchable,
  type SearchHit,
  words,
} from '../search';

const at = (h: number, m = 0) => new Date(2026, 11, 19, h, m);
const now = at(21, 10).getTime();

const news = channel(1, {
  name: 'Noticias 24 Sur',
  programs: [
    program('Edición Central', at(19), at(20)),
    program('EDICION CENTRAL', at(21), at(22)),
    program('Edición Central', at(23), at(23, 30)),
  ],
});
const sport = channel(2, {
  name: 'Deporte Total',
  programs: [
    program('Fútbol en Vivo', at(20, 30), at(22, 30)),
    program('Resumen de la Jornada', at(22, 30), at(23)),
  ],
});
const andina = channel(3, {
  name: 'Info Andina',
  programs: [
    program('Edición central regional', at(18), at(19)),
    program('Panorama', at(21), at(21, 45)),
    program('Edición Central', at(22), at(23)),
  ],
});
const lineup = [news, sport, andina];

const titles = (hits: readonly { program: { title?: string }; channel: { id?: number } }[]) =>
  hits.map((h) => `${h.channel.id}:${h.program.title}`);

describe('normalise', () => {
  it.each([
    ['Edición  Central ', 'edicion central'],
    ['FÚTBOL', 'futbol'],
    ['Año Nuevo', 'ano nuevo'],
    ['Crème Brûlée', 'creme brulee'],
  ])('%p → %p', (text, out) => expect(normalise(text)).toBe(out));
});

describe('GuideIndex.search', () => {
  const index = new GuideIndex(lineup);

  it('finds titles whatever their accents and case, grouped around now in time order', () => {
    const r = index.search('edicion', now)!;
    expect(titles(r.now)).toEqual(['1:EDICION CENTRAL']);
    expect(titles(r.later)).toEqual(['3:Edición Central', '1:Edición Central']);
    // Latest first.
    expect(titles(r.earlier)).toEqual(['1:Edición Central', '3:Edición central regional']);
  });

  it('matches inside titles, and a query typed with accents finds one written without', () => {
    expect(titles(index.search('ÉN VIV', now)!.now)).toEqual(['2:Fútbol en Vivo']);
    expect(titles(index.search('jornáda', now)!.later)).toEqual(['2:Resumen de la Jornada']);
  });

  it("takes a channel name to every programme of that channel's guide, on air first", () => {
    const r = index.search('andina', now)!;
    expect(titles(r.now)).toEqual(['3:Panorama']);
    expect(titles(r.later)).toEqual(['3:Edición Central']);
    expect(titles(r.earlier)).toEqual(['3:Edición central regional']);
  });

  it('lists a programme once when both its title and its channel match', () => {
    const r = index.search('total', now)!;
    expect(titles(r.now)).toEqual(['2:Fútbol en Vivo']);
  });

  it.each([[''], ['e'], [' É '], ['  ']])('searches nothing for %p', (q) => {
    expect(index.search(q, now)).toBeUndefined();
  });

  it('answers empty groups when nothing matches', () => {
    expect(index.search('zz', now)).toEqual({ now: [], later: [], earlier: [], cut: false });
  });

  it('puts a programme that starts at the instant in "now" and one that ends then in "earlier"', () => {
    const r = index.search('edicion', at(22).getTime())!;
    expect(titles(r.now)).toEqual(['3:Edición Central']);
    expect(titles(r.earlier)[0]).toBe('1:EDICION CENTRAL');
  });

  it('agrees with a plain scan of the guide', () => {
    const vocabulary = ['Edición', 'fútbol', 'Noche', 'cine', 'ÁRBOL', 'sol'];
    const arb = fc.array(
      fc.record({
        c: fc.integer({ min: 0, max: 3 }),
        words: fc.array(fc.constantFrom(...vocabulary), { minLength: 1, maxLength: 3 }),
        s: fc.integer({ min: 0, max: 100 }),
      }),
      { maxLength: 30 },
    );
    const queries = [
      'ed',
      'FUT',
      'noche cine',
      'cine noche',
      'arbol',
      'ol',
      'canal 2',
      '102',
      'sol 1',
    ];
    fc.assert(
      fc.property(arb, fc.constantFrom(...queries), (rows, q) => {
        const chans = [0, 1, 2, 3].map((c) =>
          channel(c, {
            name: `Canal ${c}`,
            programs: rows
              .filter((r) => r.c === c)
              .map((r) =>
                program(r.words.join(' '), new Date(r.s * 1000), new Date(r.s * 1000 + 5000)),
              ),
          }),
        );
        const t = 50_000;
        const r = new GuideIndex(chans).search(q, t)!;
        // Every word typed begins a word of the title or of the channel's name, or is the
        // channel's number.
        const want = chans.flatMap((ch) =>
          ch.programs.filter((p) => {
            const own = [...words(p.title!), ...words(ch.name!)];
            return words(q).every((w) => w === ch.number || own.some((o) => o.startsWith(w)));
          }),
        );
        const got = [...r.now, ...r.later, ...r.earlier].map((h) => h.program);
        expect(new Set(got)).toEqual(new Set(want));
        expect(got).toHaveLength(want.length);
        for (let i = 1; i < r.later.length; i++) {
          expect(+r.later[i].program.dateStart).toBeGreaterThanOrEqual(
            +r.later[i - 1].program.dateStart,
          );
        }
        for (const h of r.now)
          expect(+h.program.dateStart <= t && t < +h.program.dateEnd).toBe(true);
      }),
    );
  });

  it('keeps the soonest and the latest when a group runs past its limit', () => {
    const many = channel(9, {
      name: 'Maratón',
      programs: Array.from({ length: 12 }, (_, i) =>
        program(`Capítulo ${i}`, at(15 + i), at(16 + i)),
      ),
    });
    const r = new GuideIndex([many]).search('capitulo', at(21, 30).getTime(), 2)!;
    expect(titles(r.now)).toEqual(['9:Capítulo 6']);
    expect(titles(r.later)).toEqual(['9:Capítulo 7', '9:Capítulo 8']);
    expect(titles(r.earlier)).toEqual(['9:Capítulo 5', '9:Capítulo 4']);
    expect(r.cut).toBe(true);
    expect(new GuideIndex([many]).search('capitulo 1', at(21, 30).getTime(), 2)!.cut).toBe(false);
  });

  it('builds one index per line-up', () => {
    expect(indexFor(lineup)).toBe(indexFor(lineup));
    expect(indexFor([...lineup])).not.toBe(indexFor(lineup));
  });
});

describe('GuideIndex.search by words', () => {
  // Titles and channels as the service names them; "now" is 21:10.
  const guide = [
    channel(1, {
      name: 'Noticias 24 Sur',
      number: '2',
      programs: [
        program('Noticiero Matinal', at(7), at(9)),
        program('Cara a Cara: Entrevistas', at(21), at(22)),
        program('Edición Central', at(22), at(23)),
      ],
    }),
    channel(2, {
      name: 'Economía Directo',
      number: '12',
      programs: [
        program('Mercados al Cierre', at(21), at(21, 30)),
        program('Noticiero Matinal', at(23), at(23, 59)),
      ],
    }),
    channel(3, {
      name: 'Deporte Total',
      number: '7',
      programs: [
        program('Fútbol en Vivo: Fecha 14', at(20, 30), at(22, 30)),
        program('Resumen de la Jornada', at(22, 30), at(23)),
      ],
    }),
    channel(4, {
      name: 'Música Viva',
      number: '120',
      programs: [program('Top 20 de la Semana', at(21), at(22))],
    }),
  ];
  const index = new GuideIndex(guide);
  const found = (q: string) => {
    const r = index.search(q, now);
    if (r === undefined) return undefined;
    const show = (group: string, hits: readonly SearchHit[]) =>
      hits.map((h) => `${group} ${h.channel.number} ${h.program.title}`);
    return [...show('ahora', r.now), ...show('luego', r.later), ...show('antes', r.earlier)];
  };
  const matinal = ['luego 12 Noticiero Matinal', 'antes 2 Noticiero Matinal'];
  const entrevistas = ['ahora 2 Cara a Cara: Entrevistas'];
  const deporte = ['ahora 7 Fútbol en Vivo: Fecha 14', 'luego 7 Resumen de la Jornada'];

  it.each<[string, string[] | undefined]>([
    // Every word, in any order, as the start of a word; case, accents and punctuation aside.
    ['matinal noticiero', matinal],
    ['noti mat', matinal],
    ['NOTICIERO, ¡matinal!', matinal],
    ['cara a cara entrevistas', entrevistas],
    ['entrevistas: cara', entrevistas],
    ['ara', []],
    ['noticiero nocturno', []],
    // A channel's name lists its programmes, on air first; name and title words mix.
    ['deporte', deporte],
    ['total futbol', ['ahora 7 Fútbol en Vivo: Fecha 14']],
    ['futbol resumen', []],
    ['economia', ['ahora 12 Mercados al Cierre', 'luego 12 Noticiero Matinal']],
    // A channel's number, whole: "12" is not channel 120, nor a start of "Fecha 14".
    ['12', ['ahora 12 Mercados al Cierre', 'luego 12 Noticiero Matinal']],
    ['120', ['ahora 120 Top 20 de la Semana']],
    ['14', ['ahora 7 Fútbol en Vivo: Fecha 14']],
    // One digit is a channel's number only, not the start of "20" or "24".
    ['7', deporte],
    ['2', [...entrevistas, 'luego 2 Edición Central', 'antes 2 Noticiero Matinal']],
    ['20', ['ahora 120 Top 20 de la Semana']],
    ['3', []],
    ['m', undefined],
    ['¡¿ .', undefined],
  ])('%p finds %p', (q, hits) => expect(found(q)).toEqual(hits));

  const vocabulary = ['noti', 'matinal', 'cara', 'a', 'entrevistas', 'deporte', 'fut', '12', 'viv'];
  const typedWords = fc.array(fc.constantFrom(...vocabulary), { minLength: 1, maxLength: 4 });

  it('finds the same whatever order the words come in', () => {
    fc.assert(
      fc.property(
        typedWords.chain((ws) =>
          fc.tuple(fc.constant(ws), fc.shuffledSubarray(ws, { minLength: ws.length })),
        ),
        ([ws, shuffled]) => expect(found(shuffled.join(' '))).toEqual(found(ws.join(' '))),
      ),
    );
  });

  it('finds the same with punctuation, capitals and accents added', () => {
    const around = fc.constantFrom(' ', ', ', ': ', ' - ', '¿', '!', '.', '"', ' (', ') ', '/');
    const accents: Record<string, string> = { a: 'á', e: 'É', i: 'í', o: 'Ó', u: 'ü', n: 'ñ' };
    fc.assert(
      fc.property(
        typedWords,
        fc.array(around, { minLength: 5, maxLength: 5 }),
        fc.boolean(),
        (ws, gaps, loud) => {
          const dressed = ws
            .map((w) => (loud ? [...w].map((ch) => accents[ch] ?? ch.toUpperCase()).join('') : w))
            .map((w, i) => `${gaps[i]}${w}`)
            .join(' ');
          expect(found(`${dressed}${gaps[4]}`)).toEqual(found(ws.join(' ')));
        },
      ),
    );
  });

  it('searches a pasted text of thousands of letters by its first ones only', () => {
    const pasted = 'noticiero matinal '.repeat(300);
    expect(pasted.length).toBeGreaterThan(5000);
    expect(found(pasted)).toEqual(matinal);
    const junk = `matinal ${'x'.repeat(maxQueryLength)} zzz`;
    expect(found(junk)).toEqual([]);
    // Past the cut, a word that would find nothing changes nothing.
    expect(found(`noti ${' '.repeat(maxQueryLength)}nada`)).toEqual(found('noti'));
  });

  it('needs every one of 32 words, and takes the longest 32 of more', () => {
    const letters = [...'abcdefghijklmnopqrstuvwxyz012345'];
    const long = channel(9, {
      name: 'Sopa',
      programs: [program(letters.join(' '), at(21), at(22))],
    });
    const all = new GuideIndex([long]);
    const hits = (q: string) => all.search(q, now)!.now.length;
    expect(hits(letters.join(' '))).toBe(1);
    // The 32nd word is the last bit of the mark: one word missing there finds nothing.
    expect(hits([...letters.slice(0, 31), '9'].join(' '))).toBe(0);
    expect(hits(['9', ...letters.slice(1)].join(' '))).toBe(0);
    // Past 32 words the shorter ones go: "sopas" stays and finds nothing.
    expect(hits([...letters, 'sopas'].join(' '))).toBe(0);
  });
});

describe('searchable', () => {
  it.each([
    ['', false],
    ['e', false],
    [' É ', false],
    ['¡!', false],
    ['a b', true],
    ['ed', true],
    ['5', true],
    ['12', true],
  ])('%p → %p', (q, yes) => expect(searchable(q)).toBe(yes));
});

describe('cutText', () => {
  it.each([
    ['corto', 10, 'corto'],
    ['exactamente', 11, 'exactamente'],
    ['programa', 4, 'prog'],
    // A character outside the basic plane is two units: never half of one.
    ['ab📺cd', 3, 'ab'],
    ['ab📺cd', 4, 'ab📺'],
  ])('%p to %p → %p', (text, max, out) => expect(cutText(text, max)).toBe(out));
});
