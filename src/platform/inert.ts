/**
 * Takes keyboard input away from what a busy overlay covers. On a phone the overlay already
 * takes every touch, so it only has to put the keyboard away.
 */
import { Keyboard } from 'react-native';

/** Makes what lies beneath `overlay` unusable until the returned function is called. */
export function shutBeneath(_overlay: unknown): () => void {
  Keyboard.dismiss();
  return () => {};
}
