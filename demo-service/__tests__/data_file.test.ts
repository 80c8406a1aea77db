/** @jest-environment node */
// The state kept across restarts in a data file: what survives, --fresh, an unreadable file.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { activate, callApi } from '../src/api_client';
import { DemoControls } from '../src/controls';
import { request } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';
import { spawnDemoService } from '../src/spawn';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'telvora-data-'));
  file = join(dir, 'state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const start = (extra: { fresh?: boolean } = {}): Promise<DemoService> =>
  startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10, dataFile: file, ...extra });

const call = (
  svc: { apiUrl: string },
  method: string,
  route: string,
  body?: unknown,
  token?: string,
) => callApi(svc.apiUrl, method, route, { body, token });

const ACCOUNT = {
  email: 'persiste@example.com',
  password: 'clave123',
  first_name: 'Rosa',
  last_name: 'Huamán',
  birthday: '1990-5-7',
  cellphone: '+51-911111111',
};

async function login(svc: { apiUrl: string }, password = ACCOUNT.password) {
  return call(svc, 'POST', '/auth/login/', { email: ACCOUNT.email, password });
}

it('keeps accounts, profiles, passwords, sessions and pictures across a restart', async () => {
  const first = await start();
  expect((await call(first, 'POST', '/register/', ACCOUNT)).status).toBe(200);
  await activate(first, ACCOUNT.email);
  const kept = ((await login(first)).json as { access: string }).access;
  const ended = ((await login(first)).json as { access: string }).access;
  const profile = await call(
    first,
    'PUT',
    '/user/profile/',
    { ...ACCOUNT, document_number: '777', document_type: 'CE', avatar: PNG.toString('base64') },
    kept,
  );
  const avatarPath = new URL((profile.json as { data: { avatar: string } }).data.avatar).pathname;
  expect(
    (await call(first, 'PUT', '/password/change/', { new_password: 'nueva123' }, kept)).status,
  ).toBe(200);
  await first.close();

  const second = await start();
  try {
    expect((await login(second)).status).toBe(400);
    const again = await login(second, 'nueva123');
    expect(again.status).toBe(200);
    expect((again.json as { data: object }).data).toMatchObject({
      first_name: 'Rosa',
      document_number: '777',
      document_type: 'CE',
      avatar: second.url + avatarPath,
    });
    expect((await call(second, 'GET', '/channels/', undefined, kept)).status).toBe(200);
    expect((await call(second, 'GET', '/channels/', undefined, ended)).status).toBe(403);
    const picture = await request(second.url + avatarPath);
    expect(picture.body.equals(PNG)).toBe(true);
  } finally {
    await second.close();
  }
  // Readable by its owner only, and nothing else left behind (pictures are in the database).
  const db = join(dir, 'state.db');
  expect(statSync(db).mode & 0o777).toBe(0o600);
  expect(readdirSync(dir).sort()).toEqual(['state.db']);
  expect(readFileSync(db).includes('nueva123')).toBe(false);
});

it('starts from the seed with fresh, and writes that over the file', async () => {
  const first = await start();
  await call(first, 'POST', '/register/', ACCOUNT);
  await first.close();
  const fresh = await start({ fresh: true });
  expect((await login(fresh)).status).toBe(400);
  expect((await call(fresh, 'POST', '/auth/login/', fresh.demo)).status).toBe(200);
  await fresh.close();
  const after = await start();
  expect((await login(after)).status).toBe(400);
  await after.close();
});

it.each([
  ['no JSON', '{"version":1,'],
  ['JSON of another shape', '{"version":1,"store":{"accounts":[{"email":3}]}}'],
])('puts aside a data file of %s and starts from the seed', async (_label, text) => {
  writeFileSync(file, text);
  const svc = await start();
  try {
    expect((await call(svc, 'POST', '/auth/login/', svc.demo)).status).toBe(200);
  } finally {
    await svc.close();
  }
  const aside = readdirSync(dir).filter((n) => n.startsWith('state.json.unreadable-'));
  expect(aside).toHaveLength(1);
  expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
});

it('keeps what the command-line service held when it is stopped and started again', async () => {
  const first = await spawnDemoService({ dataFile: file });
  try {
    expect(first.output()).toContain('state.db');
    expect((await call(first, 'POST', '/register/', ACCOUNT)).status).toBe(200);
    const controls = new DemoControls(first.url);
    await activate({ records: { mails: () => controls.mails() } }, ACCOUNT.email);
  } finally {
    await first.stop();
  }
  const second = await spawnDemoService({ dataFile: file });
  try {
    expect((await login(second)).status).toBe(200);
  } finally {
    await second.stop();
  }
}, 60_000);
