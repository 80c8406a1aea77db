import { useCallback, useRef, useState } from 'react';

import { useLater } from './use_later';

/** What `run` resolves with when it did not start the request: one was already under way. */
export const skipped: unique symbol = Symbol('skipped');

export interface InFlight {
  /** True while a request started through `run` is under way. */
  busy: boolean;
  /**
   * Starts `request` unless one started here is still under way, so a button starts its
   * request at most once however fast the taps or Enter presses come. Resolves with the
   * request's result, or with `skipped` when it did not start it. `busy` is lowered when the
   * request ends, however it ends.
   */
  run<T>(request: () => Promise<T>): Promise<T | typeof skipped>;
}

/**
 * A screen's guard for a button that starts a request. Wrap only the request, after the
 * local checks, so a press that only shows a check's message never blocks the next one.
 */
export function useInFlight(): InFlight {
  // A ref, not the state: two presses in one frame both see the state before either redraw.
  const running = useRef(false);
  const later = useLater();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(request: () => Promise<T>): Promise<T | typeof skipped> => {
      if (running.current) return skipped;
      running.current = true;
      setBusy(true);
      try {
        return await request();
      } finally {
        running.current = false;
        if (later.active) setBusy(false);
      }
    },
    [later],
  );
  return { busy, run };
}
