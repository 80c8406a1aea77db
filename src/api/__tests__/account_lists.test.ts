import fc from 'fast-check';

import {
  accountListsChangeToJson,
  accountListsFromJson,
  type AccountListsRecord,
} from '../../models/account_lists';
import {
  answer,
  closedPort,
  startLocalServer,
  type LocalServer,
} from '../../test-utils/local_server';
import { getListsCall, putListsCall } from '../account_lists';
import { allowServiceBase } from '../http';
import { ServiceFailure } from '../service_failure';

let server: LocalServer;
let baseUrl: string;
let revoke: () => void;
beforeAll(async () => {
  server = await startLocalServer();
  baseUrl = `${server.origin}/api`;
  revoke = allowServiceBase(baseUrl);
});
afterAll(() => {
  revoke();
  return server.close();
});
beforeEach(() => server.clear());

const record = { favorites: [12, 2], reminders: [], last_channel: 12 };

describe('the lists calls', () => {
  it('reads the record with the token, and sends only the members a change carries', async () => {
    server.handle(answer(200, JSON.stringify(record)));
    await expect(getListsCall('tok', { baseUrl })).resolves.toEqual({
      favorites: [12, 2],
      reminders: [],
      lastChannel: 12,
    });
    await putListsCall({ lastChannel: null }, 'tok', { baseUrl });
    const [get, put] = server.requests;
    expect([get.method, get.url, get.headers.authorization]).toEqual([
      'GET',
      '/api/user/lists/',
      'Bearer tok',
    ]);
    expect([put.method, JSON.parse(put.body)]).toEqual(['PUT', { last_channel: null }]);
  });

  it.each([
    [
      'a 401 with the code Forbidden',
      answer(401, '{"code":"Forbidden","detail":"Sesión no válida o expirada."}'),
      { kind: 'forbidden', status: 401, serviceMessage: 'Sesión no válida o expirada.' },
    ],
    [
      'a 400 per member',
      answer(400, '{"favorites":["Hay canales repetidos."]}'),
      { kind: 'refused', status: 400, serviceMessage: undefined },
    ],
    [
      'an HTML page',
      answer(502, '<p>Bad gateway</p>', 'text/html'),
      { kind: 'malformed', status: 502 },
    ],
    ['a 200 of another shape', answer(200, '{"favorites":3}'), { kind: 'malformed', status: 200 }],
  ])('yields a failure for %s', async (_l, handler, expected) => {
    server.handle(handler);
    const out = await getListsCall('tok', { baseUrl });
    expect(out).toBeInstanceOf(ServiceFailure);
    expect(out).toMatchObject(expected);
  });

  it('yields a connection failure when nothing listens', async () => {
    const out = await getListsCall('tok', { baseUrl: `http://127.0.0.1:${await closedPort()}` });
    expect(out).toMatchObject({ kind: 'connection' });
  });
});

describe('reading the record', () => {
  const reminder = fc.record({
    channel_id: fc.integer({ min: 1, max: 1e9 }),
    start_ms: fc.integer({ min: 0, max: 4e12 }),
    end_ms: fc.integer({ min: 0, max: 4e12 }),
    title: fc.option(fc.string(), { nil: undefined }),
    channel_name: fc.option(fc.string(), { nil: undefined }),
  });

  it('reads back what a change writes', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: 1e9 })),
        fc.array(reminder),
        fc.option(fc.integer({ min: 1, max: 1e9 })),
        (favorites, reminders, lastChannel) => {
          const json = { favorites, reminders, last_channel: lastChannel };
          const read = accountListsFromJson(JSON.parse(JSON.stringify(json)));
          expect(read).toBeDefined();
          const again = accountListsChangeToJson(read as AccountListsRecord);
          expect(accountListsFromJson(JSON.parse(JSON.stringify(again)))).toEqual(read);
          expect(read?.favorites).toEqual(favorites);
          expect(read?.reminders).toHaveLength(reminders.length);
        },
      ),
    );
  });

  it('never throws, and drops only the entries it cannot use', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.array(fc.jsonValue()), (junk, entries) => {
        expect(() => accountListsFromJson(junk)).not.toThrow();
        const read = accountListsFromJson({ favorites: entries, reminders: entries });
        for (const id of read?.favorites ?? [])
          expect(Number.isSafeInteger(id) && id > 0).toBe(true);
        expect(new Set(read?.favorites).size).toBe(read?.favorites.length);
      }),
    );
  });
});
