/**
 * Takes keyboard input away from what a busy overlay covers. On a phone the overlay already
 * takes every touch, so it only has to put the keyboard away.
 */
import { Keyboard } from 'react-native';

import type { ShutBeneath } from './inert_types';

export const shutBeneath: ShutBeneath = () => {
  Keyboard.dismiss();
  return () => {};
};
