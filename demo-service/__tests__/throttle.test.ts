/** @jest-environment node */
// Sign-in throttling per account and per client address, and the bound on concurrent hashing.
import { activate, callApi, signIn, signUp as signUpAt } from '../src/api_client';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';
import { Gate } from '../src/throttle';

let svc: DemoService;

beforeAll(async () => {
  svc = await startDemoService({ port: 0, faults: true, webDir: null, scryptCost: 1 << 10 });
});
afterAll(() => svc.close());
// The tests below count failures of the same demo account from zero and shift the same clock, so
// each needs a fresh state.
beforeEach(() => svc.reset());

const TOO_MANY = { message: ['Demasiados intentos. Espere un momento e intente de nuevo.'] };

const login = (email: string, password: string, from?: string): Promise<HttpAnswer> =>
  signIn(svc.apiUrl, email, password, from);

/**
 * Activation is part of signing up here because an account that is not active cannot sign in, even
 * with the right password.
 */
async function signUp(email: string): Promise<void> {
  expect((await signUpAt(svc.apiUrl, email)).status).toBe(200);
  await activate(svc, email);
}

/**
 * Attempts run one after another, so the statuses come in the order of the attempts. A 429 is
 * recorded like any other status and does not stop the loop.
 */
async function fail(email: string, times: number, from?: string): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await login(email, 'equivocada', from)).status);
  return statuses;
}

describe('per account', () => {
  it('refuses even the right password after five failures, with Retry-After, until the wait is over', async () => {
    const { email, password } = svc.demo;
    expect(await fail(email, 5)).toEqual([400, 400, 400, 400, 400]);
    const refused = await login(email, password);
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('30');
    expect(refused.json).toEqual(TOO_MANY);

    svc.clock.shift(29_000);
    // 29 of the 30 seconds have passed, so 1 is left. The refused attempt with the right password
    // before this did not lengthen the wait.
    expect((await login(email, password)).headers['retry-after']).toBe('1');
    svc.clock.shift(1_000);
    // One more failure after the wait doubles it.
    expect(await fail(email, 1)).toEqual([400]);
    expect((await login(email, password)).headers['retry-after']).toBe('60');
    svc.clock.shift(60_000);
    expect((await login(email, password)).status).toBe(200);
  });

  it('throttles one account only: others sign in from the same address', async () => {
    await signUp('otra@example.com');
    await fail(svc.demo.email, 5);
    expect((await login(svc.demo.email, svc.demo.password)).status).toBe(429);
    expect((await login('otra@example.com', 'clave123')).status).toBe(200);
    // The address is the same, whatever the case of the e-mail address.
    expect((await login(svc.demo.email.toUpperCase(), svc.demo.password)).status).toBe(429);
  });

  it('counts only failures, and forgets them on success or after a quiet quarter of an hour', async () => {
    const { email, password } = svc.demo;
    // Twenty sign-ins in a row, far more than the five failures allowed, show that successes are
    // not counted.
    for (let i = 0; i < 20; i++) expect((await login(email, password)).status).toBe(200);
    await fail(email, 4);
    expect((await login(email, password)).status).toBe(200);
    // Eight failures by now, but the success after the first four cleared the count. Had it not,
    // the first of these would have been the fifth and the next would answer 429.
    expect(await fail(email, 4)).toEqual([400, 400, 400, 400]);
    // One millisecond past the quarter of an hour, so these four failures are forgotten as well
    // and the next four start from zero.
    svc.clock.shift(15 * 60_000 + 1);
    expect(await fail(email, 4)).toEqual([400, 400, 400, 400]);
    expect((await login(email, password)).status).toBe(200);
  });

  // All twenty are under way before the first has been answered. A count that was raised only
  // after a password had been checked would let more than five through.
  it('lets no burst of parallel guesses past the count', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(svc.demo.email, 'equivocada')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15);
  });
});

describe('per address', () => {
  it('refuses an address that failed thirty times, across accounts, and no other', async () => {
    const other = '127.0.0.2';
    // A different account each time, so no account has more than one failure and only the count of
    // the address can cause the refusal.
    for (let i = 0; i < 30; i++) {
      expect((await login(`nadie${i}@example.com`, 'equivocada', other)).status).toBe(400);
    }
    const refused = await login(svc.demo.email, svc.demo.password, other);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The same account signs in without the blocked address, so the refusal above belongs to the
    // address and not to the account.
    expect((await login(svc.demo.email, svc.demo.password)).status).toBe(200);
    svc.clock.shift(30_000);
    expect((await login(svc.demo.email, svc.demo.password, other)).status).toBe(200);
  });
});

describe('Gate', () => {
  it('runs at most its size at once, the others in arrival order', async () => {
    const gate = new Gate(2);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const releases: (() => void)[] = [];
    const tasks = [0, 1, 2, 3, 4].map((i) =>
      gate.run(async () => {
        running++;
        peak = Math.max(peak, running);
        order.push(i);
        await new Promise<void>((r) => releases.push(r));
        running--;
      }),
    );
    // `setImmediate` fires after the pending promise callbacks have run, so by then each task that
    // was let in has recorded its start and is waiting on its release.
    const flush = () => new Promise((r) => setImmediate(r));
    await flush();
    expect(order).toEqual([0, 1]);
    // Each release ends the oldest running task and lets the next one in. The flush must come
    // before the condition is read again: without it the list could look empty while tasks still
    // wait, and `Promise.all` below would never settle.
    while (releases.length) {
      releases.shift()!();
      await flush();
    }
    await Promise.all(tasks);
    expect(peak).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it('frees its place when a task fails', async () => {
    const gate = new Gate(1);
    await expect(gate.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // With a single place, this second task would wait forever if the rejected one had kept it.
    await expect(gate.run(async () => 7)).resolves.toBe(7);
  });
});

describe('a guesser cannot lock the owner out', () => {
  it('guesses from one address lock that address, for hours, while the owner signs in from another', async () => {
    const { email, password } = svc.demo;
    const attacker = '127.0.0.2';
    let guessed = 0;
    let refused = 0;
    // Six hours in steps of two minutes make 180 rounds, each ending with a sign-in by the owner.
    for (let minute = 0; minute < 6 * 60; minute += 2) {
      // As many guesses as the service takes, then the owner.
      for (let i = 0; i < 10; i++) {
        const a = await login(email, 'equivocada', attacker);
        if (a.status === 429) {
          refused++;
          break;
        }
        expect(a.status).toBe(400);
        guessed++;
      }
      const owner = await login(email, password);
      // The minute is compared too, so that a failure shows in which round the owner was refused.
      expect([minute, owner.status]).toEqual([minute, 200]);
      svc.clock.shift(2 * 60_000);
    }
    // Still throttled: about one guess per lock period, not ten every two minutes.
    expect(refused).toBeGreaterThan(150);
    // Ten guesses in each of the 180 rounds would be 1,800; the lock holds them under 200. The
    // long timeout below is for the many real requests this test sends.
    expect(guessed).toBeLessThan(200);
  }, 60_000);

  it('guesses spread over many addresses hit a cap on the account, which a recovery lifts', async () => {
    const { email, password } = svc.demo;
    // Eleven addresses with up to five failures each, so none comes near the thirty that block an
    // address across accounts.
    for (let n = 2; n <= 12; n++) await fail(email, 5, `127.0.0.${n}`);
    // Sent without any of the guessing addresses, so this refusal can only come from the account's
    // own cap.
    const refused = await login(email, password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    expect(
      (await callApi(svc.apiUrl, 'POST', '/forgot/password/', { body: { email } })).status,
    ).toBe(200);
    // The recovery mail has just been sent, so it is the newest record.
    const link = svc.records.mails().at(-1)!.link;
    const reset = await request(link, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'new_password=recuperada1',
    });
    expect(reset.status).toBe(200);
    expect((await login(email, 'recuperada1')).status).toBe(200);
    // The addresses that guessed stay locked for themselves.
    expect((await login(email, 'recuperada1', '127.0.0.2')).status).toBe(429);
  });
});
