// Kills the command-line service (SIGKILL) in the middle of a stream of writes, again and
// again, and checks after each restart that every write it answered 200 is still there:
// sign-ups, sessions, revoked sessions, profile edits with pictures, password changes. The
// crash test runs a few rounds of it; the benchmark runs fifty.
import { readdirSync } from 'node:fs';

import { activate, callApi, signUp, SIGN_UP_PASSWORD } from './api_client';
import { DemoControls } from './controls';
import { request, type HttpAnswer } from './http';
import { spawnDemoService, type SpawnedDemoService } from './spawn';

export interface CrashLoopOptions {
  /** Directory of the data file (state.db). */
  dir: string;
  cycles: number;
  /** Seed of the moments chosen for the kills. */
  seed?: number;
  log?: (line: string) => void;
}

export interface CrashLoopReport {
  cycles: number;
  /** Writes answered 200, by kind. */
  acknowledged: Record<Kind, number>;
  /** Acknowledged writes not found after a restart (the test wants none). */
  lost: string[];
  /** Files in the data directory that are no part of the database, seen after any restart. */
  strays: string[];
  /** Files after the last, orderly stop. */
  finalFiles: string[];
}

type Kind = 'signUp' | 'activation' | 'session' | 'revoke' | 'profile' | 'password';

/** A small deterministic generator, so a failing run can be replayed by its seed. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** A JPEG by its signature, `bytes` long, its contents told apart by `n`. */
function picture(n: number, bytes: number): Buffer {
  const data = Buffer.alloc(bytes, n % 251);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  data.writeUInt32BE(n, 4);
  return data;
}

const PROFILE = { last_name: 'Caída', cellphone: '', document_number: '', document_type: '' };
const DB_FILES = new Set(['state.db', 'state.db-wal', 'state.db-shm']);

/** What was acknowledged, and what was under way when the service died (either may be kept). */
interface Facts {
  signedUp: string[];
  /** Activated since the last restart (checked by signing in once). */
  activated: string[];
  alive: string[];
  revoked: string[];
  profile: { acked: number; pending: number | null };
  password: { acked: number; pending: number | null };
  /** Token of the password account (it stays signed in through its own changes). */
  passwordToken: string;
}

const PASSWORD_OF = (n: number) => `clave-${n}`;

export async function runCrashLoop(o: CrashLoopOptions): Promise<CrashLoopReport> {
  const log = o.log ?? (() => {});
  const next = random(o.seed ?? 20261221);
  const dataFile = `${o.dir}/state.db`;
  const acknowledged: Record<Kind, number> = {
    signUp: 0,
    activation: 0,
    session: 0,
    revoke: 0,
    profile: 0,
    password: 0,
  };
  const lost: string[] = [];
  const strays = new Set<string>();
  const editor = 'editora@example.com';
  const changer = 'cambia@example.com';
  const sessions = 'sesiones@example.com';

  let svc = await spawnDemoService({ dataFile });
  const controls = () => new DemoControls(svc.url);
  const viaControls = { records: { mails: () => controls().mails() } };
  for (const email of [editor, changer, sessions]) {
    await signUp(svc.apiUrl, email);
    await activate(viaControls, email);
  }
  const first = await callApi(svc.apiUrl, 'POST', '/auth/login/', {
    body: { email: changer, password: SIGN_UP_PASSWORD },
  });
  const facts: Facts = {
    signedUp: [],
    activated: [],
    alive: [],
    revoked: [],
    profile: { acked: 0, pending: null },
    password: { acked: -1, pending: null },
    passwordToken: (first.json as { access: string }).access,
  };
  const passwordOf = (n: number) => (n < 0 ? SIGN_UP_PASSWORD : PASSWORD_OF(n));

  const login = (s: SpawnedDemoService, email: string, password: string) =>
    callApi(s.apiUrl, 'POST', '/auth/login/', { body: { email, password } });
  /** Whether the password signs in; the session it opens is ended again. */
  const signsIn = async (s: SpawnedDemoService, email: string, password: string) => {
    const a = await login(s, email, password);
    const token = (a.json as { access?: string } | undefined)?.access;
    if (token) await callApi(s.apiUrl, 'POST', '/auth/logout/', { token });
    return a.status === 200;
  };

  async function verify(s: SpawnedDemoService, cycle: number): Promise<void> {
    try {
      await check(s, cycle);
    } catch (err) {
      lost.push(`cycle ${cycle}: the service failed while checked (${String(err)})`);
    }
  }

  async function check(s: SpawnedDemoService, cycle: number): Promise<void> {
    const miss = (what: string) => lost.push(`cycle ${cycle}: ${what}`);
    for (const email of facts.signedUp) {
      const again = await signUp(s.apiUrl, email);
      if (again.status !== 400) miss(`sign-up of ${email}`);
    }
    for (const email of facts.activated) {
      if (!(await signsIn(s, email, SIGN_UP_PASSWORD))) miss(`activation of ${email}`);
    }
    facts.activated = [];
    for (const t of facts.alive) {
      const a = await callApi(s.apiUrl, 'GET', '/channels/', { token: t });
      if (a.status !== 200) miss(`session ${t.slice(0, 6)}`);
    }
    for (const t of facts.revoked) {
      const a = await callApi(s.apiUrl, 'GET', '/channels/', { token: t });
      if (a.status !== 403) miss(`revocation of ${t.slice(0, 6)} (it works again)`);
    }
    // The profile: the last acknowledged edit, or the one under way.
    const p = await login(s, editor, SIGN_UP_PASSWORD);
    const data = (p.json as { data?: { first_name: string; avatar: string | null } }).data;
    const editorToken = (p.json as { access?: string }).access;
    if (editorToken) await callApi(s.apiUrl, 'POST', '/auth/logout/', { token: editorToken });
    const kept = Number(/^v(\d+)$/.exec(data?.first_name ?? '')?.[1] ?? -1);
    const allowed = [facts.profile.acked, facts.profile.pending].filter((n) => n !== null);
    if (!allowed.includes(kept)) miss(`profile edit v${facts.profile.acked} (found ${kept})`);
    else {
      facts.profile = { acked: kept, pending: null };
      if (kept > 0 && data?.avatar) {
        const path = new URL(data.avatar).pathname;
        const image = await request(s.url + path);
        if (!image.body.equals(picture(kept, 4096 + (kept % 7) * 1000)))
          miss(`picture of edit v${kept}`);
      } else if (kept > 0) miss(`picture of edit v${kept}`);
    }
    // The password: the last acknowledged one, or the one under way; never an older one.
    const { acked, pending } = facts.password;
    let current: number | null = null;
    for (const n of [pending, acked]) {
      if (n === null) continue;
      if (await signsIn(s, changer, passwordOf(n))) {
        current = n;
        break;
      }
    }
    if (current === null) miss(`password change ${acked}`);
    else {
      facts.password = { acked: current, pending: null };
      if (current > 0 && (await signsIn(s, changer, passwordOf(current - 1))))
        miss(`password change ${current}: the one before works again`);
    }
    const own = await callApi(s.apiUrl, 'GET', '/channels/', { token: facts.passwordToken });
    if (own.status !== 200) miss('the session that changed the password');
    for (const name of readdirSync(o.dir)) if (!DB_FILES.has(name)) strays.add(name);
    // A clean slate of sessions for the next round (the bound per account stays out of it).
    await controls().revokeAccount(sessions);
    facts.alive = [];
  }

  for (let cycle = 0; cycle < o.cycles; cycle++) {
    if (cycle > 0) {
      svc = await spawnDemoService({ dataFile });
      await verify(svc, cycle);
    }
    const target = 3 + Math.floor(next() * 40);
    let acks = 0;
    let dead = false;
    const running = svc;
    const died = new Promise<void>((done) => running.child.once('exit', () => done()));
    const ack = (kind: Kind) => {
      acknowledged[kind]++;
      if (++acks >= target && !dead) {
        dead = true;
        running.child.kill('SIGKILL');
      }
    };
    const ok = async (call: Promise<HttpAnswer>): Promise<HttpAnswer | null> => {
      try {
        const a = await call;
        return !dead && a.status === 200 ? a : null;
      } catch {
        return null;
      }
    };
    let serial = 0;
    const lanes = [
      async () => {
        // From an address of the round's own: a sign-up the kill left unactivated counts
        // against the bound on pending sign-ups per address.
        const from = `127.0.0.${10 + (cycle % 200)}`;
        while (!dead) {
          const email = `caida${cycle}.${serial++}@example.com`;
          if (!(await ok(signUp(running.apiUrl, email, {}, from)))) continue;
          facts.signedUp.push(email);
          ack('signUp');
          try {
            const mail = (await new DemoControls(running.url).mails())
              .filter((m) => m.to === email && m.kind === 'activation')
              .at(-1);
            if (mail && (await ok(request(mail.link)))) {
              facts.activated.push(email);
              ack('activation');
            }
          } catch {
            // the service died under the request
          }
        }
      },
      async () => {
        while (!dead) {
          const a = await ok(login(running, sessions, SIGN_UP_PASSWORD));
          if (!a) continue;
          facts.alive.push((a.json as { access: string }).access);
          ack('session');
          if (facts.alive.length > 2) {
            // Under way when the kill comes, a sign-out may or may not have been kept: the
            // token is then left out of both lists.
            const t = facts.alive.shift()!;
            if (await ok(callApi(running.apiUrl, 'POST', '/auth/logout/', { token: t }))) {
              facts.revoked.push(t);
              ack('revoke');
            }
          }
        }
      },
      async () => {
        while (!dead) {
          const n = facts.profile.acked + 1;
          facts.profile.pending = n;
          const avatar = picture(n, 4096 + (n % 7) * 1000).toString('base64');
          const a = await ok(
            callApi(running.apiUrl, 'PUT', '/user/profile/', {
              body: { ...PROFILE, first_name: `v${n}`, avatar },
              token: await editorToken(running),
            }),
          );
          if (a) {
            facts.profile = { acked: n, pending: null };
            ack('profile');
          }
        }
      },
      async () => {
        while (!dead) {
          const n = facts.password.acked + 1;
          facts.password.pending = n;
          const a = await ok(
            callApi(running.apiUrl, 'PUT', '/password/change/', {
              body: { new_password: passwordOf(n) },
              token: facts.passwordToken,
            }),
          );
          if (a) {
            facts.password = { acked: n, pending: null };
            ack('password');
          }
        }
      },
    ];
    let editorSession: string | null = null;
    async function editorToken(s: SpawnedDemoService): Promise<string> {
      if (editorSession) return editorSession;
      const a = await login(s, editor, SIGN_UP_PASSWORD);
      editorSession = (a.json as { access?: string }).access ?? '';
      return editorSession;
    }
    await Promise.all(lanes.map((lane) => lane()));
    await died;
    log(`cycle ${cycle}: killed after ${acks} acknowledged writes`);
  }

  svc = await spawnDemoService({ dataFile });
  await verify(svc, o.cycles);
  await svc.stop();
  return {
    cycles: o.cycles,
    acknowledged,
    lost,
    strays: [...strays],
    finalFiles: readdirSync(o.dir).sort(),
  };
}
