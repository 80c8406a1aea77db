/** @jest-environment node */
// The command-line service killed (SIGKILL) in the middle of a stream of writes, several
// times over: after each restart every write it had answered is there, and no stray file.
// `npm run bench -- demo_crash` runs fifty rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runCrashLoop } from '../src/crash_loop';

const CYCLES = Number(process.env.CRASH_CYCLES ?? 5);

it(`keeps every acknowledged write through ${CYCLES} kills`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'telvora-crash-'));
  try {
    const report = await runCrashLoop({ dir, cycles: CYCLES });
    expect(report.lost).toEqual([]);
    expect(report.strays).toEqual([]);
    expect(report.finalFiles).toEqual(['state.db']);
    // The loop did write while it was killed, of every kind that takes one request.
    for (const kind of ['signUp', 'session', 'profile', 'password'] as const)
      expect([kind, report.acknowledged[kind] > 0]).toEqual([kind, true]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 180_000);
