/** @jest-environment node */
// Which Host names the service answers to, and which browser origins may call it.
import http from 'node:http';

import { callApi, tokenOf } from '../src/api_client';
import { routedPath } from '../src/guard';
import { listenUrl } from '../src/hosts';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

let svc: DemoService;

beforeAll(async () => {
  // Adds one Host name and one browser origin to what the service accepts by default, so the tests
  // can tell settings from defaults. The fixed port 8081 is only compared with the Origin header;
  // nothing has to listen there.
  svc = await startDemoService({
    port: 0,
    faults: true,
    webDir: null,
    scryptCost: 1 << 10,
    allowedHosts: ['tv.lan.example'],
    allowedOrigins: ['http://localhost:8081'],
  });
});
afterAll(() => svc.close());

/**
 * Connects to the real address and changes only the Host header. Password recovery suits this
 * because it leaves a mail record whose link is built from that header, so both the answer and its
 * effect can be checked.
 */
function forgot(host: string): Promise<HttpAnswer> {
  return callApi(svc.apiUrl, 'POST', '/forgot/password/', {
    body: { email: svc.demo.email },
    headers: { Host: host },
  });
}

describe('Host names', () => {
  // PORT stands for the port that is known only once the service runs. The rows that merely begin
  // with an allowed name must fail, which shows that the whole name is compared; the upper-case
  // row shows that letter case does not count.
  it.each([
    ['localhost:PORT', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
    ['10.0.2.2:8080', 200],
    ['LOCALHOST:PORT', 200],
    ['tv.lan.example', 200],
    ['attacker.example', 400],
    ['attacker.example:PORT', 400],
    ['localhost.attacker.example', 400],
    ['127.0.0.1@attacker.example', 400],
  ])('Host %j answers %i', async (host, status) => {
    const a = await forgot(host.replace('PORT', String(svc.port)));
    expect(a.status).toBe(status);
    if (status === 400)
      expect(a.json).toEqual({ code: 'BadRequest', detail: 'Host no permitido.' });
  });

  it('builds the recovery link and the line-up addresses from an allowed Host only', async () => {
    // Counted first, so the refused request can be shown to have sent no mail.
    const before = svc.records.mails().length;
    expect((await forgot('attacker.example')).status).toBe(400);
    expect(svc.records.mails()).toHaveLength(before);
    expect((await forgot('10.0.2.2:8080')).status).toBe(200);
    expect(svc.records.mails().at(-1)!.link).toMatch(
      /^http:\/\/10\.0\.2\.2:8080\/api\/password\/reset\//,
    );

    // Signs in through the ordinary address, so that only the line-up request below carries the
    // other Host name.
    const token = await tokenOf(svc.apiUrl, svc.demo.email, svc.demo.password);
    const line = await request(`${svc.apiUrl}/channels/`, {
      headers: { Authorization: `Bearer ${token}`, Host: 'tv.lan.example' },
    });
    const first = (line.json as { channels: { stream: string; image: string }[] }).channels[0];
    expect(first.stream).toMatch(/^http:\/\/tv\.lan\.example\/live\//);
    expect(first.image).toMatch(/^http:\/\/tv\.lan\.example\/img\//);
  });
});

describe('browser origins', () => {
  // A function, because the port is not known while the tables are being built.
  const own = (): string => `http://127.0.0.1:${svc.port}`;

  // Imitates what a browser asks before a cross-origin POST with a JSON body and an Authorization
  // header.
  function preflight(path: string, origin: string): Promise<HttpAnswer> {
    return request(svc.url + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
  }

  // The origins are functions so that the port is read when the test runs. The text "null" is what
  // browsers send for an origin they will not name, and it must not pass as a missing header.
  it.each([
    ['its own origin', () => own(), true],
    ['the same machine under another allowed name', () => `http://localhost:${svc.port}`, true],
    ['the dev server (a setting)', () => 'http://localhost:8081', true],
    ['another local port', () => 'http://localhost:9999', false],
    ['another site', () => 'https://attacker.example', false],
    ['an opaque origin', () => 'null', false],
  ])('%s: preflight and login', async (_name, origin, allowed) => {
    const pre = await preflight('/api/auth/login/', origin());
    // The call is tried even after a refused preflight, because the service has to refuse it by
    // itself and not rely on the browser to hold it back.
    const call = await callApi(svc.apiUrl, 'POST', '/auth/login/', {
      body: { email: svc.demo.email, password: svc.demo.password },
      headers: { Origin: origin() },
    });
    if (allowed) {
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin());
      expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization/);
      expect(call.status).toBe(200);
      expect(call.headers['access-control-allow-origin']).toBe(origin());
      // A script on another origin can read Retry-After only when this header lists it.
      expect(call.headers['access-control-expose-headers']).toMatch(/Retry-After/);
    } else {
      expect(pre.status).toBe(403);
      expect(call.status).toBe(403);
      expect(call.json).toEqual({ code: 'Forbidden', detail: 'Origen no permitido.' });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    }
    // Holds for refusals too: the answer depends on Origin, so a cache must not hand one origin's
    // answer to another.
    expect(call.headers.vary).toMatch(/Origin/);
  });

  it('never answers the test controls to another origin, even without an Origin header', async () => {
    // The dev server's origin may call the API but gets 403 here. Requests with no browser headers
    // pass, which is what command-line tools and these tests send.
    const cases: [Record<string, string>, number][] = [
      [{}, 200],
      [{ 'Sec-Fetch-Site': 'same-origin', Origin: own() }, 200],
      [{ 'Sec-Fetch-Site': 'none' }, 200],
      [{ Origin: 'http://localhost:8081' }, 403],
      [{ Origin: 'https://attacker.example' }, 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, 403],
      [{ 'Sec-Fetch-Site': 'cross-site' }, 403],
    ];
    for (const [headers, status] of cases) {
      const a = await request(`${svc.url}/__records/mails`, { headers });
      // Comparing the pair puts the headers into the failure message, so the failing case can be
      // identified inside the loop.
      expect([headers, a.status]).toEqual([headers, status]);
      expect(a.headers['access-control-allow-origin']).toBeUndefined();
    }
    // A browser sends a text/plain POST without a preflight, so the refusal has to come on the
    // request itself.
    const reset = await request(`${svc.url}/__reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Origin: 'https://attacker.example' },
    });
    expect(reset.status).toBe(403);
  });
});

describe('the address a service gives itself', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    // Every interface: no name of its own, loopback reaches it.
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
    ['tv.lan.example', 'http://tv.lan.example:8080'],
  ])('listening on %j: %s', (host, url) => {
    expect(listenUrl(host, 8080)).toBe(url);
  });
});

describe('spellings of a guarded path', () => {
  /** A request whose target is sent exactly as written (no URL parsing on the way). */
  function raw(method: string, target: string, headers: Record<string, string>, body = '{}') {
    // Passes the target as a plain path option, since a URL parser would resolve dot segments and
    // turn backslashes into slashes before sending. With agent false each call opens its own
    // connection.
    return new Promise<HttpAnswer>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: svc.port, method, path: target, headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const b = Buffer.concat(chunks);
            let json: unknown;
            try {
              json = JSON.parse(b.toString('utf8'));
            } catch {
              json = undefined;
            }
            // The text is left empty because the tests using this helper read only the status, the
            // headers and the JSON.
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: b, text: '', json });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const FOREIGN = { Origin: 'http://localhost:9999', 'Content-Type': 'application/json' };
  const login = () => JSON.stringify({ email: svc.demo.email, password: svc.demo.password });

  // Each family's plain path, then spellings that route (or might route) to the same place.
  const families: [string, string, string[]][] = [
    [
      'test controls',
      '/__reset',
      [
        '/%5F%5Freset',
        '/%5f_reset',
        '/_%5Freset',
        '/__%72eset',
        '/%255F%255Freset',
        '/%2F__reset',
        '//__reset',
        '/./__reset',
        '/x/../__reset',
        '/x/%2e%2e/__reset',
        '/__reset.',
        '/__reset/',
        '/__reset//',
        '/__reset%00',
        '/__reset#x',
        '\\__reset',
        'ABSOLUTE/__reset',
      ],
    ],
    [
      'primary API',
      '/api/auth/login/',
      [
        '/%61pi/auth/login/',
        '/%41pi/auth/login/',
        '/a%70i/auth/log%69n/',
        '/%2561pi/auth/login/',
        '/api%2Fauth/login/',
        '/api/auth%2flogin/',
        '//api/auth/login/',
        '/api//auth/login/',
        '/api/./auth/login/',
        '/api/x/../auth/login/',
        '/api/auth/login',
        '/api/auth/login//',
        '/api/auth/login/.',
        '/api/auth/login/%2e',
        '/api%5Cauth/login/',
        'ABSOLUTE/api/auth/login/',
      ],
    ],
    [
      'secondary API',
      '/api2/auth/login/',
      [
        '/%61pi2/auth/login/',
        '/api%32/auth/login/',
        '/api2%2fauth/login/',
        'ABSOLUTE/api2/auth/login/',
      ],
    ],
  ];
  // The plain path is tested along with its spellings: 18 cases for the controls, 17 for the
  // primary API and 5 for the secondary, 40 in all.
  const cases = families.flatMap(([family, plain, spellings]) =>
    [plain, ...spellings].map((s) => [family, s] as const),
  );

  it.each(cases)(
    '%s as %j from another origin: refused, nothing done',
    async (family, spelling) => {
      // ABSOLUTE becomes a full address in the request line, the form clients use towards a proxy.
      const target = spelling.replace('ABSOLUTE', `http://127.0.0.1:${svc.port}`);
      const isReset = family === 'test controls';
      // Makes sure at least one mail exists. With none recorded, a reset that did run would leave
      // the count at zero and go unnoticed.
      if (isReset) expect((await forgot(`127.0.0.1:${svc.port}`)).status).toBe(200);
      const mails = svc.records.mails().length;
      const a = await raw('POST', target, FOREIGN, isReset ? '{}' : login());
      // Which refusal comes back depends on the spelling: a malformed path, a foreign origin or an
      // unknown route. Any success status fails the test.
      expect([400, 403, 404]).toContain(a.status);
      expect(a.headers['access-control-allow-origin']).toBeUndefined();
      // JSON.stringify(undefined) gives undefined rather than a string, hence the null for answers
      // without JSON.
      expect(JSON.stringify(a.json ?? null)).not.toContain('access');
      // A reset would have dropped the mail records.
      expect(svc.records.mails()).toHaveLength(mails);
    },
  );

  // The same service without the origin check: an encoded letter such as %61 for "a" still routes,
  // while a doubled or encoded slash is a bad request.
  it.each([
    ['/api/auth/login/', 200],
    ['/api/auth/login', 200],
    ['/%61pi/auth/login/', 200],
    ['/api//auth/login/', 400],
    ['/api%2Fauth/login/', 400],
    ['/api/auth/login/?x=1', 200],
  ])('without an Origin, %j answers %i', async (target, status) => {
    expect(
      (await raw('POST', target, { 'Content-Type': 'application/json' }, login())).status,
    ).toBe(status);
  });

  it.each([
    ['/x/y', '/x/y'],
    ['/img/avatars/a%20b.png', '/img/avatars/a b.png'],
    ['/caf%C3%A9', '/café'],
    ['/%5F%5Freset?a=%2F', '/__reset'],
    ['/a//b', null],
    ['/a/%2E/b', null],
    ['/a%2fb', null],
    ['/a%25', null],
    ['/a%zz', null],
    ['/a%c3', null],
    ['*', null],
    ['http://h/x', null],
  ])('routedPath(%j) is %j', (target, path) => {
    // The query is cut off before decoding, so %2F is harmless there. Decoding happens once, and
    // null marks a target that is refused: an encoded slash or percent sign, a dot segment, a
    // broken escape, or half a UTF-8 character such as %c3.
    expect(routedPath(target)).toBe(path);
  });
});
