/** @jest-environment node */
// Which Host names the service answers to, and which browser origins may call it.
import { callApi, tokenOf } from '../src/api_client';
import { listenUrl } from '../src/hosts';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

let svc: DemoService;

beforeAll(async () => {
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

function forgot(host: string): Promise<HttpAnswer> {
  return callApi(svc.apiUrl, 'POST', '/forgot/password/', {
    body: { email: svc.demo.email },
    headers: { Host: host },
  });
}

describe('Host names', () => {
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
    const before = svc.records.mails().length;
    expect((await forgot('attacker.example')).status).toBe(400);
    expect(svc.records.mails()).toHaveLength(before);
    expect((await forgot('10.0.2.2:8080')).status).toBe(200);
    expect(svc.records.mails().at(-1)!.link).toMatch(
      /^http:\/\/10\.0\.2\.2:8080\/api\/password\/reset\//,
    );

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
  const own = (): string => `http://127.0.0.1:${svc.port}`;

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

  it.each([
    ['its own origin', () => own(), true],
    ['the same machine under another allowed name', () => `http://localhost:${svc.port}`, true],
    ['the dev server (a setting)', () => 'http://localhost:8081', true],
    ['another local port', () => 'http://localhost:9999', false],
    ['another site', () => 'https://attacker.example', false],
    ['an opaque origin', () => 'null', false],
  ])('%s: preflight and login', async (_name, origin, allowed) => {
    const pre = await preflight('/api/auth/login/', origin());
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
      expect(call.headers['access-control-expose-headers']).toMatch(/Retry-After/);
    } else {
      expect(pre.status).toBe(403);
      expect(call.status).toBe(403);
      expect(call.json).toEqual({ code: 'Forbidden', detail: 'Origen no permitido.' });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(call.headers.vary).toMatch(/Origin/);
  });

  it('never answers the test controls to another origin, even without an Origin header', async () => {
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
      expect([headers, a.status]).toEqual([headers, status]);
      expect(a.headers['access-control-allow-origin']).toBeUndefined();
    }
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
