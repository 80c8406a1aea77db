/** Small timing helpers the benchmarks share. */

/** The middle value (the upper one of the two middles for an even count). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

/** Milliseconds that one call of `f` takes. */
export function time(f: () => unknown): number {
  const t = performance.now();
  f();
  return performance.now() - t;
}
