import fc from 'fast-check';

import {
  answer,
  closedPort,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../test-utils/local_server';
import {
  changePasswordCall,
  forgotPasswordCall,
  registerCall,
  updateProfileCall,
  type AccountCallOptions,
} from '../account';
import { allowServiceBase } from '../http';
import { ServiceFailure } from '../service_failure';

let server: LocalServer;
let o: AccountCallOptions;
let revoke: () => void;

beforeAll(async () => {
  server = await startLocalServer();
  o = { baseUrl: `${server.origin}/api` };
  revoke = allowServiceBase(o.baseUrl);
});

afterAll(() => {
  revoke();
  return server.close();
});

const profile = { email: 'ana@example.com', first_name: 'Ana', last_name: 'Quispe' };
const json = (status: number, body: unknown) => answer(status, JSON.stringify(body));
const html = (status: number) => answer(status, '<p>Bad gateway</p>', 'text/html');

type Call = (o: AccountCallOptions) => Promise<unknown>;
const register: Call = (opts) =>
  registerCall(
    { email: 'a@b', password: 'p', first_name: 'f', last_name: 'l', birthday: '', cellphone: '' },
    opts,
  );
const update: Call = (opts) =>
  updateProfileCall(
    { first_name: 'f', last_name: 'l', cellphone: '', document_number: '', document_type: 'DNI' },
    'tok',
    opts,
  );
const change: Call = (opts) => changePasswordCall('nueva1', 'tok', opts);
const forgot: Call = (opts) => forgotPasswordCall('a@b', opts);

/** What a row expects: the success value, or the failure's kind, status and service message. */
type Outcome = string | { kind: ServiceFailure['kind']; status?: number; serviceMessage?: string };

function outcomeOf(value: unknown): unknown {
  if (!(value instanceof ServiceFailure)) return value;
  const { kind, status, serviceMessage } = value;
  return { kind, status, serviceMessage };
}

describe('the account calls read their answers into results or failures', () => {
  it.each<[string, Call, Handler, Outcome]>([
    ['sign-up accepted', register, json(200, { data: { email: 'a@b' } }), 'created'],
    [
      'sign-up refused about the address',
      register,
      json(400, { password: ['corta'], email: ['Ya existe'] }),
      { kind: 'refused', status: 400, serviceMessage: '[Ya existe]' },
    ],
    [
      'a 200 sign-up carrying an error',
      register,
      json(200, { error: 'Registro cerrado', data: { email: 'a@b' } }),
      { kind: 'refused', status: 200, serviceMessage: 'Registro cerrado' },
    ],
    [
      'a 200 sign-up without the address',
      register,
      json(200, { id: 1 }),
      { kind: 'refused', status: 200 },
    ],
    ['sign-up answered with HTML', register, html(502), { kind: 'malformed', status: 502 }],
    [
      'an update on a session the service dropped',
      update,
      json(401, { code: 'Forbidden', detail: 'Sesión no válida' }),
      { kind: 'forbidden', status: 401 },
    ],
    [
      'an update refused on a field',
      update,
      json(400, { first_name: ['x'] }),
      { kind: 'refused', status: 400 },
    ],
    [
      'a 200 update carrying an error',
      update,
      json(200, { error: 'x', data: profile }),
      { kind: 'refused', status: 200 },
    ],
    [
      'a 200 update without data',
      update,
      json(200, { message: 'ok' }),
      { kind: 'malformed', status: 200 },
    ],
    ['an update answered with HTML', update, html(500), { kind: 'malformed', status: 500 }],
    ['a password change taken', change, answer(200, ''), 'changed'],
    [
      'a password change refused',
      change,
      json(400, { new_password: ['Muy corta'] }),
      { kind: 'refused', status: 400, serviceMessage: '[Muy corta]' },
    ],
    [
      'a password change on a dropped session',
      change,
      json(401, { code: 'Forbidden', message: 'x' }),
      { kind: 'forbidden', status: 401, serviceMessage: 'Forbidden' },
    ],
    ['a password change answered with HTML', change, html(500), { kind: 'malformed', status: 500 }],
    ['a recovery mail sent', forgot, json(200, { status: true }), 'sent'],
    [
      'a recovery for an unknown address',
      forgot,
      json(200, { status: false }),
      { kind: 'refused', status: 200 },
    ],
    ['a recovery answered 404', forgot, html(404), { kind: 'refused', status: 404 }],
    ['a 200 recovery that is not JSON', forgot, html(200), { kind: 'malformed', status: 200 }],
  ])('%s', async (_n, call, handler, expected) => {
    server.handle(handler);
    expect(outcomeOf(await call(o))).toEqual(expected);
  });

  it('an updated profile comes back as the user record', async () => {
    server.handle(json(200, { message: 'ok', data: { ...profile, cellphone: 987 } }));
    const user = await update(o);
    expect(user).toMatchObject({ email: 'ana@example.com', firstName: 'Ana', cellphone: 987 });
  });

  it('every call gives the connection failure when nothing listens', async () => {
    const dead = { baseUrl: `http://127.0.0.1:${await closedPort()}/api` };
    const outcomes = await Promise.all([register, update, change, forgot].map((c) => c(dead)));
    expect(outcomes.map(outcomeOf)).toEqual(
      outcomes.map(() => ({ kind: 'connection', status: undefined })),
    );
  });

  it('reads any JSON answer into a result or a failure that keeps the status, never a throw', async () => {
    const calls: [Call, string][] = [
      [register, 'created'],
      [update, 'user'],
      [change, 'changed'],
      [forgot, 'sent'],
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue(),
        fc.constantFrom(200, 400, 401, 500),
        fc.constantFrom(...calls),
        async (body, status, [call, success]) => {
          server.handle(json(status, body));
          const outcome = await call(o);
          if (outcome instanceof ServiceFailure) {
            expect([outcome.status, outcome.answered]).toEqual([status, true]);
          } else {
            expect(status).toBe(200);
            if (success === 'user') expect(outcome).toHaveProperty('email');
            else expect(outcome).toBe(success);
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
