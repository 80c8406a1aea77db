/** @jest-environment node */
// Fault injection, in-process and through the /__ control endpoints.
import { activate, JSON_HEADERS, signIn, signUp as signUpAt, tokenOf } from '../src/api_client';
import { DemoControls } from '../src/controls';
import { request, type HttpAnswer } from '../src/http';
import {
  startDemoService,
  tokenFingerprint,
  type DemoService,
  type FaultRule,
} from '../src/server';
import { spawnDemoService } from '../src/spawn';

/**
 * Shared by every test in the file, so accounts, tokens and records outlive the test that made
 * them. Tests that need their own account use an email address no other test signs up with.
 */
let svc: DemoService;

beforeAll(async () => {
  // Port 0 makes the system pick a free port, so addresses must be read from svc. The cost 1 << 10
  // is 1024; scrypt wants a power of two, and a low one keeps the many sign-ins quick.
  svc = await startDemoService({ port: 0, faults: true, webDir: null, scryptCost: 1 << 10 });
});
afterAll(() => svc.close());
// A rule without "times" stays active, so one left behind would also hit the logins of the next
// test.
afterEach(() => svc.faults.clear());

/**
 * Resolves with whatever status comes back, which lets the callers inspect forced errors; it
 * rejects when the connection resets or the timeout passes. The default base is read at call time,
 * once beforeAll has set svc.
 */
function login(base = svc.apiUrl, timeoutMs?: number): Promise<HttpAnswer> {
  return request(`${base}/auth/login/`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ email: svc.demo.email, password: svc.demo.password }),
    timeoutMs,
  });
}

/**
 * Signs in afresh on each call and does not check the status. A rule that spoils the body of the
 * login route must not be active here, or there is no access member to read.
 */
async function token(): Promise<string> {
  return ((await login()).json as { access: string }).access;
}

/**
 * Checks the sign-up status itself, so a failed setup shows here and not as a puzzling result in
 * the fault under test.
 */
async function signUp(email: string): Promise<void> {
  expect((await signUpAt(svc.apiUrl, email)).status).toBe(200);
  await activate(svc, email);
}

function channels(tok: string, base = svc.apiUrl): Promise<HttpAnswer> {
  return request(`${base}/channels/`, {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tok}` },
  });
}

describe('fault rules', () => {
  it('delays a route by the given time', async () => {
    svc.faults.add({ route: '/auth/login/', delayMs: 400 });
    const t0 = Date.now();
    expect((await login()).status).toBe(200);
    // The limit is 10 ms under the 400 ms delay, because timers and the millisecond clock may
    // round slightly downwards.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(390);
  });

  it('forces a status and keeps the real body', async () => {
    // Written without the closing slash, while login() requests /auth/login/. The rule has to
    // match all the same.
    svc.faults.add({ route: '/auth/login', status: 500 });
    const a = await login();
    expect(a.status).toBe(500);
    // An access token in a 500 answer shows that only the status was replaced.
    expect(a.json).toMatchObject({ access: expect.any(String) });
  });

  // Each row holds a label, the rule to add and a check that gets the whole answer, since the
  // faults show up in different places: headers, raw bytes, text or parsed JSON.
  it.each<[string, FaultRule, (a: HttpAnswer) => void]>([
    [
      'a malformed JSON body',
      { route: '/channels/', body: 'malformed' },
      (a) => {
        expect(a.headers['content-type']).toMatch(/application\/json/);
        // An undefined json means the body did not parse. The text below still opens like the real
        // answer, so the damage comes after a valid beginning.
        expect(a.json).toBeUndefined();
        expect(a.text.startsWith('{"code":"OK"')).toBe(true);
      },
    ],
    [
      'a plain-text body',
      { route: '/channels/', body: 'nonjson' },
      (a) => {
        expect(a.status).toBe(200);
        expect(a.text).toBe('Servicio no disponible');
      },
    ],
    [
      'an HTML error page',
      { route: '/channels/', body: 'html' },
      (a) => {
        // The rule names no status: an HTML body brings 500 by itself, whereas the plain-text body
        // above keeps 200.
        expect(a.status).toBe(500);
        expect(a.headers['content-type']).toMatch(/^text\/html/);
      },
    ],
    [
      'an empty body',
      { route: '/channels/', body: 'empty', status: 204 },
      (a) => {
        expect(a.status).toBe(204);
        expect(a.body.length).toBe(0);
      },
    ],
    [
      'a JSON body of its own',
      { route: '/channels/', status: 500, json: { code: 'X1', message: 'caído' } },
      (a) => {
        expect(a.status).toBe(500);
        expect(a.json).toEqual({ code: 'X1', message: 'caído' });
      },
    ],
  ])('answers %s', async (_label, rule, check) => {
    // The rule may go in before token() signs in, because every rule in the table names only
    // /channels/.
    svc.faults.add(rule);
    check(await channels(await token()));
  });

  it('answers in Latin-1 when asked, declaring that charset', async () => {
    svc.faults.add({ route: '/channels/', body: 'latin1' });
    const a = await channels(await token());
    expect(a.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    // Proves that the bytes, not just the header, are Latin-1. The í of "Economía" is the single
    // byte 0xED, which UTF-8 reads as the start of a longer sequence; the plain "a" after it
    // cannot continue one, so the fatal decoder throws.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(a.body)).toThrow();
    const decoded = JSON.parse(a.body.toString('latin1')) as { channels: { name: string }[] };
    expect(decoded.channels.map((c) => c.name)).toContain('Economía Directo');
  });

  it('resets the connection', async () => {
    svc.faults.add({ route: '/auth/login/', reset: true });
    // A reset gives no HTTP answer at all, so the promise rejects with Node's own error code.
    await expect(login()).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  it('never answers a hanging route, until the client gives up', async () => {
    svc.faults.add({ route: '/auth/login/', hang: true });
    // The 500 ms limit belongs to the client. Without it the promise would stay pending until
    // Jest's own timeout ended the test.
    await expect(login(svc.apiUrl, 500)).rejects.toThrow(/no answer within 500 ms/);
  });

  it('applies a rule only as often as asked, and only to the address asked', async () => {
    svc.faults.add({ route: '/auth/login/', base: 'primary', status: 503, times: 1 });
    // Goes to the second address first, to show that a request the rule does not match leaves its
    // single use unspent. The next login takes the 503, the one after it gets 200, and the spent
    // rule is gone from the snapshot.
    expect((await login(svc.apiUrl2)).status).toBe(200);
    expect((await login()).status).toBe(503);
    expect((await login()).status).toBe(200);
    expect(svc.faults.snapshot().rules).toEqual([]);
  });

  it('can aim at one account: by its token, or by text in the body', async () => {
    const email = 'apuntada@example.com';
    await signUp(email);
    svc.faults.add({ route: '/auth/login/', bodyContains: email, status: 500, body: 'html' });
    svc.faults.add({ route: '/channels/', user: email, json: { code: 'Forbidden', message: 'x' } });
    // The demo account's body does not contain the aimed address, so this login passes while the
    // rule is active.
    expect((await login()).status).toBe(200);
    const aimed = await signIn(svc.apiUrl, email);
    expect(aimed.status).toBe(500);
    const tok = ((await login(svc.apiUrl2)).json as { access: string }).access;
    expect((await channels(tok)).status).toBe(200);
    // Needed before tokenOf: it signs in with the aimed address, which the login rule would answer
    // with an error page instead of a token. The channels rule is then added again.
    svc.faults.clear();
    const ownToken = await tokenOf(svc.apiUrl, email);
    svc.faults.add({ route: '/channels/', user: email, json: { code: 'Forbidden', message: 'x' } });
    expect((await channels(ownToken)).json).toEqual({ code: 'Forbidden', message: 'x' });
    expect((await channels(tok)).status).toBe(200);
  });

  it('matches any path of the service with a prefix pattern', async () => {
    // Uses "path" rather than "route", so it reaches addresses outside the API, here the live
    // streams. The closing asterisk covers everything below channel 4 and leaves channel 5 alone.
    svc.faults.add({ path: '/live/4/*', status: 404, body: 'nonjson' });
    expect((await request(`${svc.url}/live/4/index.m3u8`)).status).toBe(404);
    expect((await request(`${svc.url}/live/5/index.m3u8`)).status).toBe(200);
  });
});

describe('primary error switch', () => {
  it('makes only the primary address answer internal-error pages', async () => {
    svc.faults.setPrimaryError(true);
    const primary = await login();
    expect(primary.status).toBe(500);
    expect(primary.json).toBeUndefined();
    const secondary = await login(svc.apiUrl2);
    expect(secondary.status).toBe(200);
    // This token comes from the second address and works there, so the 500 from the primary below
    // is due to the switch and not to a bad token.
    const tok = (secondary.json as { access: string }).access;
    expect((await channels(tok)).status).toBe(500);
    expect((await channels(tok, svc.apiUrl2)).status).toBe(200);
  });

  it('can be limited to some routes', async () => {
    svc.faults.setPrimaryError(true, ['/auth/login/']);
    expect((await login()).status).toBe(500);
    const tok = ((await login(svc.apiUrl2)).json as { access: string }).access;
    expect((await channels(tok)).status).toBe(200);
    svc.faults.setPrimaryError(false);
    expect((await login()).status).toBe(200);
  });
});

describe('request log', () => {
  it('records headers and bodies with the password and token masked', async () => {
    // The two records are picked by position below, so the log must be empty before the login and
    // the channels call are made, in that order.
    svc.records.clear();
    const tok = await token();
    await channels(tok);
    const [loginRec, channelsRec] = svc.records.requests();
    expect(loginRec).toMatchObject({
      method: 'POST',
      base: 'primary',
      route: '/auth/login/',
      status: 200,
      contentType: 'application/json; charset=UTF-8',
    });
    expect(loginRec.bodyKeys).toEqual(['email', 'password']);
    expect(loginRec.body).not.toContain(svc.demo.password);
    // The log keeps a fingerprint, so a maintainer can still tell which token a request carried
    // without seeing the token.
    expect(channelsRec.authorization).toBe(`Bearer ${tokenFingerprint(tok)}`);
    expect(JSON.stringify(svc.records.requests())).not.toContain(tok);
  });
});

describe('control endpoints', () => {
  // A function, because describe bodies run before beforeAll and svc has no value yet at that
  // point.
  const controls = (): DemoControls => new DemoControls(svc.url);

  it('add, list and clear rules over HTTP', async () => {
    const [id] = await controls().addFaults({ route: '/auth/login/', status: 502 });
    expect((await controls().faults()).rules).toEqual([
      expect.objectContaining({ id, status: 502 }),
    ]);
    expect((await login()).status).toBe(502);
    await controls().clearFaults();
    expect((await login()).status).toBe(200);
  });

  it.each([
    [{ rules: [{ status: 500 }] }, /route/],
    [{ rules: [{ route: '/x', body: 'weird' }] }, /body/],
    [{ rules: [{ route: '/x', colour: 'red' }] }, /unknown/],
    [{}, /rule/],
  ])('refuses a bad rule %j with 400', async (body, message) => {
    // Posts directly instead of through DemoControls, so that the status and the error text can be
    // checked as the service sent them.
    const a = await request(`${svc.url}/__faults`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
    expect(a.status).toBe(400);
    expect((a.json as { error: string }).error).toMatch(message);
  });

  it('aims a rule posted over HTTP at one account by "user"', async () => {
    const email = 'por-usuario@example.com';
    await signUp(email);
    const own = await tokenOf(svc.apiUrl, email);
    const other = await token();
    // The upper-case spelling shows that the account is matched without regard to letter case.
    await controls().addFaults({ route: '/channels/', user: email.toUpperCase(), status: 503 });
    expect((await channels(own)).status).toBe(503);
    expect((await channels(other)).status).toBe(200);
  });

  it('aims a rule posted over HTTP at one login by "bodyContains"', async () => {
    const email = 'por-cuerpo@example.com';
    await signUp(email);
    await controls().addFaults({ route: '/auth/login/', bodyContains: email, body: 'html' });
    const aimed = await signIn(svc.apiUrl, email);
    expect(aimed.status).toBe(500);
    expect(aimed.text).toContain('Error interno');
    expect((await login()).status).toBe(200);
  });

  it.each([
    [{ route: '/x', user: 7 }, /user.*must be a string/],
    [{ route: '/x', bodyContains: ['a'] }, /bodyContains.*must be a string/],
  ])('refuses %j: the aim members must be texts', async (rule, message) => {
    // The cast gets the wrong types past the compiler, so the service's own check is what refuses
    // them.
    await expect(controls().addFaults(rule as unknown as FaultRule)).rejects.toThrow(message);
  });

  it('revokes a token, or every token of an account', async () => {
    const a = await token();
    const b = await token();
    expect(await controls().revokeToken(a)).toBe(1);
    expect((await channels(a)).json).toMatchObject({ code: 'Forbidden' });
    expect((await channels(b)).status).toBe(200);
    // Only a lower bound, since tokens from earlier sign-ins of the demo account may be counted
    // besides b.
    expect(await controls().revokeAccount(svc.demo.email)).toBeGreaterThanOrEqual(1);
    expect((await channels(b)).json).toMatchObject({ code: 'Forbidden' });
  });

  it('reads the track reports and the accounts', async () => {
    await controls().clearTrack();
    const tok = await token();
    await request(`${svc.apiUrl}/channels/track/`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${tok}` },
      body: '{"channel":"3","deviceapp":"movil","modelo":"Web - Chromium"}',
    });
    // The posted body has no user member; the service fills it in from the bearer token.
    expect(await controls().track()).toEqual([
      expect.objectContaining({ channel: '3', modelo: 'Web - Chromium', user: svc.demo.email }),
    ]);
    const accounts = await controls().accounts();
    expect(accounts.find((x) => x.email === svc.demo.email)).toMatchObject({
      firstName: 'Lucía',
      activated: true,
    });
    expect(JSON.stringify(accounts)).not.toMatch(/scrypt|passwordHash/);
  });

  it('shifts the clock the live window follows', async () => {
    const seq = async (): Promise<number> =>
      Number(
        /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(
          (await request(`${svc.url}/live/1/index.m3u8`)).text,
        )![1],
      );
    const before = await seq();
    await controls().shiftClock(60_000);
    // 60,000 ms over segments of 2 s is 30 segments. After the reset a difference below 5 allows
    // for the real time the requests take.
    expect((await seq()) - before).toBeGreaterThanOrEqual(30);
    await controls().reset();
    expect((await seq()) - before).toBeLessThan(5);
  });

  it('exist only when the service was started with faults enabled', async () => {
    const plain = await startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10 });
    // The second service must be closed even when an expectation fails, or its open socket would
    // outlive the test.
    try {
      expect((await request(`${plain.url}/__faults`)).status).toBe(404);
      expect((await request(`${plain.url}/__records/track`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('child-process start', () => {
  it('starts the command-line service on a free port and stops it', async () => {
    const child = await spawnDemoService({
      port: 0,
      faults: true,
      env: { DEMO_EMAIL: 'otra@example.com', DEMO_PASSWORD: 'clave-777' },
    });
    try {
      expect(child.output()).toContain('otra@example.com / clave-777');
      const a = await signIn(child.apiUrl, 'otra@example.com', 'clave-777');
      expect(a.status).toBe(200);
      expect((await request(`${child.url}/__health`)).json).toMatchObject({ ok: true });
    } finally {
      await child.stop();
    }
    // Zero means the process ended by itself; Node reports null for one killed by a signal. The 60
    // s limit below leaves room for starting a process, beyond Jest's usual 5 s.
    expect(child.child.exitCode).toBe(0);
  }, 60_000);
});
