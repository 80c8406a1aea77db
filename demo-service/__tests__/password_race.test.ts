/** @jest-environment node */
// Sign-ins racing a password change or a recovery: whatever order the hashing finishes in,
// once the change has answered no session opened with the old password is alive.
import fc from 'fast-check';

import { callApi, tokenOf } from '../src/api_client';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';
import { Gate } from '../src/throttle';

/** Hashing that waits until the test lets each task through, in the order it chooses. */
class HeldGate extends Gate {
  holding = false;
  readonly held: (() => void)[] = [];

  constructor() {
    super(1000);
  }

  override async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.holding) await new Promise<void>((release) => this.held.push(release));
    return task();
  }
}

const gate = new HeldGate();
let svc: DemoService;

beforeAll(async () => {
  svc = await startDemoService({
    port: 0,
    faults: true,
    webDir: null,
    scryptCost: 1 << 4,
    hashGate: gate,
  });
});
afterAll(() => svc.close());

const turn = () => new Promise((r) => setImmediate(r));

async function heldCount(n: number): Promise<void> {
  for (let i = 0; gate.held.length < n; i++) {
    if (i > 10_000) throw new Error(`only ${gate.held.length} of ${n} hashes arrived`);
    await turn();
  }
}

const signIn = (password: string) =>
  callApi(svc.apiUrl, 'POST', '/auth/login/', { body: { email: svc.demo.email, password } });

const alive = async (token: string) =>
  (await callApi(svc.apiUrl, 'GET', '/channels/', { token })).status === 200;

/**
 * Starts `logins` sign-ins with the old password and then `change`, holds all their hashing,
 * lets it through in `order`, and answers the tokens the sign-ins got with the change's answer.
 */
async function race(
  logins: number,
  order: number[],
  change: () => Promise<HttpAnswer>,
): Promise<{ tokens: string[]; changed: HttpAnswer }> {
  gate.holding = true;
  const attempts: Promise<HttpAnswer>[] = [];
  for (let i = 0; i < logins; i++) {
    attempts.push(signIn(svc.demo.password));
    await heldCount(i + 1);
  }
  const changed = change();
  await heldCount(logins + 1);
  gate.holding = false;
  const releases = gate.held.splice(0);
  for (const i of order) {
    releases[i]();
    for (let k = 0; k < 20; k++) await turn();
  }
  const answers = await Promise.all(attempts);
  const tokens = answers
    .filter((a) => a.status === 200)
    .map((a) => (a.json as { access: string }).access);
  return { tokens, changed: await changed };
}

const LOGINS = 4;
// Every position of the change's hash among the sign-ins', in shuffled orders.
const orders = fc.shuffledSubarray(
  Array.from({ length: LOGINS + 1 }, (_, i) => i),
  { minLength: LOGINS + 1 },
);

it('a password change leaves no session of the old password, whatever the interleaving', async () => {
  await fc.assert(
    fc.asyncProperty(orders, async (order) => {
      await svc.reset();
      const own = await tokenOf(svc.apiUrl, svc.demo.email, svc.demo.password);
      const { tokens, changed } = await race(LOGINS, order, () =>
        callApi(svc.apiUrl, 'PUT', '/password/change/', {
          body: { new_password: 'cambiada1' },
          token: own,
        }),
      );
      expect(changed.status).toBe(200);
      for (const t of tokens) expect(await alive(t)).toBe(false);
      expect(await alive(own)).toBe(true);
      expect((await signIn(svc.demo.password)).status).toBe(400);
    }),
    { numRuns: 20 },
  );
});

it('a recovery leaves no session of the old password, whatever the interleaving', async () => {
  await fc.assert(
    fc.asyncProperty(orders, async (order) => {
      await svc.reset();
      const forgot = await callApi(svc.apiUrl, 'POST', '/forgot/password/', {
        body: { email: svc.demo.email },
      });
      expect(forgot.status).toBe(200);
      const link = svc.records.mails().at(-1)!.link;
      const { tokens, changed } = await race(LOGINS, order, () =>
        request(link, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'new_password=recuperada1',
        }),
      );
      expect(changed.status).toBe(200);
      for (const t of tokens) expect(await alive(t)).toBe(false);
      expect((await signIn('recuperada1')).status).toBe(200);
    }),
    { numRuns: 20 },
  );
});
