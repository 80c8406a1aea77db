/**
 * Host-name resolver for Android and iOS. React Native has no name lookup, so it is built
 * from what the device offers:
 * - expo-network reports no connection or no internet: network error, whatever the host (so the
 *   connectivity screen shows even with a loopback probe host); a state it cannot read counts
 *   as connected;
 * - "localhost", "127.0.0.1", "::1": answered locally, as the hosts file would, without the network;
 * - otherwise a HEAD request to https://host/ with a short time-out: any HTTP answer means the
 *   name resolved (answer [host]); a failure to connect (fetch's TypeError) or the time-out is
 *   the network error. Any other failure is passed on unchanged.
 */
import { getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

import { buildResolver } from './resolver_common';
import type { ProbeRequest, ResolveHost, ResolverOptions } from './resolver_types';

export * from './resolver_types';

export interface NativeResolverOptions extends ResolverOptions {
  networkState?: () => Promise<NetworkState>;
}

const headRequest: ProbeRequest = (url, signal) => fetch(url, { method: 'HEAD', signal });

/** True when the device says plainly that there is no way out. */
export function isOffline(state: NetworkState): boolean {
  if (state.type === NetworkStateType.NONE) return true;
  if (state.isInternetReachable === false) return true;
  // isConnected is also false for an unknown connection type, which may still work.
  return state.isConnected === false && state.type !== NetworkStateType.UNKNOWN;
}

export function createResolver(options: NativeResolverOptions = {}): ResolveHost {
  const networkState = options.networkState ?? getNetworkStateAsync;
  const offline = async () => {
    try {
      return isOffline(await networkState());
    } catch {
      return false; // A state it cannot read counts as connected.
    }
  };
  return buildResolver(offline, options.request ?? headRequest, options);
}

/** The addresses of a host name, or a ResolverNetworkError. */
export const resolveHost: ResolveHost = (host) => createResolver()(host);
