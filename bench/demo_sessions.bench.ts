/**
 * The demo service's state at a million sessions (50,000 accounts with 20 each): the start-up
 * that reads them, and what one write costs then (a sign-in that opens a session and ends the
 * account's oldest, a sign-out, a profile edit, each committed and synced before it returns),
 * and a sweep of expired records. Goal: no write over a few milliseconds, however many rows.
 * (The JSON file wrote everything on every save: up to 2.5 s a save, 8.4 s to start.)
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tokenDigest, type Account } from '../demo-service/src/accounts';
import { Database } from '../demo-service/src/database';
import { createServiceState } from '../demo-service/src/service_state';

const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 50_000);
const PER_ACCOUNT = 20;
const WRITES = 300;
const GOAL_P99_MS = 10;

const ms = (t: number) => (performance.now() - t).toFixed(0);

function percentile(list: number[], p: number): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'telvora-sessions-bench-'));
  const file = join(dir, 'state.db');
  try {
    let t = performance.now();
    const db = new Database(file);
    const now = Date.now();
    db.transaction(() => {
      for (let a = 0; a < ACCOUNTS; a++) {
        const account: Account = {
          email: `cuenta${a}@example.com`,
          passwordHash: 'scrypt$16$c2FsdA==$Y2xhdmU=',
          firstName: 'A',
          lastName: 'B',
          cellphone: null,
          birthday: null,
          documentNumber: null,
          documentType: null,
          avatarPath: null,
          activated: true,
          createdAt: now,
          createdFrom: null,
        };
        db.putAccount(account);
        for (let s = 0; s < PER_ACCOUNT; s++) {
          db.putSession(tokenDigest(`${a}.${s}`), {
            email: account.email,
            createdAt: now + s,
            lastUsed: now + s,
          });
        }
      }
    });
    db.close();
    console.log(
      `filled ${ACCOUNTS * PER_ACCOUNT} sessions in ${ms(t)} ms (${(statSync(file).size / 1e6).toFixed(0)} MB)`,
    );

    t = performance.now();
    const service = await createServiceState({ dataFile: file, scryptCost: 16 });
    console.log(`start-up with them: ${ms(t)} ms`);
    const store = service.state.accounts;
    console.log(`sessions held: ${store.sessionCount()}`);

    const timings: Record<string, number[]> = { signIn: [], signOut: [], profile: [] };
    for (let i = 0; i < WRITES; i++) {
      const email = `cuenta${i % ACCOUNTS}@example.com`;
      let s = performance.now();
      const token = store.openSession(email);
      timings.signIn.push(performance.now() - s);
      s = performance.now();
      store.revokeToken(token);
      timings.signOut.push(performance.now() - s);
      s = performance.now();
      store.updateProfile(email, {
        firstName: `v${i}`,
        lastName: 'B',
        cellphone: null,
        documentNumber: null,
        documentType: null,
      });
      timings.profile.push(performance.now() - s);
    }
    let worst = 0;
    for (const [name, list] of Object.entries(timings)) {
      const p99 = percentile(list, 99);
      worst = Math.max(worst, p99);
      console.log(
        `${name}: median ${percentile(list, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${Math.max(...list).toFixed(2)} ms`,
      );
    }
    t = performance.now();
    store.sweep();
    console.log(`sweep over all of them (nothing expired): ${ms(t)} ms`);
    service.data.close();
    console.log(
      `goal: p99 of a write under ${GOAL_P99_MS} ms: ${worst < GOAL_P99_MS ? 'met' : 'MISSED'}`,
    );
    if (worst >= GOAL_P99_MS) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
