/**
 * What comes after an archive programme that played out: the player stops at the end of a
 * range, and the programme that follows is played (or live), as a television would.
 */
import { playedOut, type Playback } from './archive';
import type { VideoController } from './types';

/**
 * Calls `ended` when `controller` stops at the end of the archive programme `playback()`
 * names; returns the unsubscribe.
 */
export function onPlayedOut(
  controller: VideoController,
  playback: () => Playback,
  ended: (played: Extract<Playback, { kind: 'archive' }>) => void,
): () => void {
  return controller.addListener((event) => {
    if (event.type !== 'paused') return;
    const p = playback();
    if (p.kind === 'archive' && playedOut(p.program, controller.position)) ended(p);
  });
}
