/**
 * Waiting without a clock: tests let pending promise work and I/O callbacks run for some
 * turns of the event loop, instead of sleeping for a time that a loaded machine may overrun.
 */

/** One turn of the event loop. */
export const turn = (): Promise<void> => new Promise((r) => setImmediate(r));

/** `n` turns of the event loop. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await turn();
}

/** Lets pending work run until `check` holds; fails the test if it never does. */
export async function until(check: () => boolean, limit = 200): Promise<void> {
  for (let i = 0; i < limit && !check(); i++) await turn();
  expect(check()).toBe(true);
}
