/** @jest-environment node */
// Session tokens end after a time without use (driven by the service's clock).
import { callApi, tokenOf } from '../src/api_client';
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

const token = (): Promise<string> => tokenOf(svc.apiUrl, svc.demo.email, svc.demo.password);

const as = (tok: string, method: string, route: string, body?: unknown) =>
  callApi(svc.apiUrl, method, route, { body, token: tok });

it('keeps a token alive while it is used, and ends it after the idle time on every route', async () => {
  const used = await token();
  const idle = await token();
  // Both tokens are now one second short of the limit, and only `used` is then sent. After the
  // second shift `used` is again 3,599 s from its last use, while `idle` stands at 7,198 s against
  // a limit of 3,600 s.
  svc.clock.shift(IDLE - 1000);
  expect((await as(used, 'GET', '/channels/')).status).toBe(200);
  svc.clock.shift(IDLE - 1000);
  expect((await as(used, 'GET', '/channels/')).status).toBe(200);

  // An ended session answers 403 on the channel routes and 401 on the account routes, so each
  // route carries its own expected status.
  const ended: [string, string, unknown, number][] = [
    ['GET', '/channels/', undefined, 403],
    ['POST', '/channels/track/', { channel: '1', deviceapp: 'web', modelo: 'x' }, 403],
    ['PUT', '/user/profile/', { first_name: 'A', last_name: 'B' }, 401],
    ['PUT', '/password/change/', { new_password: 'nueva123' }, 401],
    ['POST', '/auth/logout/', undefined, 401],
  ];
  for (const [method, route, body, status] of ended) {
    const a = await as(idle, method, route, body);
    // The route is compared along with the status so that a failure names the route that broke.
    expect([route, a.status]).toEqual([route, status]);
    // `toMatchObject({})` accepts any object, so the code is checked on the channel routes alone.
    expect(a.json).toMatchObject(route.startsWith('/channels') ? { code: 'Forbidden' } : {});
  }
  svc.clock.shift(IDLE);
  expect((await as(used, 'GET', '/channels/')).status).toBe(403);
});

it('keeps at most twenty sessions per account: a new one ends the oldest', async () => {
  const tokens: string[] = [];
  // Signed in one after another, so the array runs from oldest to newest: 25 sign-ins less the 20
  // kept leaves the first 5 ended.
  for (let i = 0; i < 25; i++) tokens.push(await token());
  const live = await Promise.all(
    tokens.map(async (t) => (await as(t, 'GET', '/channels/')).status === 200),
  );
  expect(live).toEqual([...Array(5).fill(false), ...Array(20).fill(true)]);
});
