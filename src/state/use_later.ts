import { useEffect, useState } from 'react';

/**
 * Callbacks a component schedules for later, dropped once it has unmounted: a screen that
 * closes itself after a message, or acts on an answer, must do nothing once it is gone.
 */
export class Later {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private live = true;

  /** False once the component has unmounted or `end` was called. */
  get active(): boolean {
    return this.live;
  }

  /** Runs `run` after `ms` milliseconds, unless the component is gone by then. */
  after(ms: number, run: () => void): void {
    if (!this.live) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.live) run();
    }, ms);
    this.timers.add(timer);
  }

  /** Drops every callback scheduled so far; later ones still run. */
  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** Drops every callback and schedules no more, as unmounting does. */
  end(): void {
    this.live = false;
    this.cancel();
  }

  /** The component is on screen (again: a remount in development runs effects twice). */
  begin(): void {
    this.live = true;
  }
}

/** A component's `Later`: active while it is mounted, ended when it unmounts. */
export function useLater(): Later {
  const [later] = useState(() => new Later());
  useEffect(() => {
    later.begin();
    return () => later.end();
  }, [later]);
  return later;
}
