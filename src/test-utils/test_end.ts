/**
 * Work to do once the running test has ended, for doubles that outlive it otherwise: a player
 * a holder dropped without disposing (as the app does) keeps its reconnect timers going into
 * the next tests, and keeps the worker from exiting. `jest.after-env.ts` runs it.
 */
const pending: (() => void)[] = [];

/** Runs `fn` when the current test ends, once its screens are unmounted. */
export function atTestEnd(fn: () => void): void {
  pending.push(fn);
}

/** Runs what was registered, oldest first, and forgets it. */
export function runTestEnd(): void {
  for (const fn of pending.splice(0)) fn();
}
