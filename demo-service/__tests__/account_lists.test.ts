/** @jest-environment node */
// An account's favourites, reminders and last channel: behind the token, bounded, checked
// member by member, shared by every session of the account and kept across a restart.
import { DatabaseSync } from '@photostructure/sqlite';
import fc from 'fast-check';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkListsBody, MAX_FAVORITES, MAX_REMINDERS } from '../src/account_lists';
import { activate, callApi, signUp, tokenOf } from '../src/api_client';
import { startDemoService, type DemoService } from '../src/server';

/**
 * Port 0 lets the system pick a free port, and a scrypt cost of 1 << 10 = 1024 keeps password
 * hashing quick. `extra` is spread last, so a test can override any default or add options, as the
 * restart tests do with `dataFile` and `fresh`.
 */
const start = (extra: Parameters<typeof startDemoService>[0] = {}) =>
  startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10, ...extra });

/**
 * Gives a well-formed reminder lasting 30 minutes: a start of 1_000 ends at 1_801_000. `extra`
 * comes last, so a row can replace a single member, such as the title, and keep the rest valid.
 */
const reminder = (channel_id: number, start_ms: number, extra: object = {}) => ({
  channel_id,
  start_ms,
  end_ms: start_ms + 1_800_000,
  title: 'Noticias',
  channel_number: '7',
  channel_name: 'Deporte Total',
  ...extra,
});

describe('the lists routes', () => {
  let svc: DemoService;
  let token: string;
  beforeAll(async () => {
    svc = await start();
  });
  afterAll(() => svc.close());
  // The sign-in follows the reset, so each test's token belongs to the state that test starts from
  // and no lists carry over between tests.
  beforeEach(async () => {
    await svc.reset();
    token = await tokenOf(svc.apiUrl, svc.demo.email, svc.demo.password);
  });
  // Defaults are evaluated at each call, so `token` is the one `beforeEach` has just set. `base`
  // lets a test read through the second address.
  const get = (t = token, base = svc.apiUrl) => callApi(base, 'GET', '/user/lists/', { token: t });
  // Hands back the answer without checking its status, so the same helper serves accepted and
  // refused bodies.
  const put = (body: unknown, t = token) =>
    callApi(svc.apiUrl, 'PUT', '/user/lists/', { body, token: t });

  it('starts empty, replaces only the members a PUT carries and answers the whole record', async () => {
    // An account that has saved nothing still answers all three members: empty lists and a null
    // channel.
    expect((await get()).json).toEqual({ favorites: [], reminders: [], last_channel: null });
    const a = await put({ favorites: [12, 2, 7] });
    expect(a.status).toBe(200);
    // The ids come back as sent, 12, 2, 7, not sorted: the order of favourites is part of the
    // record.
    expect(a.json).toEqual({ favorites: [12, 2, 7], reminders: [], last_channel: null });
    // This body has no `favorites`, so the stored ones must survive it; the next PUT then replaces
    // only those. The final read therefore shows [7, 12] beside the reminder and channel 12 saved
    // here.
    await put({ reminders: [reminder(4, 1_000)], last_channel: 12 });
    await put({ favorites: [7, 12] });
    // Another session of the account, on the secondary address, reads the same record.
    const other = await tokenOf(svc.apiUrl, svc.demo.email, svc.demo.password);
    expect((await get(other, svc.apiUrl2)).json).toEqual({
      favorites: [7, 12],
      reminders: [reminder(4, 1_000)],
      last_channel: 12,
    });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])(
    'answers 401 in the account routes\u2019 shape with %s, for reading and writing',
    async (_l, t) => {
      // The PUT body is well formed, so only the token can be the cause of the refusal.
      for (const a of [await get(t), await put({ favorites: [1] }, t)]) {
        expect(a.status).toBe(401);
        expect(a.json).toEqual({ code: 'Forbidden', detail: 'Sesión no válida o expirada.' });
      }
    },
  );

  it('ends with the session: a revoked token reads nothing', async () => {
    await put({ favorites: [2] });
    await callApi(svc.apiUrl, 'POST', '/auth/logout/', { token });
    // `get` still sends the token that was just logged out, so the 401 shows that logout ends
    // access to the lists too.
    expect((await get()).status).toBe(401);
  });

  // many(3) gives [1, 2, 3]: distinct positive ids, so a long list can break only the length rule.
  const many = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // Each row holds a label, a body, the status and the exact complaint, or null when the body is
  // accepted. Starts of i * 1e7 ms lie further apart than the 1_800_000 ms a reminder lasts, so
  // those on channel 1 stay distinct. The repeated programme has another title, yet still counts
  // as a repeat because channel and start agree.
  it.each([
    ['favourites at the limit', { favorites: many(MAX_FAVORITES) }, 200, null],
    [
      'one favourite too many',
      { favorites: many(MAX_FAVORITES + 1) },
      400,
      { favorites: [`No puede tener más de ${MAX_FAVORITES} canales favoritos.`] },
    ],
    [
      'reminders at the limit',
      { reminders: many(MAX_REMINDERS).map((i) => reminder(1, i * 1e7)) },
      200,
      null,
    ],
    [
      'one reminder too many',
      { reminders: many(MAX_REMINDERS + 1).map((i) => reminder(1, i * 1e7)) },
      400,
      { reminders: [`No puede tener más de ${MAX_REMINDERS} recordatorios.`] },
    ],
    ['a repeated favourite', { favorites: [2, 2] }, 400, { favorites: ['Hay canales repetidos.'] }],
    [
      'a favourite that is no id',
      { favorites: ['2'] },
      400,
      { favorites: ['Cada favorito debe ser el id de un canal.'] },
    ],
    ['favourites that are no list', { favorites: 2 }, 400, { favorites: ['Debe ser una lista.'] }],
    [
      'a reminder ending before it starts',
      { reminders: [{ channel_id: 1, start_ms: 10, end_ms: 5 }] },
      400,
      { reminders: ['"start_ms" y "end_ms" deben ser instantes en milisegundos, en orden.'] },
    ],
    [
      'a reminder title past its length',
      { reminders: [reminder(1, 10, { title: 'x'.repeat(301) })] },
      400,
      { reminders: ['"title" debe ser un texto de hasta 300 caracteres.'] },
    ],
    [
      'the same programme twice',
      { reminders: [reminder(1, 10), reminder(1, 10, { title: 'Otra' })] },
      400,
      { reminders: ['Hay recordatorios repetidos.'] },
    ],
    [
      'a last channel that is no id',
      { last_channel: 0 },
      400,
      { last_channel: ['Debe ser el id de un canal, o null.'] },
    ],
    ['an unknown member', { favoritos: [1] }, 400, { favoritos: ['Campo desconocido.'] }],
    ['no member at all', {}, 400, { detail: ['Envíe "favorites", "reminders" o "last_channel".'] }],
  ])('%s answers %i', async (_l, body, status, complaint) => {
    // Stores a known value first, so that a refused body which still altered the record would show
    // in the read below.
    await put({ favorites: [9] });
    const a = await put(body);
    expect(a.status).toBe(status);
    if (complaint) {
      // An exact match: the complaint stands under the offending member and nothing else is
      // reported.
      expect(a.json).toEqual(complaint);
      // A refusal changes nothing.
      expect((await get()).json).toMatchObject({ favorites: [9] });
    }
  });

  it('takes a title of 300 code points outside the basic plane', async () => {
    // This emoji takes two UTF-16 units, so the title's `length` is 600. A limit measured with
    // `length` would refuse it; one counted in code points accepts it.
    const title = '📺'.repeat(300);
    const a = await put({ reminders: [reminder(1, 10, { title })] });
    expect(a.status).toBe(200);
  });

  it('answers 400 with a detail for a body that is no JSON object', async () => {
    const a = await callApi(svc.apiUrl, 'PUT', '/user/lists/', {
      token,
      headers: { 'Content-Type': 'application/json' },
      body: [1, 2],
    });
    expect(a.status).toBe(400);
    // A list is valid JSON but has no members to blame, so the complaint goes under `detail`.
    expect(a.json).toEqual({ detail: 'El cuerpo de la petición debe ser un objeto JSON.' });
  });

  it('keeps one account\u2019s lists apart from another\u2019s', async () => {
    await put({ favorites: [2] });
    await signUp(svc.apiUrl, 'otra@example.com');
    // A new account cannot sign in until it is activated, so this must come before `tokenOf`.
    await activate(svc, 'otra@example.com');
    const other = await tokenOf(svc.apiUrl, 'otra@example.com');
    expect((await get(other)).json).toEqual({ favorites: [], reminders: [], last_channel: null });
  });
});

describe('checking a lists body', () => {
  it('never throws and takes back what it accepted unchanged', () => {
    // Random keys and values are mostly refused, and for those the property asks only that the
    // check returns instead of throwing.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (body) => {
        const checked = checkListsBody(body);
        // An accepted value, checked again as a fresh object, must give the same result, so a
        // record that was once accepted still passes when it is read back.
        if (checked.ok) expect(checkListsBody({ ...checked.value })).toEqual(checked);
      }),
    );
  });

  it('accepts every well-formed record', () => {
    // Both limits must stay at 50 or more for this property to hold. Unique ids also keep the
    // reminders distinct, since each id becomes a channel and a start: 7 gives a start of 70.
    const ids = fc.uniqueArray(fc.integer({ min: 1, max: 1e9 }), { maxLength: 50 });
    fc.assert(
      fc.property(ids, ids, fc.option(fc.integer({ min: 1, max: 1e9 })), (f, r, last) => {
        const body = {
          favorites: f,
          reminders: r.map((id) => reminder(id, id * 10)),
          last_channel: last,
        };
        // The value must equal the body, so the check neither reorders, trims nor fills in
        // anything. `fc.option` also yields null, which covers an account without a last channel.
        expect(checkListsBody(body)).toEqual({ ok: true, value: body });
      }),
    );
  });
});

describe('across a restart', () => {
  let dir: string;
  // A directory for each test keeps one test's data file, or a file put aside, out of the other's
  // sight.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'telvora-lists-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every account\u2019s lists in the data file', async () => {
    const dataFile = join(dir, 'state.db');
    const first = await start({ dataFile });
    const token = await tokenOf(first.apiUrl, first.demo.email, first.demo.password);
    const lists = { favorites: [15, 2], reminders: [reminder(4, 5_000)], last_channel: 15 };
    expect(
      (await callApi(first.apiUrl, 'PUT', '/user/lists/', { body: lists, token })).status,
    ).toBe(200);
    // The first service must let go of the data file before the second one opens it.
    await first.close();
    const second = await start({ dataFile });
    try {
      // Uses the token issued before the restart, so the session has to survive along with the
      // lists.
      const again = await callApi(second.apiUrl, 'GET', '/user/lists/', { token });
      expect(again.json).toEqual(lists);
    } finally {
      // Closing in `finally` releases the file even when an expectation fails, before the
      // directory is removed.
      await second.close();
    }
    // Back to the seed: nothing kept.
    const fresh = await start({ dataFile, fresh: true });
    try {
      const t = await tokenOf(fresh.apiUrl, fresh.demo.email, fresh.demo.password);
      expect((await callApi(fresh.apiUrl, 'GET', '/user/lists/', { token: t })).json).toEqual({
        favorites: [],
        reminders: [],
        last_channel: null,
      });
    } finally {
      await fresh.close();
    }
  });

  it('puts aside a database whose lists record does not check out, and starts from the seed', async () => {
    const dataFile = join(dir, 'state.db');
    const first = await start({ dataFile });
    const token = await tokenOf(first.apiUrl, first.demo.email, first.demo.password);
    await callApi(first.apiUrl, 'PUT', '/user/lists/', { body: { favorites: [2] }, token });
    await first.close();
    const db = new DatabaseSync(dataFile);
    // There is no WHERE clause, so every stored record is overwritten. The text is valid JSON, but
    // its favourites are a string instead of a list, so it is the check of the record that fails,
    // not the parsing.
    db.prepare('UPDATE account_lists SET record = ?').run('{"favorites":"2"}');
    db.close();
    const second = await start({ dataFile });
    try {
      // Signs in anew, because the service is expected to have started from the seed and not from
      // the file that held the earlier session.
      const t = await tokenOf(second.apiUrl, second.demo.email, second.demo.password);
      expect((await callApi(second.apiUrl, 'GET', '/user/lists/', { token: t })).json).toEqual({
        favorites: [],
        reminders: [],
        last_channel: null,
      });
    } finally {
      await second.close();
    }
    // The rejected database stays beside the new one under a longer name, so its contents are not
    // lost. Only the prefix is checked; the rest of the name is left open.
    expect(readdirSync(dir).some((n) => n.startsWith('state.db.unreadable-'))).toBe(true);
  });
});
