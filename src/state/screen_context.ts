import type { ServiceFailure } from '../api/service_failure';
import { ignoreFailure } from '../ignore_failure';
import { Routes, type RouteName } from '../route_names';

import type { SessionSource } from './session_source';

/**
 * The calling screen, as a holder sees it: the session store (read without subscribing)
 * and a way to replace the screen with another route.
 */
export interface ScreenContext {
  readonly accessProvider: Pick<SessionSource, 'state' | 'logout'>;
  replaceWith(routeName: RouteName): void;
}

/**
 * Ends the session the service no longer accepts: starts the sign-out of `token` and shows
 * the login screen at once. Does nothing for any other outcome. True when it signed out.
 */
export function signOutIfForbidden(
  screen: ScreenContext,
  failure: Pick<ServiceFailure, 'kind'> | undefined,
  token: string | null | undefined,
): boolean {
  if (failure?.kind !== 'forbidden') return false;
  ignoreFailure(
    screen.accessProvider.logout(token),
    'the session is cleared on the device before the service is told; the screen leaves now',
  );
  screen.replaceWith(Routes.login);
  return true;
}
