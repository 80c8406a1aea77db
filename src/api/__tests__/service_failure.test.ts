import fc from 'fast-check';

import {
  closedPort,
  neverAnswer,
  resetConnection,
  withRawServer,
  type RawHandler,
} from '../../test-utils/local_server';
import { getJson, TransportError } from '../http';
import {
  exchange,
  isNoAnswer,
  isServiceFailure,
  noAnswerOf,
  serviceRefusal,
  ServiceFailure,
  transportFailure,
  type FailureKind,
} from '../service_failure';

describe('failures without an answer', () => {
  it.each<[string, FailureKind, unknown]>([
    ['a failed connection', 'connection', new TransportError('connection')],
    ['a time-out', 'timeout', new TransportError('timeout')],
    ['another transport failure', 'interrupted', new TransportError('other')],
    ['an error that is no transport failure', 'interrupted', new RangeError('x')],
  ])('%s becomes %p', (_n, kind, thrown) => {
    const f = transportFailure(thrown);
    expect([f.kind, f.answered, f.status]).toEqual([kind, false, undefined]);
  });

  it.each<[string, FailureKind, 'closed port' | RawHandler]>([
    ['nothing listening', 'connection', 'closed port'],
    ['a reset before the answer', 'connection', resetConnection],
    ['a service that stays silent', 'timeout', neverAnswer],
  ])('a real exchange with %s yields %p', async (_n, kind, raw) => {
    const call = (origin: string) => exchange(() => getJson(`${origin}/api/x`, { timeoutMs: 100 }));
    const outcome =
      raw === 'closed port'
        ? await call(`http://127.0.0.1:${await closedPort()}`)
        : await withRawServer(raw, call);
    expect(isServiceFailure(outcome) && outcome.kind).toBe(kind);
  });
});

describe('the service refusal shape', () => {
  it.each<[string, unknown, Partial<ServiceFailure>]>([
    [
      'the code "Forbidden"',
      { code: 'Forbidden', message: 'Sesión expirada' },
      { kind: 'forbidden', code: 'Forbidden', serviceMessage: 'Sesión expirada' },
    ],
    ['another code', { code: 'E500', message: 'Falla' }, { kind: 'refused', code: 'E500' }],
    ['a list of messages', { message: ['Primero', 'Segundo'] }, { serviceMessage: 'Primero' }],
    ['a blank message', { message: ' ' }, { serviceMessage: undefined }],
    ['a list led by a number', { message: [3, 'x'] }, { serviceMessage: undefined }],
    ['a code that is no text', { code: 403 }, { kind: 'refused', code: undefined }],
    ['a "forbidden" in other letters', { code: 'forbidden' }, { kind: 'refused' }],
    ['a list body', ['Forbidden'], { kind: 'refused', code: undefined }],
    ['no body', undefined, { kind: 'refused', serviceMessage: undefined }],
  ])('%s', (_n, body, expected) => {
    const f = serviceRefusal(401, body);
    expect(f).toMatchObject({ status: 401, answered: true, ...expected });
  });

  it('reads any JSON without throwing; only the code decides "forbidden"', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.option(fc.integer({ min: 100, max: 599 })), (body, s) => {
        const f = serviceRefusal(s ?? undefined, body);
        const code = (body as { code?: unknown } | null)?.code;
        expect(f.kind).toBe(code === 'Forbidden' ? 'forbidden' : 'refused');
        expect(f.code === undefined || f.code === code).toBe(true);
        if (f.serviceMessage !== undefined) expect(f.serviceMessage.trim()).not.toBe('');
      }),
    );
  });
});

describe('what a holder hands its screen', () => {
  it.each<[FailureKind, unknown]>([
    ['connection', { noAnswer: 'connection' }],
    ['interrupted', { noAnswer: 'connection' }],
    ['timeout', { noAnswer: 'timeout' }],
    ['refused', undefined],
    ['forbidden', undefined],
    ['malformed', undefined],
  ])('%s gives %p', (kind, expected) => {
    const f = new ServiceFailure(kind, { status: 500 });
    expect(noAnswerOf(f)).toEqual(expected);
    // The failure itself is never taken for the no-answer result.
    expect(isNoAnswer(f)).toBe(false);
  });

  it('words added for the screen keep what the service said', () => {
    const f = serviceRefusal(401, { code: 'Forbidden', message: ['No autorizado'] });
    const shown = f.withText('Vuelva a iniciar sesión');
    expect(shown).toMatchObject({
      kind: 'forbidden',
      status: 401,
      code: 'Forbidden',
      serviceMessage: 'No autorizado',
      text: 'Vuelva a iniciar sesión',
    });
    expect(f.text).toBeUndefined();
  });
});
