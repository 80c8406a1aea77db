/**
 * Crash safety of the demo service's state: fifty rounds of a write stream cut by SIGKILL at a
 * random moment, each restart checking every acknowledged write (sign-ups, activations,
 * sessions, revocations, profile edits with pictures, password changes). Goal: nothing lost,
 * no stray file. (The JSON file saved 200 ms after the answer lost hundreds of writes.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCrashLoop } from '../demo-service/src/crash_loop';

const CYCLES = Number(process.env.CRASH_CYCLES ?? 50);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'telvora-crash-bench-'));
  const started = performance.now();
  try {
    const r = await runCrashLoop({ dir, cycles: CYCLES });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`rounds: ${r.cycles} (${seconds} s)`);
    console.log(`acknowledged: ${JSON.stringify(r.acknowledged)}`);
    console.log(`lost after restart: ${r.lost.length}`);
    for (const line of r.lost.slice(0, 20)) console.log(`  ${line}`);
    console.log(
      `stray files: ${JSON.stringify(r.strays)}; after the last stop: ${JSON.stringify(r.finalFiles)}`,
    );
    if (r.lost.length > 0 || r.strays.length > 0) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
