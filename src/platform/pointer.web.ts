/**
 * The pointer of the browser: a mouse when the main pointer is precise and can hover (a
 * desktop), a finger otherwise (a phone or tablet browser, where a long press opens what a
 * right click does).
 */
import type { PointerInUse } from './pointer_types';

export * from './pointer_types';

export const pointerInUse: PointerInUse = () => {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'touch';
  const fine = window.matchMedia('(pointer: fine)').matches;
  const hover = window.matchMedia('(hover: hover)').matches;
  return fine && hover ? 'mouse' : 'touch';
};
