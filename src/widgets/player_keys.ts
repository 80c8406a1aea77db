/**
 * The web's keys for the player, in one place: which key does what, and the one listener
 * that acts on them while a player view has the keyboard. Keys typed into a text field, or
 * with a modifier, are the field's and the browser's.
 */
import { useEffect, useRef } from 'react';

import type { VideoController } from '../player/types';

export type PlayerKeyAction =
  | 'next'
  | 'previous'
  | 'playPause'
  | 'fullscreen'
  | 'mute'
  /** Backspace, or a remote's "Last": back to the channel watched before. */
  | 'last'
  /** A digit of a channel number. */
  | 'digit'
  /** Enter: takes the number being typed. */
  | 'enter';

/** Which key does what; the caller ignores keys typed into fields or with a modifier. */
export function playerKeyAction(key: string): PlayerKeyAction | null {
  switch (key) {
    case 'ArrowUp':
      return 'next';
    case 'ArrowDown':
      return 'previous';
    case ' ':
    case 'Spacebar':
      return 'playPause';
    case 'f':
    case 'F':
      return 'fullscreen';
    case 'm':
    case 'M':
      return 'mute';
    case 'Backspace':
    // The remote's "Last" on some TV browsers.
    case 'BrowserBack':
    case 'GoBack':
      return 'last';
    case 'Enter':
      return 'enter';
    default:
      return /^[0-9]$/.test(key) ? 'digit' : null;
  }
}

/** True when the key goes to a text field (or another control that types). */
export function typingInto(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable === true;
}

export interface KeyActions {
  onNext?: () => void;
  onPrevious?: () => void;
  onToggleFullscreen: () => void;
  onLast?: () => void;
  onDigit?: (digit: string) => void;
  /** Yields true when it took the key (a number was being typed); else Enter goes on. */
  onEnter?: () => boolean;
}

/** Acts on the player's keys while `controller` is given (the view has the keyboard). */
export function usePlayerKeys(
  controller: VideoController | null | undefined,
  actions: KeyActions,
): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (!controller || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || typingInto(e.target)) return;
      const action = playerKeyAction(e.key);
      if (!action || controller.state.disposed) return;
      const a = latest.current;
      // Enter presses the focused control unless a channel number is being typed.
      if (action === 'enter') {
        if (a.onEnter?.() !== true) return;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      const run: Record<Exclude<PlayerKeyAction, 'enter'>, (() => void) | undefined> = {
        next: a.onNext,
        previous: a.onPrevious,
        playPause: () => (controller.state.playing ? controller.pause() : controller.play()),
        fullscreen: a.onToggleFullscreen,
        mute: () => controller.setMuted(!controller.state.muted),
        last: a.onLast,
        digit: a.onDigit && (() => a.onDigit?.(e.key)),
      };
      const fn = run[action];
      // Taken before the focused control or the page sees it (Space would press or scroll).
      e.preventDefault();
      e.stopPropagation();
      if (!fn) return;
      fn();
      // The number box shows by itself; the controls stay as they are while typing.
      if (action !== 'digit') controller.showControls();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [controller]);
}
