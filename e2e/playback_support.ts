// Shared step of the playback browser tests: signing in until the first channel plays.
import type { Page } from '@playwright/test';

import { CHANNELS } from '../demo-service/src/catalog';

import { SEPARATE_CHANNELS, installProbe, waitForChannel } from './playback_probe';
import { signIn } from './support/app';
import type { Account } from './support/service';

/** Signs in and waits until the first channel plays (its colour on screen, its time advancing). */
export async function signInAndPlay(page: Page, account: Account): Promise<void> {
  await installProbe(page);
  await signIn(page, account);
  await waitForChannel(page, CHANNELS[0].id, 20000, SEPARATE_CHANNELS);
}
