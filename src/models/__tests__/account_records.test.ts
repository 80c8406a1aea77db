import fc from 'fast-check';

import { AccessState } from '../access_state';
import type { JsonValue } from '../json';
import { LoginResponse } from '../login_response';
import { UpdateResponse } from '../update_response';
import { User } from '../user';

const fullUser = {
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Pérez',
  cellphone: '+57-3001234567',
  document_number: '1020',
  document_type: 'CC',
  avatar: 'https://img.example/ana.png',
};

describe('User.fromJson', () => {
  it.each<[string, unknown, Partial<Record<keyof User, unknown>>]>([
    ['all seven keys', fullUser, { email: 'ana@example.com', cellphone: '+57-3001234567' }],
    [
      'null texts are absent',
      { email: null, first_name: null },
      { email: undefined, firstName: undefined },
    ],
    ['missing keys are absent', {}, { email: undefined, lastName: undefined, avatar: undefined }],
    ['a number in cellphone stays a number', { cellphone: 12345 }, { cellphone: 12345 }],
    ['null cellphone is absent', { cellphone: null }, { cellphone: undefined }],
    [
      'free-form keeps objects and lists',
      { avatar: { url: 'x' }, document_type: [1, 'a'] },
      { avatar: { url: 'x' }, documentType: [1, 'a'] },
    ],
    [
      'free-form keeps false and 0',
      { document_number: 0, document_type: false },
      { documentNumber: 0, documentType: false },
    ],
  ])('%s', (_name, json, expected) => {
    const user = User.fromJson(json);
    for (const [field, value] of Object.entries(expected)) {
      expect(user[field as keyof User]).toEqual(value);
    }
  });

  it.each<[string, unknown]>([
    ['a number as email', { email: 5 }],
    ['an object as first_name', { first_name: {} }],
    ['a list as last_name', { last_name: ['x'] }],
    ['a boolean as email', { email: true }],
    ['null', null],
    ['a list', [fullUser]],
    ['a text', 'ana'],
  ])('fails on %s', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('toJson writes the four free-form fields as null when only the names were given', () => {
    const json = User.fromJson({ email: 'a@b.co', first_name: 'A', last_name: 'B' }).toJson();
    expect(json).toEqual({
      email: 'a@b.co',
      first_name: 'A',
      last_name: 'B',
      cellphone: null,
      document_number: null,
      document_type: null,
      avatar: null,
    });
    expect(Object.keys(json)).toEqual([
      'email',
      'first_name',
      'last_name',
      'cellphone',
      'document_number',
      'document_type',
      'avatar',
    ]);
  });

  const jsonValue: fc.Arbitrary<JsonValue> = fc.jsonValue() as fc.Arbitrary<JsonValue>;
  const textOrNull = fc.option(fc.string(), { nil: null });

  it('round-trips any valid user object through toJson', () => {
    fc.assert(
      fc.property(
        fc.record(
          {
            email: textOrNull,
            first_name: textOrNull,
            last_name: textOrNull,
            cellphone: jsonValue,
            document_number: jsonValue,
            document_type: jsonValue,
            avatar: jsonValue,
          },
          { requiredKeys: [] },
        ),
        (input) => {
          const out = User.fromJson(input).toJson();
          for (const key of Object.keys(out)) {
            const given = (input as Record<string, JsonValue | undefined>)[key];
            // -0 has no JSON form of its own; compare as JSON would.
            expect(JSON.stringify(out[key])).toBe(JSON.stringify(given ?? null));
          }
          expect(User.fromJson(out).toJson()).toEqual(out);
        },
      ),
    );
  });

  it('rejects any non-text, non-null value in the three text fields', () => {
    const notText = fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string()), fc.object());
    fc.assert(
      fc.property(fc.constantFrom('email', 'first_name', 'last_name'), notText, (key, value) => {
        expect(() => User.fromJson({ ...fullUser, [key]: value })).toThrow();
      }),
    );
  });
});

describe('AccessState', () => {
  it.each<[string, unknown, { token?: string; email?: string }]>([
    ['nobody signed in', { currentUser: null, token: null }, {}],
    ['an empty object', {}, {}],
    [
      'a signed-in session',
      { currentUser: fullUser, token: 'tok' },
      { token: 'tok', email: fullUser.email },
    ],
  ])('fromJson of %s', (_name, json, expected) => {
    const state = AccessState.fromJson(json);
    expect(state.isLoading).toBe(false);
    expect(state.token).toBe(expected.token);
    expect(state.currentUser?.email).toBe(expected.email);
  });

  it.each<[string, unknown]>([
    ['a number as token', { currentUser: null, token: 7 }],
    ['a text as currentUser', { currentUser: 'ana' }],
    ['a list as currentUser', { currentUser: [] }],
    ['a bad user inside', { currentUser: { email: 1 } }],
    ['a list', []],
    ['null', null],
  ])('fromJson fails on %s', (_name, json) => {
    expect(() => AccessState.fromJson(json)).toThrow();
  });

  it('toJson has currentUser then token, absent as null, and never isLoading', () => {
    const empty = new AccessState({ isLoading: true }).toJson();
    expect(empty).toEqual({ currentUser: null, token: null });
    expect(Object.keys(empty)).toEqual(['currentUser', 'token']);
    const signedIn = AccessState.fromJson({ currentUser: fullUser, token: 't' }).toJson();
    expect(signedIn).toEqual({ currentUser: fullUser, token: 't' });
  });

  it('keeps the token out of its printed form', () => {
    expect(String(new AccessState({ token: 'secret-token' }))).not.toContain('secret-token');
  });
});

describe('LoginResponse.fromJson', () => {
  it('reads a successful login', () => {
    const r = LoginResponse.fromJson({ access: 'tok', message: 'ok', data: fullUser });
    expect(r.access).toBe('tok');
    expect(r.message).toBe('ok');
    expect(r.data?.firstName).toBe('Ana');
  });

  it('keeps null access and message absent', () => {
    const r = LoginResponse.fromJson({ access: null, message: null, data: {} });
    expect(r.access).toBeUndefined();
    expect(r.message).toBeUndefined();
    expect(r.data).toBeInstanceOf(User);
  });

  it.each<[string, unknown]>([
    ['missing data', { access: 'tok', message: 'ok' }],
    ['null data', { access: 'tok', data: null }],
    ['a list as data', { access: 'tok', data: [] }],
    ['a number as access', { access: 1, data: {} }],
    ['a list as message', { message: ['no'], data: {} }],
    ['a bad user', { data: { email: 3 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => LoginResponse.fromJson(json)).toThrow();
  });
});

describe('UpdateResponse.fromJson', () => {
  it('reads message and data', () => {
    const r = UpdateResponse.fromJson({
      message: 'Actualizado',
      data: { ...fullUser, cellphone: 99 },
    });
    expect(r.message).toBe('Actualizado');
    expect(r.data.cellphone).toBe(99);
    expect(r.toJson()).toEqual({ message: 'Actualizado', data: { ...fullUser, cellphone: 99 } });
  });

  it.each<[string, unknown]>([
    ['missing data', { message: 'x' }],
    ['null data', { data: null }],
    ['a number as message', { message: 1, data: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => UpdateResponse.fromJson(json)).toThrow();
  });
});
