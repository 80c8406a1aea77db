import { createContext, useContext } from 'react';

import { screenChrome } from './screen_chrome';
import type { ScreenChrome } from './screen_chrome_types';

/** The screen chrome the screens use: the device's own unless a test provides a fake. */
export const ScreenChromeContext = createContext<ScreenChrome>(screenChrome);

export function useScreenChrome(): ScreenChrome {
  return useContext(ScreenChromeContext);
}
