/** Pieces shared by the native and web host-name resolvers. */
import { loopbackAddresses } from '../loopback';

import {
  ResolverNetworkError,
  type ProbeRequest,
  type ResolveHost,
  type ResolverOptions,
} from './resolver_types';

export const defaultTimeoutMs = 5000;

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError');
}

/**
 * Asks the host over HTTP: any answer means the name resolved (answers [host]); a refused,
 * unresolvable or timed-out connection becomes a ResolverNetworkError. Other failures pass through.
 */
export async function askHost(
  host: string,
  request: ProbeRequest,
  options: ResolverOptions,
): Promise<string[]> {
  const url = (options.urlFor ?? ((h: string) => `https://${h}/`))(host);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? defaultTimeoutMs);
  try {
    await request(url, controller.signal);
    return [host];
  } catch (e) {
    // fetch reports every failure to connect (DNS, refused, TLS) as a TypeError.
    if (e instanceof TypeError || isAbort(e) || controller.signal.aborted) {
      throw new ResolverNetworkError(
        host,
        controller.signal.aborted ? 'sin respuesta' : 'sin conexión',
      );
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The resolver both platforms build: no way out is a network error whatever the host; the
 * machine itself is answered locally; any other host is asked over HTTP.
 */
export function buildResolver(
  offline: () => Promise<boolean>,
  request: ProbeRequest,
  options: ResolverOptions,
): ResolveHost {
  return async (host) => {
    if (await offline()) throw new ResolverNetworkError(host, 'sin conexión');
    const local = loopbackAddresses(host);
    if (local) return local;
    return askHost(host, request, options);
  };
}
