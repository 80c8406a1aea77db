/** @jest-environment node */
// The state kept across restarts in a data file: what survives, --fresh, an unreadable file.
import { DatabaseSync } from '@photostructure/sqlite';
import { createHash, scryptSync } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { activate, callApi, signUp, tokenOf } from '../src/api_client';
import { DemoControls } from '../src/controls';
import { request, type HttpAnswer } from '../src/http';
import { startDemoService, type DemoService } from '../src/server';
import { spawnDemoService } from '../src/spawn';

/**
 * Sent as base64 in a profile change and compared byte for byte after a restart.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Each test gets a directory of its own, so the listings below can name exactly which files the
 * service leaves behind.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'telvora-data-'));
  // The path given to the service ends in .json, yet the state is kept in state.db beside it. A
  // state.json found there is state in the older format, to be taken over or put aside.
  file = join(dir, 'state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call uses the same data file, so closing a service and calling this again amounts to a
 * restart. Without `fresh` the second one reads what the first one left.
 */
const start = (extra: { fresh?: boolean } = {}): Promise<DemoService> =>
  startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10, dataFile: file, ...extra });

/**
 * Asks for nothing but an apiUrl, so it serves both the service inside this process and the one
 * spawned from the command line.
 */
const call = (
  svc: { apiUrl: string },
  method: string,
  route: string,
  body?: unknown,
  token?: string,
) => callApi(svc.apiUrl, method, route, { body, token });

/**
 * The address is repeated in the SQL of the damaged database cases below, so the two must change
 * together.
 */
const ACCOUNT = {
  email: 'persiste@example.com',
  password: 'clave123',
  first_name: 'Rosa',
  last_name: 'Huamán',
  birthday: '1990-5-7',
  cellphone: '+51-911111111',
};

/**
 * Returns the whole answer, as several tests expect a refusal. Without a second argument it tries
 * the password given at sign-up, which is the old one once a test has changed it.
 */
async function login(svc: { apiUrl: string }, password = ACCOUNT.password) {
  return call(svc, 'POST', '/auth/login/', { email: ACCOUNT.email, password });
}

it('keeps accounts, profiles, passwords, sessions and pictures across a restart', async () => {
  const first = await start();
  expect((await call(first, 'POST', '/register/', ACCOUNT)).status).toBe(200);
  await activate(first, ACCOUNT.email);
  const kept = ((await login(first)).json as { access: string }).access;
  // A second session of the same account. The password is changed with the `kept` token, which
  // ends this one, and the restart must preserve both facts: `kept` still gets 200 and `ended`
  // gets 403.
  const ended = ((await login(first)).json as { access: string }).access;
  const profile = await call(
    first,
    'PUT',
    '/user/profile/',
    { ...ACCOUNT, document_number: '777', document_type: 'CE', avatar: PNG.toString('base64') },
    kept,
  );
  // Only the path is kept, because port 0 can give the next service another port and so another
  // address in front of it.
  const avatarPath = new URL((profile.json as { data: { avatar: string } }).data.avatar).pathname;
  expect(
    (await call(first, 'PUT', '/password/change/', { new_password: 'nueva123' }, kept)).status,
  ).toBe(200);
  // Closed before the second service opens the same file, so that the second reads a finished
  // state.
  await first.close();

  const second = await start();
  try {
    // The old password must stay refused: a 200 here would mean that the change was lost in the
    // restart.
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
  // The mask drops the file type bits from the mode and leaves the permissions: read and write for
  // the owner, nothing for others.
  expect(statSync(db).mode & 0o777).toBe(0o600);
  // An exact listing, so a journal of the database or a separate picture directory left after
  // closing would fail it.
  expect(readdirSync(dir).sort()).toEqual(['state.db']);
  // Searches the raw bytes of the database: the new password must not stand there in plain text.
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
  // The third start is the real proof. It runs without `fresh`, so the account would be back if
  // the start before had merely ignored the file instead of writing over it.
  const after = await start();
  expect((await login(after)).status).toBe(400);
  await after.close();
});

it.each([
  ['no JSON', '{"version":1,'],
  ['JSON of another shape', '{"version":1,"store":{"accounts":[{"email":3}]}}'],
])('puts aside a data file of %s and starts from the seed', async (_label, text) => {
  // The first text breaks off in the middle of an object and fails to parse. The second parses,
  // but has a number as an email, so a check of syntax alone would let it through.
  writeFileSync(file, text);
  const svc = await start();
  try {
    expect((await call(svc, 'POST', '/auth/login/', svc.demo)).status).toBe(200);
  } finally {
    await svc.close();
  }
  // Matched by prefix because the rest of the name varies. The content must be the same text as
  // before, so that whoever owns the file can still recover it.
  const aside = readdirSync(dir).filter((n) => n.startsWith('state.json.unreadable-'));
  expect(aside).toHaveLength(1);
  expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
});

it('keeps what the command-line service held when it is stopped and started again', async () => {
  const first = await spawnDemoService({ dataFile: file });
  try {
    expect(first.output()).toContain('state.db');
    expect((await call(first, 'POST', '/register/', ACCOUNT)).status).toBe(200);
    // The mails of a service in another process cannot be read from memory, so the controls at its
    // URL fetch them. They are wrapped in the shape `activate` expects, the one an in-process
    // service has.
    const controls = new DemoControls(first.url);
    await activate({ records: { mails: () => controls.mails() } }, ACCOUNT.email);
  } finally {
    // Stopped even when a check fails, so no child process outlives the test or holds the data
    // file.
    await first.stop();
  }
  const second = await spawnDemoService({ dataFile: file });
  try {
    expect((await login(second)).status).toBe(200);
  } finally {
    await second.stop();
  }
}, 60_000);

describe('state of an earlier version, and state of the wrong shape', () => {
  // The client's side of the old session. The file holds a digest of it, so this plain text is
  // needed to show that the session still works.
  const OLD_TOKEN = 'token-de-la-version-anterior';
  const AVATAR = '/img/avatars/antigua_1.png';

  /** A data file as the JSON-file version wrote it: one account with a session and a picture. */
  function legacyState(): Record<string, unknown> {
    const salt = Buffer.from('sal-de-prueba-16');
    // The cost used here must equal the one written into passwordHash below, since a check has to
    // derive the key with the same numbers to find it equal.
    const key = scryptSync(ACCOUNT.password, salt, 32, { N: 1 << 10, r: 8, p: 1 });
    const account = {
      email: ACCOUNT.email,
      passwordHash: `scrypt$${1 << 10}$${salt.toString('base64')}$${key.toString('base64')}`,
      firstName: 'Rosa',
      lastName: 'Huamán',
      cellphone: null,
      birthday: '1990-5-7',
      documentNumber: null,
      documentType: null,
      avatarPath: AVATAR,
      activated: true,
      createdAt: Date.now(),
    };
    // Sessions are filed under the SHA-256 of their token in hex, so the service must hash the
    // token it is sent to find the entry.
    const digest = createHash('sha256').update(OLD_TOKEN).digest('hex');
    return {
      version: 1,
      store: {
        accounts: [account],
        sessions: [[digest, { email: ACCOUNT.email, createdAt: Date.now(), lastUsed: Date.now() }]],
        activationLinks: [],
        resetLinks: [],
      },
      avatars: [{ path: AVATAR, type: 'image/png' }],
    };
  }

  // Lays out the old form: pictures as files in a directory and the rest as JSON. It returns the
  // exact text written, for comparing with the file put aside.
  function writeLegacy(state: unknown): string {
    mkdirSync(join(dir, 'avatars'));
    writeFileSync(join(dir, 'avatars', 'antigua_1.png'), PNG);
    const text = JSON.stringify(state);
    writeFileSync(file, text);
    return text;
  }

  it('takes over the JSON file once: accounts, passwords, sessions and pictures', async () => {
    writeLegacy(legacyState());
    const svc = await start();
    try {
      const again = await login(svc);
      expect(again.status).toBe(200);
      expect((again.json as { data: { avatar: string } }).data.avatar).toBe(svc.url + AVATAR);
      expect((await call(svc, 'GET', '/channels/', undefined, OLD_TOKEN)).status).toBe(200);
      expect((await request(svc.url + AVATAR)).body.equals(PNG)).toBe(true);
    } finally {
      await svc.close();
    }
    // The sorted listing has two names and no more, so the picture directory must be gone as well,
    // its content now in the database. The JSON file is renamed, not deleted.
    const names = readdirSync(dir).sort();
    expect(names).toEqual(['state.db', expect.stringMatching(/^state\.json\.migrated-\d+$/)]);
    // Taken over once: the next start reads the database alone.
    const next = await start();
    try {
      // The old JSON no longer has its name, so this login can succeed only from state.db.
      expect((await login(next)).status).toBe(200);
    } finally {
      await next.close();
    }
  });

  // Builds a new state for each case, so that the damage of one does not reach another. It runs
  // while the table is put together, before any test starts; what the change returns is ignored.
  const mutate = (
    change: (s: { store: Record<string, unknown[]>; avatars: unknown[] }) => void,
  ) => {
    const s = legacyState() as { store: Record<string, unknown[]>; avatars: unknown[] };
    change(s);
    return s;
  };
  // Each case damages one spot and leaves the rest valid. A single bad value is enough to put the
  // whole file aside; no part of it is taken over.
  it.each([
    ['sessions that are numbers', mutate((s) => (s.store.sessions = [1, 2]))],
    ['a null session', mutate((s) => s.store.sessions.push(null))],
    ['a numeric avatar path', mutate((s) => (s.avatars = [{ path: 5, type: 'image/png' }]))],
    ['a null avatar entry', mutate((s) => s.avatars.push(null))],
    [
      'a name that is no text',
      mutate((s) => ((s.store.accounts[0] as { firstName: unknown }).firstName = 7)),
    ],
    [
      'an account avatar outside the avatars',
      mutate((s) => ((s.store.accounts[0] as { avatarPath: unknown }).avatarPath = '/../x')),
    ],
    [
      'a link without expiry',
      mutate((s) => s.store.resetLinks.push(['a'.repeat(64), { email: 'x' }])),
    ],
  ])(
    'puts aside a JSON file with %s and starts from the seed, serving sign-ups',
    async (_l, state) => {
      const text = writeLegacy(state);
      const svc = await start();
      try {
        expect((await call(svc, 'POST', '/auth/login/', svc.demo)).status).toBe(200);
        // A sign-up shows that the new store takes writes too, not just that the seed's account
        // can log in.
        expect((await call(svc, 'POST', '/register/', ACCOUNT)).status).toBe(200);
      } finally {
        await svc.close();
      }
      const aside = readdirSync(dir).filter((n) => n.startsWith('state.json.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(text);
    },
  );

  it.each([
    ['a session time that is text', "UPDATE sessions SET created_at = 'ayer'"],
    ['an account record that is no JSON', "UPDATE accounts SET record = '{'"],
    [
      'an account record under another address',
      "UPDATE accounts SET email = 'otra@example.com' WHERE email = 'persiste@example.com'",
    ],
    ['a link of an unknown kind', "INSERT INTO links VALUES ('otro', 'x', 'y', 1)"],
    [
      'an avatar that is text',
      "INSERT INTO avatars VALUES ('/img/avatars/a.png', 'image/png', 'x', null, null)",
    ],
  ])('puts aside a database with %s and starts from the seed', async (_l, sql) => {
    // A first run fills a valid database with an account and a session, so that the UPDATE
    // statements have rows to damage. The SQL then touches one thing, such as the address a record
    // is filed under while the record inside still names the old one.
    const first = await start();
    expect((await call(first, 'POST', '/register/', ACCOUNT)).status).toBe(200);
    await activate(first, ACCOUNT.email);
    expect((await login(first)).status).toBe(200);
    await first.close();
    // Opened directly, past the service, and only while none is running. It is closed again before
    // the next start, which must find the damage already written.
    const raw = new DatabaseSync(join(dir, 'state.db'));
    raw.exec(sql);
    raw.close();

    const svc = await start();
    try {
      expect((await call(svc, 'POST', '/auth/login/', svc.demo)).status).toBe(200);
      expect((await call(svc, 'POST', '/register/', ACCOUNT)).status).toBe(200);
    } finally {
      await svc.close();
    }
    // The pattern ends right after the digits, so the database itself is counted and a companion
    // file with a longer name would not be.
    expect(readdirSync(dir).filter((n) => /^state\.db\.unreadable-\d+$/.test(n))).toHaveLength(1);
  });

  it('puts aside a data file that is no database', async () => {
    // SQLite knows its files by a fixed header at the start, which this text lacks.
    writeFileSync(
      join(dir, 'state.db'),
      'esto no es una base de datos, aunque lo parezca'.repeat(100),
    );
    const svc = await start();
    try {
      expect((await call(svc, 'POST', '/auth/login/', svc.demo)).status).toBe(200);
    } finally {
      await svc.close();
    }
    expect(readdirSync(dir).filter((n) => n.startsWith('state.db.unreadable-'))).toHaveLength(1);
  });
});

describe('a full disk', () => {
  const PROFILE = { last_name: 'Foto', cellphone: '', document_number: '', document_type: '' };
  /** Base64 of a JPEG (by its signature) of `bytes` bytes, different for each `seed`. */
  const jpeg = (bytes: number, seed: number) => {
    // The buffer is filled with the seed as a byte value, then the first four bytes are
    // overwritten with the signature. The size stays exact, and seeds 1 to 12 give twelve
    // different pictures.
    const data = Buffer.alloc(bytes, seed);
    data.set([0xff, 0xd8, 0xff, 0xe0]);
    return data.toString('base64');
  };

  it('answers 503 for a write that does not fit, keeps nothing of it, and goes on serving reads', async () => {
    // About 2 MB of database: the seventh picture of 300 KB does not fit.
    const svc = await startDemoService({
      port: 0,
      webDir: null,
      scryptCost: 1 << 10,
      dataFile: file,
      dataMaxPages: 512,
    });
    const stored: { email: string; avatar: string; seed: number }[] = [];
    let refused: { email: string; answer: HttpAnswer } | null = null;
    try {
      // Stops at the first refusal. Twelve pictures of 300,000 bytes make 3.6 MB, well over the
      // limit, so a refusal must come before the seeds run out.
      for (let seed = 1; seed <= 12 && !refused; seed++) {
        const email = `lleno${seed}@example.com`;
        expect((await signUp(svc.apiUrl, email)).status).toBe(200);
        await activate(svc, email);
        const token = await tokenOf(svc.apiUrl, email);
        // The new name travels in the same request as the picture, so the end of the test can tell
        // whether a refused write was undone as a whole.
        const a = await call(
          svc,
          'PUT',
          '/user/profile/',
          { ...PROFILE, first_name: 'Nueva', avatar: jpeg(300_000, seed) },
          token,
        );
        if (a.status === 200)
          stored.push({
            email,
            avatar: (a.json as { data: { avatar: string } }).data.avatar,
            seed,
          });
        else refused = { email, answer: a };
      }
      // Several pictures must have fitted first, which ties the 503 to the space used up and not
      // to the request itself.
      expect(stored.length).toBeGreaterThan(3);
      expect(refused?.answer.status).toBe(503);
      expect(refused?.answer.json).toEqual({ detail: expect.stringContaining('espacio') });
      // Reads go on: the line-up, and the pictures kept.
      const reader = await tokenOf(svc.apiUrl, stored[0].email);
      expect((await call(svc, 'GET', '/channels/', undefined, reader)).status).toBe(200);
      const picture = await request(stored[0].avatar);
      expect(picture.body.equals(Buffer.from(jpeg(300_000, stored[0].seed), 'base64'))).toBe(true);
    } finally {
      await svc.close();
    }

    // This start sets no page limit, so it shows what the full database really held on disk.
    const after = await start();
    try {
      for (const s of stored) {
        const a = await call(after, 'POST', '/auth/login/', {
          email: s.email,
          password: 'clave123',
        });
        const path = new URL((a.json as { data: { avatar: string } }).data.avatar).pathname;
        expect((await request(after.url + path)).body.length).toBe(300_000);
      }
      // The refused change left nothing: neither the picture nor the names sent with it.
      const a = await call(after, 'POST', '/auth/login/', {
        email: refused!.email,
        password: 'clave123',
      });
      // The account was made by earlier requests and stays, with the name from its sign-up.
      // 'Nueva' here would mean that half of the refused change was kept.
      expect((a.json as { data: object }).data).toMatchObject({ first_name: 'A', avatar: null });
    } finally {
      await after.close();
    }
    expect(readdirSync(dir)).toEqual(['state.db']);
  });
});
