import React from 'react';

/**
 * The current time, redrawn every `stepMs`, and also at the instant `changeAt` names for the
 * time it is given when that comes sooner (a programme's end), so what is shown changes
 * without a reload. Fake timers drive it in tests.
 */
export function useNow(stepMs: number, changeAt?: (now: number) => number | undefined): number {
  const [now, setNow] = React.useState(() => Date.now());
  const next = React.useRef(changeAt);
  React.useEffect(() => {
    next.current = changeAt;
  });
  React.useEffect(() => {
    const at = next.current?.(now);
    const wait = at !== undefined && at > now ? Math.min(stepMs, at - now) : stepMs;
    const handle = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(handle);
  }, [now, stepMs]);
  return now;
}
