/** @jest-environment node */
// Session tokens end after a time without use (driven by the service's clock).
import { request } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';

const IDLE = 60 * 60_000;
let svc: DemoService;

beforeAll(async () => {
  svc = await startDemoService({
    port: 0,
    webDir: null,
    scryptCost: 1 << 10,
    sessionIdleMs: IDLE,
  });
});
afterAll(() => svc.close());

async function token(): Promise<string> {
  const a = await request(`${svc.apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: svc.demo.email, password: svc.demo.password }),
  });
  return (a.json as { access: string }).access;
}

function as(tok: string, method: string, route: string, body?: unknown) {
  return request(svc.apiUrl + route, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tok}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

it('keeps a token alive while it is used, and ends it after the idle time on every route', async () => {
  const used = await token();
  const idle = await token();
  svc.clock.shift(IDLE - 1000);
  expect((await as(used, 'GET', '/channels/')).status).toBe(200);
  svc.clock.shift(IDLE - 1000);
  expect((await as(used, 'GET', '/channels/')).status).toBe(200);

  const ended: [string, string, unknown, number][] = [
    ['GET', '/channels/', undefined, 403],
    ['POST', '/channels/track/', { channel: '1', deviceapp: 'web', modelo: 'x' }, 403],
    ['PUT', '/user/profile/', { first_name: 'A', last_name: 'B' }, 401],
    ['PUT', '/password/change/', { new_password: 'nueva123' }, 401],
    ['POST', '/auth/logout/', undefined, 401],
  ];
  for (const [method, route, body, status] of ended) {
    const a = await as(idle, method, route, body);
    expect([route, a.status]).toEqual([route, status]);
    expect(a.json).toMatchObject(route.startsWith('/channels') ? { code: 'Forbidden' } : {});
  }
  svc.clock.shift(IDLE);
  expect((await as(used, 'GET', '/channels/')).status).toBe(403);
});
