/**
 * Host-name resolver for the browser, which offers no name lookup:
 * - navigator.onLine false: network error, whatever the host (the browser says there is no
 *   network at all, so the connectivity screen must show even with a loopback probe host);
 * - "localhost", "127.0.0.1", "::1": answered locally, as the hosts file would, without the network;
 * - otherwise fetch('https://host/', {mode: 'no-cors'}) with a short time-out: any answer, even an
 *   opaque one, means the name resolved (answer [host]); a failure to connect (fetch's TypeError)
 *   or the time-out is the network error. Any other failure is passed on unchanged.
 */
import { buildResolver } from './resolver_common';
import type { ProbeRequest, ResolveHost, ResolverOptions } from './resolver_types';

export * from './resolver_types';

export interface WebResolverOptions extends ResolverOptions {
  online?: () => boolean;
}

const opaqueRequest: ProbeRequest = (url, signal) =>
  fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function createResolver(options: WebResolverOptions = {}): ResolveHost {
  const online = options.online ?? browserOnline;
  return buildResolver(async () => !online(), options.request ?? opaqueRequest, options);
}

/** The addresses of a host name, or a ResolverNetworkError. */
export const resolveHost: ResolveHost = (host) => createResolver()(host);
