import fc from 'fast-check';

import { channel, program } from '../../test-utils/guide_fixtures';
import { GuideIndex, indexFor, normalise } from '../search';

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

  it('takes a channel name to the programme on air there', () => {
    const r = index.search('andina', now)!;
    expect(titles(r.now)).toEqual(['3:Panorama']);
    expect(r.later).toEqual([]);
    expect(r.earlier).toEqual([]);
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
    const words = ['Edición', 'fútbol', 'Noche', 'cine', 'ÁRBOL', 'sol'];
    const arb = fc.array(
      fc.record({
        c: fc.integer({ min: 0, max: 3 }),
        words: fc.array(fc.constantFrom(...words), { minLength: 1, maxLength: 3 }),
        s: fc.integer({ min: 0, max: 100 }),
      }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(arb, fc.constantFrom('ed', 'FUT', 'noche cine', 'arbol', 'ol'), (rows, q) => {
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
        const want = chans.flatMap((ch) =>
          ch.programs.filter((p) => normalise(p.title!).includes(normalise(q))),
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
