/**
 * Sign-in flood: latency of the app's own files while wrong passwords pour in, and how many
 * of them the service actually checked. Two floods of 8 s, 48 connections each:
 * one address at one account (the usual guessing), and 48 addresses at ever new accounts
 * (which the per-account limit never stops).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnDemoService } from '../demo-service/src/spawn';

const FLOOD_MS = 8_000;
const CONNECTIONS = 48;
// Goal: the page's median load during either flood (before throttling: several seconds).
const GOAL_MEDIAN_MS = 250;

/**
 * agent: false opens a new connection for each load, so connecting is part of the time. A failed
 * load rejects and ends the benchmark, unlike a failed login.
 */
function get(url: string): Promise<number> {
  const t = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body has to be read off, even though it is thrown away, or "end" never comes and the
        // promise stays pending.
        res.resume();
        res.on('end', () => resolve(performance.now() - t));
      })
      .on('error', reject);
  });
}

/**
 * Never rejects: a connection error gives 0, which flood counts as neither checked nor refused, so
 * one dropped connection doesn't stop a worker. `from` must be an address this machine can bind,
 * or the request ends as 0 too.
 */
function login(url: string, email: string, from: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(JSON.stringify({ email, password: 'equivocada' }));
  });
}

/**
 * Takes the value at index floor(p × length), so of 40 times p95 is index 38. The cap keeps p = 1
 * inside the array. The list must not be empty.
 */
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

/**
 * Loads the page one at a time and looks at the clock only between loads, so the last one may
 * finish after the end.
 */
async function pageTimes(url: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!until()) times.push(await get(url));
  return times;
}

/**
 * Workers and page loads run side by side up to the same end time. Each worker waits for its
 * answer before sending the next login, so at most 48 are open at once.
 */
async function flood(
  base: string,
  page: string,
  target: (worker: number, n: number) => { email: string; from: string },
): Promise<{ times: number[]; checked: number; refused: number }> {
  const end = Date.now() + FLOOD_MS;
  const statuses: number[] = [];
  const workers = Array.from({ length: CONNECTIONS }, async (_, i) => {
    for (let n = 0; Date.now() < end; n++) {
      const { email, from } = target(i, n);
      statuses.push(await login(`${base}/api/auth/login/`, email, from));
    }
  });
  const times = await pageTimes(page, () => Date.now() >= end);
  // Logins still under way are awaited before counting, which also keeps them from running into
  // the next flood.
  await Promise.all(workers);
  // A 400 is counted as a password that was checked and a 429 as one turned away first.
  return {
    times,
    checked: statuses.filter((s) => s === 400).length,
    refused: statuses.filter((s) => s === 429).length,
  };
}

async function main(): Promise<void> {
  const web = mkdtempSync(join(tmpdir(), 'telvora-flood-'));
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>app</title>');
  // About the size of the app's main script.
  writeFileSync(join(web, 'app.js'), 'x'.repeat(1_500_000));
  const svc = await spawnDemoService({ webDir: web, faults: false });
  try {
    const page = `${svc.url}/app.js`;
    // Warm-up loads, left out of the figures.
    for (let i = 0; i < 20; i++) await get(page);
    const restEnd = Date.now() + 2_000;
    const rest = await pageTimes(page, () => Date.now() >= restEnd);
    const one = await flood(svc.url, page, () => ({
      email: 'demo@example.com',
      from: '127.0.0.1',
    }));
    // Worker i keeps one loopback address, with last octets from 2 to 49, and n makes each email
    // new, so no account is tried twice. The system must accept the whole loopback range as source
    // addresses.
    const many = await flood(svc.url, page, (i, n) => ({
      email: `persona${i}.${n}@example.com`,
      from: `127.0.0.${i + 2}`,
    }));
    const line = (label: string, xs: number[]) =>
      `${label.padEnd(34)} median ${pct(xs, 0.5).toFixed(1).padStart(7)} ms, p95 ${pct(xs, 0.95)
        .toFixed(1)
        .padStart(7)} ms (${xs.length} loads)`;
    console.log(line('page (1.5 MB) at rest', rest));
    console.log(line('page, one address guessing', one.times));
    console.log(`  passwords checked ${one.checked}, refused before hashing ${one.refused}`);
    console.log(line('page, 48 addresses guessing', many.times));
    console.log(`  passwords checked ${many.checked}, refused before hashing ${many.refused}`);
    // The goal is held against the slower flood's median; the p95 figures are only printed.
    const worst = Math.max(pct(one.times, 0.5), pct(many.times, 0.5));
    console.log(
      `goal: median under ${GOAL_MEDIAN_MS} ms during a flood; got ${worst.toFixed(1)} ms`,
    );
    if (worst > GOAL_MEDIAN_MS) process.exitCode = 1;
  } finally {
    // The service stops before the folder it serves is deleted, and both happen even when a flood
    // throws.
    await svc.stop();
    rmSync(web, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
