/** @jest-environment node */
// Contract of the demo service's JSON interface, over loopback.
import fc from 'fast-check';

import { activate, JSON_HEADERS } from '../src/api_client';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

/**
 * One service serves all the tests below and is not reset between them, so accounts, mails and
 * tracking records pile up. Tests that change an account therefore register their own, and those
 * that count records compare with a count taken beforehand.
 */
let svc: DemoService;

beforeAll(async () => {
  svc = await startDemoService({ port: 0, faults: true, webDir: null, scryptCost: 1 << 10 });
});
afterAll(() => svc.close());

type Answer = HttpAnswer;

/**
 * Sends one request and returns the answer whatever its status, so refusals can be examined like
 * successes. The options decide what goes into the Authorization header and the body; the rest is
 * the same for each call.
 */
async function call(
  method: string,
  route: string,
  opts: {
    /**
     * Serialised with JSON.stringify, which drops members set to undefined; that is how the tests
     * leave a member out.
     */
    body?: unknown;
    /**
     * Sent as it stands and preferred over `body`, for text that is no JSON, bytes that are no
     * UTF-8, or a body whose exact wording matters.
     */
    raw?: string | Uint8Array;
    /**
     * The bare token; "Bearer " is put in front of it.
     */
    token?: string;
    /**
     * The whole header value, for other schemes or odd tokens; it replaces the one built from
     * `token`.
     */
    auth?: string;
    /**
     * The API address the route is appended to, the primary one when left out.
     */
    base?: string;
  } = {},
): Promise<Answer> {
  // A copy, so that one call's Authorization does not end up in the shared JSON_HEADERS and so in
  // later calls.
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.auth !== undefined) headers.Authorization = opts.auth;
  // The ?? operator falls through only on null or undefined, so a `raw` text of length zero is
  // still sent as the body.
  return request((opts.base ?? svc.apiUrl) + route, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
}

type Obj = Record<string, unknown>;

/**
 * Expects success, so a failed sign-in stops the test here and not at a later, less telling line.
 * Tests of refused sign-ins use `call` directly. The defaults are read at call time, after
 * `beforeAll` has set `svc`.
 */
async function login(email = svc.demo.email, password = svc.demo.password): Promise<string> {
  const a = await call('POST', '/auth/login/', { body: { email, password } });
  expect(a.status).toBe(200);
  return (a.json as { access: string }).access;
}

let counter = 0;
function freshEmail(): string {
  // The counter separates addresses made within the same millisecond; the clock alone could
  // repeat.
  counter += 1;
  return `persona${counter}.${Date.now()}@example.com`;
}

/**
 * Posts a valid sign-up with `overrides` laid over it and does not check the status, so refusals
 * can be tested too. An override of undefined removes the member: { first_name: undefined } is
 * sent without a first name. The e-mail and password returned are the ones sent, even when the
 * sign-up was refused.
 */
async function register(
  overrides: Obj = {},
): Promise<{ email: string; password: string; answer: Answer }> {
  const body = {
    email: freshEmail(),
    password: 'secreto9',
    first_name: 'Ana',
    last_name: 'Torres',
    birthday: '1990-5-7',
    cellphone: '+51-912345678',
    ...overrides,
  };
  const answer = await call('POST', '/register/', { body });
  return { email: body.email as string, password: body.password as string, answer };
}

/** A new account, activated so that it signs in. */
async function registerActive(overrides: Obj = {}): ReturnType<typeof register> {
  const made = await register(overrides);
  // Without this step a sign-in with the new account would answer 400.
  await activate(svc, made.email);
  return made;
}

/**
 * Compared with Object.keys as an array, so the order of the members counts as well as their
 * names.
 */
const USER_KEYS = [
  'email',
  'first_name',
  'last_name',
  'cellphone',
  'document_number',
  'document_type',
  'avatar',
];

describe('login and logout', () => {
  it('answers the token, a message and the profile, on both API addresses', async () => {
    for (const base of [svc.apiUrl, svc.apiUrl2]) {
      // The address is typed partly in capitals and must still find the account; the profile below
      // answers the stored spelling.
      const a = await call('POST', '/auth/login/', {
        base,
        body: { email: 'DEMO@example.com', password: svc.demo.password },
      });
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
      const body = a.json as { access: string; message: string; data: Obj };
      expect(Object.keys(body)).toEqual(['access', 'message', 'data']);
      // At least 40 characters from an alphabet that needs no escaping in a header or an address.
      expect(body.access).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(typeof body.message).toBe('string');
      expect(Object.keys(body.data)).toEqual(USER_KEYS);
      expect(body.data).toMatchObject({
        email: svc.demo.email,
        cellphone: '+51-987654321',
        avatar: null,
      });
    }
  });

  it('gives every login its own token', async () => {
    // The three sign-ins run at once. A Set drops duplicates, so a size of 3 means that no token
    // was handed out twice.
    const tokens = new Set(await Promise.all([login(), login(), login()]));
    expect(tokens.size).toBe(3);
  });

  it.each([
    ['a wrong password', { email: 'demo@example.com', password: 'otra-cosa' }],
    ['an unknown account', { email: 'nadie@example.com', password: 'demo1234' }],
  ])('refuses %s with a message list', async (_label, body) => {
    const a = await call('POST', '/auth/login/', { body });
    expect(a.status).toBe(400);
    // Both rows expect the very same text, so the answer does not tell an unknown address from a
    // wrong password.
    expect(a.json).toEqual({ message: ['Correo electrónico o contraseña incorrectos.'] });
  });

  it.each([
    ['no JSON', 'email=demo'],
    ['a JSON list', '[1,2]'],
    ['no password', '{"email":"demo@example.com"}'],
    ['a number as e-mail', '{"email":5,"password":"demo1234"}'],
    ['an empty body', ''],
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
  ])('answers 400 with a clear message for %s', async (_label, raw) => {
    const a = await call('POST', '/auth/login/', { raw });
    expect(a.status).toBe(400);
    const message = (a.json as { message: unknown }).message;
    // Checks the shape and not the wording: `message` must be a list whose first entry is a text
    // of more than 10 characters.
    expect(Array.isArray(message) && typeof message[0] === 'string' && message[0].length > 10).toBe(
      true,
    );
  });

  it('ends the session on logout, and refuses a logout without a live token', async () => {
    const token = await login();
    expect((await call('POST', '/auth/logout/', { token })).status).toBe(200);
    expect((await call('GET', '/channels/', { token })).json).toMatchObject({ code: 'Forbidden' });
    // Logging out is not repeatable: the first call ended the session, so the same token is now
    // refused.
    expect((await call('POST', '/auth/logout/', { token })).status).toBe(401);
    // "null" is what a missing token becomes when it is joined to a string, and it must count as
    // no session.
    expect((await call('POST', '/auth/logout/', { auth: 'Bearer null' })).status).toBe(401);
  });
});

describe('channels', () => {
  let token: string;
  // The group shares this token, so a test that ends a session has to sign in for one of its own.
  beforeAll(async () => {
    token = await login();
  });

  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { token: 'x'.repeat(43) }],
    ['the token "null"', { auth: 'Bearer null' }],
    ['a header of another scheme', { auth: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
  ])('answers code Forbidden for %s', async (_label, auth) => {
    // Covers the full list and the filtered one, with and without the trailing slash, so that no
    // variant skips the token check.
    for (const route of ['/channels/', '/channels?category=1']) {
      const a = await call('GET', route, auth);
      expect(a.status).toBe(403);
      expect(a.json).toMatchObject({ code: 'Forbidden', message: expect.any(String) });
      // A refusal must not carry the channel list along with the error.
      expect((a.json as Obj).channels).toBeUndefined();
    }
  });

  it('answers Forbidden once the token is revoked', async () => {
    const t = await login();
    expect((await call('GET', '/channels/', { token: t })).status).toBe(200);
    // Ends the session from the service's side, without a logout request; true reports that the
    // token was live.
    expect(svc.revokeToken(t)).toBe(true);
    expect((await call('GET', '/channels/', { token: t })).json).toMatchObject({
      code: 'Forbidden',
    });
  });

  it('lists every channel with the full record shapes', async () => {
    const a = await call('GET', '/channels/', { token });
    expect(a.status).toBe(200);
    const body = a.json as { code: string; message: string; channels: Obj[]; categories: Obj[] };
    expect(typeof body.code).toBe('string');
    expect(typeof body.message).toBe('string');
    expect(body.channels.length).toBeGreaterThanOrEqual(12);
    expect(body.categories.length).toBeGreaterThanOrEqual(3);
    const categoryKeys = [
      'id',
      'name',
      'order',
      'image',
      'flag_adult',
      'flag_available',
      'created_at',
      'updated_at',
    ];
    // The pattern demands UTC with a final Z, and Date.parse then rejects impossible values:
    // 2024-13-01T00:00:00Z fits the pattern but has no month 13.
    const isoDate = (v: unknown): boolean =>
      typeof v === 'string' &&
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(v) &&
      !isNaN(Date.parse(v));
    for (const cat of body.categories) {
      expect(Object.keys(cat)).toEqual(categoryKeys);
      expect(isoDate(cat.created_at) && isoDate(cat.updated_at)).toBe(true);
    }
    // Collects the channel numbers; a size equal to the channel count at the end means that no two
    // channels share a number.
    const numbers = new Set<string>();
    for (const ch of body.channels) {
      expect(Object.keys(ch)).toEqual([
        'id',
        'name',
        'number',
        'stream',
        'image',
        'description',
        'category',
        'category__id',
        'category__name',
        'programs',
        'created_at',
        'updated_at',
        'archive_seconds',
      ]);
      expect(Number.isInteger(ch.id)).toBe(true);
      // The number is text, unlike the integer id, so clients must not compare it as a JSON
      // number.
      expect(typeof ch.number).toBe('string');
      numbers.add(ch.number as string);
      const cat = ch.category as Obj;
      expect(Object.keys(cat)).toEqual(categoryKeys);
      // The flat category members repeat the nested record, with the id turned into text: a
      // category id of 2 appears here as "2". The two forms must agree.
      expect(ch.category__id).toBe(String(cat.id));
      expect(ch.category__name).toBe(cat.name);
      expect(isoDate(ch.created_at) && isoDate(ch.updated_at)).toBe(true);
      // Streams hang off the service's root address and not its API address, so `svc.url` is used
      // here.
      expect(ch.stream).toBe(`${svc.url}/live/${ch.id}/index.m3u8`);
    }
    expect(numbers.size).toBe(body.channels.length);
    expect(new Set(body.channels.map((c) => c.category__id)).size).toBeGreaterThanOrEqual(3);
  });

  it('carries a gapless guide from 26 hours before now to 26 hours after, in 30 to 120 minute programmes', async () => {
    // Taken before the request, so the service's own clock reading comes no earlier than this one.
    const now = Date.now();
    const body = (await call('GET', '/channels/', { token })).json as {
      channels: { programs: Obj[] }[];
    };
    const programKeys = [
      'id',
      'title',
      'date',
      'season',
      'episode',
      'channel',
      'gender',
      'timezone',
      'created_at',
      'updated_at',
      'date_start',
      'date_end',
    ];
    // Gathers programme ids over all channels, since an id must be unique in the whole guide and
    // not just within its channel.
    const ids = new Set<unknown>();
    for (const ch of body.channels) {
      const ps = ch.programs;
      // 26 hours are 93_600_000 ms. The start gets no tolerance, so the first programme must
      // already have begun at that point; the end is allowed to fall one minute short.
      expect(Date.parse(ps[0].date_start as string)).toBeLessThanOrEqual(now - 26 * 3600_000);
      expect(Date.parse(ps[ps.length - 1].date_end as string)).toBeGreaterThanOrEqual(
        now + 26 * 3600_000 - 60_000,
      );
      ps.forEach((p, i) => {
        expect(Object.keys(p)).toEqual(programKeys);
        ids.add(p.id);
        const minutes =
          (Date.parse(p.date_end as string) - Date.parse(p.date_start as string)) / 60_000;
        expect(minutes).toBeGreaterThanOrEqual(30);
        expect(minutes).toBeLessThanOrEqual(120);
        expect(typeof p.title).toBe('string');
        // The first ten characters are the day: a start of 2024-05-07T22:00:00Z needs the date
        // 2024-05-07, even if the programme runs past midnight.
        expect(p.date).toBe((p.date_start as string).slice(0, 10));
        // Each start must equal the previous end as text, which rules out both gaps and overlaps.
        // The first programme has nothing before it to compare with.
        if (i > 0) expect(p.date_start).toBe(ps[i - 1].date_end);
      });
    }
    // The sum of the programmes over all channels; a smaller set would mean a repeated id.
    expect(ids.size).toBe(body.channels.reduce((n, c) => n + c.programs.length, 0));
  });

  it.each([
    ['/channels?category=2', 2],
    ['/channels/?category=2', 2],
    ['/channels?category=5', 5],
  ])('filters by category with %s', async (route, id) => {
    const body = (await call('GET', route, { token })).json as {
      channels: Obj[];
      categories: Obj[];
    };
    // Needed because `every` is true for an empty list, so the next check would pass even if the
    // filter returned nothing.
    expect(body.channels.length).toBeGreaterThan(0);
    expect(body.channels.every((c) => c.category__id === String(id))).toBe(true);
    // The filter narrows the channels only; the categories still come in full, so a client can
    // offer the others.
    expect(body.categories.length).toBeGreaterThanOrEqual(3);
  });

  it('answers every channel for category 0 and none for an unknown one', async () => {
    const all = (await call('GET', '/channels/', { token })).json as { channels: Obj[] };
    const zero = (await call('GET', '/channels?category=0', { token })).json as { channels: Obj[] };
    // Category 0 means no filter, and it must keep the order of the full list too.
    expect(zero.channels.map((c) => c.id)).toEqual(all.channels.map((c) => c.id));
    const none = await call('GET', '/channels?category=999', { token });
    // A number that matches no category is a valid question with an empty answer, unlike text that
    // is no number, which gets 400.
    expect(none.status).toBe(200);
    expect((none.json as { channels: Obj[] }).channels).toEqual([]);
  });

  it('refuses a category that is no number with 400', async () => {
    const a = await call('GET', '/channels?category=abc', { token });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({
      code: 'BadRequest',
      message: expect.stringContaining('category'),
    });
  });

  it('serves the logos, category badges and streams it lists', async () => {
    const body = (await call('GET', '/channels/', { token })).json as {
      channels: Obj[];
      categories: Obj[];
    };
    const urls = [body.channels[0].image, body.categories[0].image] as string[];
    for (const url of urls) {
      // Sent without a token: the addresses in the list must work as they stand, for instance in
      // an image view that adds no header.
      const res = await request(url);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter, so the slice starts
      // after it.
      expect(res.body.subarray(1, 4).toString()).toBe('PNG');
    }
    const playlist = await request(body.channels[0].stream as string);
    // The registered media type of an HLS playlist, by which players recognise the stream.
    expect(playlist.headers['content-type']).toMatch(/^application\/vnd\.apple\.mpegurl/);
  });
});

describe('channel tracking', () => {
  it("records channel, device, model, the token's user and the time", async () => {
    const token = await login();
    // Earlier tests may have left records, so the new one is counted from here.
    const before = svc.records.track().length;
    // Written out as text because the record keeps the body word for word, and it is compared with
    // this same string below.
    const body = '{"channel":"7","deviceapp":"movil","modelo":"Google - Pixel 8"}';
    const a = await call('POST', '/channels/track/', { token, raw: body });
    expect(a.status).toBe(200);
    const recs = svc.records.track();
    expect(recs).toHaveLength(before + 1);
    const rec = recs[recs.length - 1];
    // The body names no user, so the e-mail can only come from the token. `base` is "primary"
    // because `call` used its default address.
    expect(rec).toMatchObject({
      channel: '7',
      deviceapp: 'movil',
      modelo: 'Google - Pixel 8',
      user: svc.demo.email,
      base: 'primary',
      body,
    });
    expect(rec.contentType).toBe('application/json; charset=UTF-8');
    // Allows ten seconds between the recorded time and this check, enough for a slow run but not
    // for a wrong clock or unit.
    expect(Math.abs(Date.parse(rec.time) - Date.now())).toBeLessThan(10_000);
  });

  it.each([
    ['the channel as a JSON number', { channel: 7, deviceapp: 'movil', modelo: 'x - y' }],
    ['an unknown channel', { channel: '999', deviceapp: 'movil', modelo: 'x - y' }],
    ['no device kind', { channel: '7', modelo: 'x - y' }],
    ['a list', [1]],
  ])('refuses %s with 400 and records nothing', async (_label, body) => {
    // A live token, so the 400 must come from the body. In the first row the channel exists, but 7
    // as a number is refused where "7" is accepted.
    const token = await login();
    const before = svc.records.track().length;
    const a = await call('POST', '/channels/track/', { token, body });
    expect(a.status).toBe(400);
    expect(a.json).toMatchObject({ code: 'BadRequest', message: expect.any(String) });
    expect(svc.records.track()).toHaveLength(before);
  });

  it('answers Forbidden without a live token', async () => {
    // The body is one that a signed-in user could send, which leaves the missing token as the only
    // cause.
    const a = await call('POST', '/channels/track/', {
      body: { channel: '7', deviceapp: 'movil', modelo: 'x - y' },
    });
    expect(a.json).toMatchObject({ code: 'Forbidden' });
  });
});

describe('sign-up', () => {
  it('creates an account that signs in once activated by the link it mails', async () => {
    const { email, password, answer } = await register();
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json as Obj).length).toBeGreaterThan(0);
    // The password is right, yet the sign-in fails until activation, with a text of its own and
    // not the one for wrong credentials.
    const early = await call('POST', '/auth/login/', { body: { email, password } });
    expect(early.status).toBe(400);
    expect(early.json).toEqual({ message: [expect.stringContaining('no está activa')] });
    // Mails pile up over the tests, so the address and the kind together pick out this one.
    const mail = svc.records.mails().find((m) => m.to === email && m.kind === 'activation');
    expect(mail?.link).toMatch(new RegExp(`^${svc.url}/api/activate/[A-Za-z0-9_-]+/$`));
    expect(svc.records.accounts().find((a) => a.email === email)?.activated).toBe(false);
    // A plain GET without a token activates the account, just as opening the link from the mail
    // does.
    const page = await request(mail!.link);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Cuenta activada');
    expect(svc.records.accounts().find((a) => a.email === email)?.activated).toBe(true);
    await login(email, password);
    // The link works once: a second visit finds nothing.
    expect((await request(mail!.link)).status).toBe(404);
  });

  it('refuses an e-mail address already registered, whatever its case, with an "email" list', async () => {
    // The demo account under another spelling. Had the service compared case by case, this would
    // create a second account for the same address.
    const { answer: a } = await register({ email: 'Demo@Example.com' });
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ email: ['Ya existe una cuenta con este correo electrónico.'] });
  });

  // Each row spoils one member of an otherwise valid sign-up, so the complaint must appear under
  // that member. 1990-2-30 has the accepted form but no such day exists, so the form alone is not
  // enough.
  it.each([
    ['a short password', { password: '12345' }, 'password'],
    ['a malformed e-mail address', { email: 'sin-arroba' }, 'email'],
    ['a birthday in another form', { birthday: '07/05/1990' }, 'birthday'],
    ['an impossible birthday', { birthday: '1990-2-30' }, 'birthday'],
    ['a missing first name', { first_name: undefined }, 'first_name'],
    ['a number as cellphone', { cellphone: 987654321 }, 'cellphone'],
  ])('refuses %s with a list under the member concerned', async (_label, overrides, key) => {
    const { answer } = await register(overrides);
    expect(answer.status).toBe(400);
    const list = (answer.json as Record<string, unknown>)[key];
    expect(Array.isArray(list) && typeof list[0] === 'string').toBe(true);
  });

  it('answers 400 with a message for a body that is no JSON object', async () => {
    // The first text is no JSON at all; null and "texto" are valid JSON but no objects, so reading
    // members from them without a check would go wrong.
    for (const raw of ['<html>', 'null', '"texto"']) {
      const a = await call('POST', '/register/', { raw });
      expect(a.status).toBe(400);
      expect(a.json).toEqual({ detail: expect.any(String) });
    }
  });
});

// A 1x1 PNG.
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('profile update', () => {
  // A complete, valid update; the refusal rows below spoil one member at a time by spreading their
  // overrides over it.
  const profile = {
    first_name: 'María José',
    last_name: 'Pérez',
    cellphone: '+34-600111222',
    document_number: '1234',
    document_type: 'CE',
  };

  it('updates the profile and answers it under "data"', async () => {
    // Uses an account of its own, because other tests expect the demo account's original profile.
    const { email, password } = await registerActive();
    const token = await login(email, password);
    const a = await call('PUT', '/user/profile/', { token, body: profile });
    expect(a.status).toBe(200);
    const body = a.json as { message: string; data: Obj };
    expect(Object.keys(body)).toEqual(['message', 'data']);
    expect(body.data).toEqual({ email, ...profile, avatar: null });
    // Signs in again to show that the change was stored and not merely echoed by the PUT.
    const again = await call('POST', '/auth/login/', { body: { email, password } });
    expect((again.json as { data: Obj }).data).toMatchObject(profile);
  });

  it('stores a Base64 avatar and serves it at the address it answers', async () => {
    const { email, password } = await registerActive();
    const token = await login(email, password);
    const a = await call('PUT', '/user/profile/', { token, body: { ...profile, avatar: PNG_B64 } });
    expect(a.status).toBe(200);
    const avatar = (a.json as { data: { avatar: string } }).data.avatar;
    // The last path part has at least 20 characters of the token alphabet, so the address is not
    // simply derived from the e-mail.
    expect(avatar).toMatch(new RegExp(`^${svc.url}/img/avatars/[A-Za-z0-9_-]{20,}\\.png$`));
    const img = await request(avatar);
    expect(img.headers['content-type']).toBe('image/png');
    // The served file must match the decoded upload byte for byte, so the picture is not
    // re-encoded.
    expect(img.body.equals(Buffer.from(PNG_B64, 'base64'))).toBe(true);
    // An update without a picture keeps it.
    const b = await call('PUT', '/user/profile/', { token, body: profile });
    // Leaving `avatar` out means no change, and even the address stays the same, so a client that
    // cached it can go on using it.
    expect((b.json as { data: { avatar: string } }).data.avatar).toBe(avatar);
  });

  it.each([
    ['text that is no Base64', { avatar: 'no es base64!' }, 'avatar'],
    [
      'Base64 of something that is no picture',
      { avatar: Buffer.from('hola mundo, esto no es imagen').toString('base64') },
      'avatar',
    ],
    ['an empty first name', { first_name: '' }, 'first_name'],
    ['a missing document type', { document_type: undefined }, 'document_type'],
  ])('refuses %s with 400', async (_label, overrides, key) => {
    // These updates are all refused, so the shared demo account can be used without altering its
    // profile.
    const token = await login();
    const a = await call('PUT', '/user/profile/', { token, body: { ...profile, ...overrides } });
    expect(a.status).toBe(400);
    // Only asks that the member concerned is among the complaints; others may stand beside it.
    expect(Object.keys(a.json as Obj)).toContain(key);
  });

  it('answers 401 without a live token', async () => {
    expect((await call('PUT', '/user/profile/', { body: profile })).status).toBe(401);
    expect((await call('PUT', '/user/profile/', { token: 'nope', body: profile })).status).toBe(
      401,
    );
  });
});

describe('password change', () => {
  it('sets the new password and keeps the session', async () => {
    const { email, password } = await registerActive();
    const token = await login(email, password);
    const a = await call('PUT', '/password/change/', { token, body: { new_password: 'nueva123' } });
    expect(a.status).toBe(200);
    // The token that made the change goes on working, so the user is not signed out of the current
    // device.
    expect((await call('GET', '/channels/', { token })).status).toBe(200);
    // The old password must stop working at once; the next line then signs in with the new one.
    expect((await call('POST', '/auth/login/', { body: { email, password } })).status).toBe(400);
    await login(email, 'nueva123');
  });

  it("ends the account's other sessions, and no other account's", async () => {
    const { email, password } = await registerActive();
    // Two sessions of the same account: `here` will make the change and `elsewhere` must be ended
    // by it.
    const [here, elsewhere] = [await login(email, password), await login(email, password)];
    // A session of the demo account, to show that the clean-up stays within the account whose
    // password changed.
    const stranger = await login();
    const a = await call('PUT', '/password/change/', {
      token: here,
      body: { new_password: 'nueva123' },
    });
    expect(a.status).toBe(200);
    expect((await call('GET', '/channels/', { token: here })).status).toBe(200);
    expect((await call('GET', '/channels/', { token: elsewhere })).json).toMatchObject({
      code: 'Forbidden',
    });
    expect((await call('GET', '/channels/', { token: stranger })).status).toBe(200);
  });

  it('answers 401 for a wrong token, with the complaint as its first member', async () => {
    const a = await call('PUT', '/password/change/', {
      token: 'equivocado',
      body: { new_password: 'nueva123' },
    });
    expect(a.status).toBe(401);
    // Clients may take the first member as the message, so it has to be a plain text here, and the
    // order of the members matters.
    expect(typeof Object.values(a.json as Obj)[0]).toBe('string');
  });

  it.each([
    ['a short password', { new_password: '12345' }],
    ['no password', {}],
    ['a number', { new_password: 123456 }],
  ])('answers 400 with a "new_password" list for %s', async (_label, body) => {
    const token = await login();
    const a = await call('PUT', '/password/change/', { token, body });
    expect(a.status).toBe(400);
    // Again the first member counts: it must be `new_password`, holding a list of texts, where a
    // refused token gives a bare text.
    const first = Object.entries(a.json as Obj)[0];
    expect(first[0]).toBe('new_password');
    expect(typeof (first[1] as string[])[0]).toBe('string');
  });
});

describe('password recovery', () => {
  it('answers status true for a known address and mails a one-time link to choose a new password', async () => {
    const { email, password } = await registerActive();
    // Asking for a reset only sends the mail; the password itself does not change until the link
    // is used.
    const a = await call('POST', '/forgot/password/', { body: { email } });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ status: true });
    const mail = svc.records.mails().find((m) => m.to === email && m.kind === 'reset')!;
    expect(mail.link).toMatch(/\/api\/password\/reset\/[A-Za-z0-9_-]+\/$/);
    // The old password still works until the user chooses a new one.
    await login(email, password);
    // Opening the link shows the page without using it up, otherwise the POST that follows would
    // fail.
    expect((await request(mail.link)).status).toBe(200);
    // Sent the way an HTML form submits, URL-encoded and without a token: the link itself stands
    // for the account.
    const post = await request(mail.link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'new_password=cambiada1',
    });
    expect(post.status).toBe(200);
    await login(email, 'cambiada1');
    // Once a password has been chosen the link is spent, so it cannot set another.
    expect((await request(mail.link)).status).toBe(404);
  });

  it('answers status false for an unknown address', async () => {
    const a = await call('POST', '/forgot/password/', { body: { email: 'nadie@example.com' } });
    // The status is 200 for a known and an unknown address alike; clients have to read the
    // `status` member to tell them apart.
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ status: false });
  });

  it.each([
    ['a malformed address', { body: { email: 'x' } }],
    ['no JSON', { raw: 'email=x' }],
  ])('answers 400 for %s', async (_label, opts) => {
    expect((await call('POST', '/forgot/password/', opts)).status).toBe(400);
  });
});

describe('robustness', () => {
  // Method, route and whether to send a token; with one, random bodies get past the session check
  // and reach the validation behind it.
  const routes: [string, string, boolean][] = [
    ['POST', '/auth/login/', false],
    ['POST', '/auth/logout/', true],
    ['POST', '/channels/track/', true],
    ['POST', '/register/', false],
    ['PUT', '/user/profile/', true],
    ['PUT', '/password/change/', true],
    ['POST', '/forgot/password/', false],
  ];

  it('answers any body on any route with JSON and a status below 500', async () => {
    const token = await login();
    // Three kinds of body: any JSON value, arbitrary text that is rarely JSON, and objects with
    // member names the routes know but random values. The last kind gets furthest, since the names
    // are recognised and only the values are odd. "__proto__" is among them because assigning that
    // key carelessly can change an object's prototype.
    const body = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.string(),
      fc
        .dictionary(
          fc.constantFrom(
            'email',
            'password',
            'channel',
            'deviceapp',
            'modelo',
            'first_name',
            'last_name',
            'cellphone',
            'birthday',
            'document_number',
            'document_type',
            'avatar',
            'new_password',
            '__proto__',
          ),
          fc.jsonValue(),
        )
        .map((o) => JSON.stringify(o)),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, async ([method, route, auth], raw) => {
        // Once a run hits the logout route, this token may be dead and later runs get a 401. That
        // still satisfies the property, which asks only for a status below 500 and a JSON body.
        const a = await call(method, route, { raw, token: auth ? token : undefined });
        expect(a.status).toBeLessThan(500);
        // `json` must be set, so even a refusal of unreadable input has to be answered as JSON,
        // not as plain text or a dropped connection.
        expect(a.json).toBeDefined();
      }),
      { numRuns: 120 },
    );
    // Still serving (the logout route may have ended that session along the way).
    expect((await call('GET', '/channels/', { token: await login() })).status).toBe(200);
  }, 60_000);

  it('answers unknown API routes with a JSON 404', async () => {
    const a = await call('GET', '/no/existe/');
    expect(a.status).toBe(404);
    // Even an unknown path below the API address keeps to JSON with a `code`, so a client can
    // parse it like the other answers.
    expect(a.json).toMatchObject({ code: 'NotFound' });
  });
});
