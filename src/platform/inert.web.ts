/**
 * Takes keyboard input away from what a busy overlay covers. In the browser covering the
 * screen stops the pointer but not the keyboard: Tab still reaches the fields beneath and
 * Enter still presses a focused button. Every sibling of the overlay is made `inert` (no
 * focus, no activation, hidden from assistive technology) while it shows, and whatever had
 * focus beneath it loses it.
 */
import type { ShutBeneath } from './inert_types';

/** Makes the siblings of `overlay` (a DOM element) unusable until the returned function runs. */
export const shutBeneath: ShutBeneath = (overlay) => {
  if (!(typeof HTMLElement !== 'undefined' && overlay instanceof HTMLElement)) return () => {};
  const parent = overlay.parentElement;
  if (!parent) return () => {};
  const shut: HTMLElement[] = [];
  for (const child of Array.from(parent.children)) {
    if (child === overlay || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    shut.push(child);
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && shut.some((el) => el.contains(focused))) focused.blur();
  overlay.focus({ preventScroll: true });
  return () => {
    for (const el of shut) el.inert = false;
  };
};
