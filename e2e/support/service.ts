// What browser tests need of the demo service: its address, the demo account, and the
// control client (track reports, accounts, mails, fault rules, token revocation, clock).
//
// The service is shared by every worker: fault rules act on all tests running at the same
// time, so a test that sets one should aim it narrowly (a route, `times: 1`) and remove it.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { DemoControls } from '../../demo-service/src/controls';
import type { FaultRule, TrackRecord } from '../../demo-service/src/server';

export { DemoControls };

/** Root address of the demo service, which also serves the app at "/". */
export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run test:e2e`.');
  return url.replace(/\/+$/, '');
}

export const demoAccount = {
  get email(): string {
    return process.env.E2E_DEMO_EMAIL ?? 'demo@example.com';
  },
  get password(): string {
    return process.env.E2E_DEMO_PASSWORD ?? 'demo1234';
  },
};

export function controls(): DemoControls {
  return new DemoControls(serviceUrl());
}

/** Track reports of one account, waiting until at least `count` have arrived (or the time is up). */
export async function waitForTrack(
  user: string,
  count: number,
  timeoutMs = 10_000,
): Promise<TrackRecord[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const list = (await controls().track()).filter((r) => r.user === user);
    if (list.length >= count || Date.now() > end) return list;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs `fn` with fault rules in place, and removes exactly those rules afterwards. */
export async function withFaults<T>(rules: FaultRule[], fn: () => Promise<T>): Promise<T> {
  const ids = await controls().addFaults(...rules);
  try {
    return await fn();
  } finally {
    for (const id of ids)
      await controls()
        .removeFault(id)
        .catch(() => undefined);
  }
}

export interface Account {
  email: string;
  password: string;
}

export interface NewAccountOptions {
  /** Part of the address, to tell the tests' accounts apart in the service's records. */
  tag: string;
  firstName?: string;
  lastName?: string;
  cellphone?: string;
  birthday?: string;
  /** Follows the activation link of the sign-up mail (by default: only activated accounts sign in). */
  activate?: boolean;
}

let serial = 0;

/** An address no other test (worker, run) uses; `tag` tells the test's accounts apart in the records. */
export function freshEmail(tag: string): string {
  return `e2e.${tag}.${Date.now()}.${process.pid}.${serial++}@example.com`;
}

/** A fresh account for one test, so that tests never share (or change) the demo account. */
export async function newAccount({
  tag,
  firstName = 'Prueba',
  lastName = 'Automática',
  cellphone = '+51-900000000',
  birthday = '1990-5-7',
  activate = true,
}: NewAccountOptions): Promise<Account> {
  const email = freshEmail(tag);
  const password = 'clave123';
  const res = await fetch(`${serviceUrl()}/api/register/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({
      email,
      password,
      first_name: firstName,
      last_name: lastName,
      birthday,
      cellphone,
    }),
  });
  if (res.status !== 200) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  if (activate) {
    const mail = (await controls().mails())
      .filter((m) => m.to === email && m.kind === 'activation')
      .at(-1);
    if (!mail) throw new Error(`no activation mail for ${email}`);
    const activation = await fetch(mail.link);
    if (activation.status !== 200) throw new Error(`activation answered ${activation.status}`);
  }
  return { email, password };
}

/** An access token of `account`, straight from the service's login. */
export async function apiToken(account: Account): Promise<string> {
  const res = await fetch(`${serviceUrl()}/api/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (res.status !== 200) throw new Error(`login failed: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access: string }).access;
}

const SHOTS = resolve(__dirname, '..', 'screenshots');

/** Saves a screenshot under e2e/screenshots/ (ignored by git). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Average colour of a small square of the page's current picture, read through the page itself. */
export async function colourAt(
  page: Page,
  x: number,
  y: number,
  size = 6,
): Promise<[number, number, number]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, x, y, size }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(x, y, size, size).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      const n = d.length / 4;
      return [sum[0] / n, sum[1] / n, sum[2] / n] as [number, number, number];
    },
    { png, x, y, size },
  );
}
