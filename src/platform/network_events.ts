/** Tells when the device's network comes back, so a failed load can run again by itself. */
import { addNetworkStateListener } from 'expo-network';

import type { OnNetworkBack } from './network_events_types';

export const onNetworkBack: OnNetworkBack = (onBack) => {
  let connected: boolean | undefined;
  const sub = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onBack();
    connected = now;
  });
  return () => sub.remove();
};
