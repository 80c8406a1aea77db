import { ignoreFailure } from '../ignore_failure';
import { replaceTop } from '../navigation';
import { resolveHost, ResolverNetworkError, type ResolveHost } from '../platform/resolver';
import { Routes, type RouteName } from '../route_names';
import { settings } from '../settings';

export interface ValidarOptions {
  resolve?: ResolveHost;
  host?: string;
  /** Replaces whatever screen is on top; the app's navigator by default. */
  replace?: (routeName: RouteName) => void;
}

/**
 * The reachability probe: true when the probe host resolves, false (and the connectivity
 * screen replaces the top screen) on a network error, null when the answer is empty.
 * Any other failure is passed on and leaves the screen as it is.
 */
export async function validar(options: ValidarOptions = {}): Promise<boolean | null> {
  const resolve = options.resolve ?? resolveHost;
  let addresses: string[];
  try {
    addresses = await resolve(options.host ?? settings.probeHost);
  } catch (e) {
    if (e instanceof ResolverNetworkError) {
      (options.replace ?? replaceTop)(Routes.conectivity);
      return false;
    }
    throw e;
  }
  if (addresses.length === 0) return null;
  return addresses[0].length > 0 ? true : null;
}

/** Starts the probe from a screen that does not wait for it. */
export function startValidar(options?: ValidarOptions): void {
  ignoreFailure(validar(options), 'not a network error: nothing to show, the screen stays');
}
