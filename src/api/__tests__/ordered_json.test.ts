import fc from 'fast-check';

import { ExactInteger, type JsonValue } from '../../models/json';
import { jsonText, parseJsonExact, parseOrdered, stringifyJson, textForm } from '../ordered_json';

function names(text: string): string[] {
  const node = parseOrdered(text);
  if (node.kind !== 'object') throw new Error('not an object');
  return node.members.map(([k]) => k);
}

/** An object's text from its members in the given order, repeats included. */
function objectText(members: [string, unknown][]): string {
  return '{' + members.map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',') + '}';
}

describe('parseOrdered', () => {
  it('keeps members in the order of the text; a repeat keeps its first place and last value', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.constantFrom('a', 'b', '0', '10', '2', 'ñ', '__proto__'), fc.integer()),
        ),
        (members) => {
          const node = parseOrdered(objectText(members));
          const expected: [string, number][] = [];
          for (const [k, v] of members) {
            const at = expected.findIndex(([n]) => n === k);
            if (at >= 0) expected[at] = [k, v];
            else expected.push([k, v]);
          }
          expect(node).toEqual({
            kind: 'object',
            members: expected.map(([k, v]) => [k, { kind: 'number', text: String(v) }]),
          });
        },
      ),
    );
  });

  it('reads a 2 MB body with 100,000 members in the order they appear', () => {
    // Integer-like names first in reverse, which JS objects would sort, then text names,
    // then every tenth name again.
    const members: [string, string][] = [];
    for (let k = 50_000; k > 0; k--) members.push([String(k), 'v' + k]);
    for (let k = 0; k < 50_000; k++) members.push(['m' + k, 'w'.repeat(10)]);
    for (let k = 0; k < 50_000; k += 10) members.push(['m' + k, 'again']);
    const text = objectText(members);
    expect(text.length).toBeGreaterThan(2_000_000);
    const got = names(text);
    expect(got).toHaveLength(100_000);
    expect(got.slice(0, 3)).toEqual(['50000', '49999', '49998']);
    expect(got.slice(50_000, 50_002)).toEqual(['m0', 'm1']);
    expect(got[99_999]).toBe('m49999');
    const node = parseOrdered(text);
    expect(node.kind === 'object' && node.members[50_010][1]).toEqual({
      kind: 'string',
      value: 'again',
    });
  });

  it('reads nesting as deep as the platform reader takes', () => {
    const depth = 20_000;
    const text = '['.repeat(depth) + '"x"' + ']'.repeat(depth);
    let node = parseOrdered(text);
    for (let d = 0; d < depth; d++) {
      if (node.kind !== 'array') throw new Error(`not a list at ${d}`);
      node = node.items[0];
    }
    expect(node).toEqual({ kind: 'string', value: 'x' });
  });

  it('reads any JSON value like the platform reader, apart from member order', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value, null, 1);
        const node = parseOrdered(text);
        // Strings bare, numbers as digits: compare through the text form of a plain value.
        expect(textForm(node)).toBe(textForm(parseOrdered(JSON.stringify(JSON.parse(text)))));
      }),
    );
  });
});

describe('parseJsonExact and stringifyJson', () => {
  it('agree with JSON.parse and JSON.stringify on values a double holds', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(parseJsonExact(text)).toEqual(JSON.parse(text));
        expect(stringifyJson(JSON.parse(text) as JsonValue)).toBe(text);
      }),
    );
  });

  it.each<[string, string, string, boolean]>([
    ['2^53 + 1', '9007199254740993', '9007199254740993', true],
    ['a negative one', '-9007199254740993', '-9007199254740993', true],
    ['twenty-two digits', '1234567890123456789012', '1234567890123456789012', true],
    ['2^53 - 1', '9007199254740991', '9007199254740991', false],
    ['2^53, which a double holds', '9007199254740992', '9007199254740992', false],
    ['a long fraction', '0.1234567890123456789', '0.12345678901234568', false],
  ])('%s is written back as %s', (_n, digits, written, keptAsDigits) => {
    const text = `{"state":{"document_number":${digits},"list":[${digits}]}}`;
    const value = parseJsonExact(text);
    expect(stringifyJson(value)).toBe(
      `{"state":{"document_number":${written},"list":[${written}]}}`,
    );
    const number = (value as { state: { document_number: JsonValue } }).state.document_number;
    expect(jsonText(number)).toBe(written);
    expect(number instanceof ExactInteger).toBe(keptAsDigits);
  });

  it('keeps a member named __proto__ as a member, as JSON.parse does', () => {
    const value = parseJsonExact('{"__proto__":{"polluted":1},"n":12345678901234567890}');
    expect(Object.keys(value as object)).toEqual(['__proto__', 'n']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses what JSON.parse refuses', () => {
    for (const bad of ['', '{', '{"a":1,}', '[12345678901234567890', 'nul']) {
      expect(() => parseJsonExact(bad)).toThrow(SyntaxError);
    }
  });
});
