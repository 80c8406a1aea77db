/** Tells when the device's network comes back, so a failed load can run again by itself. */
import { addNetworkStateListener } from 'expo-network';

/** Calls `onBack` each time the platform reports a connection again; returns the unsubscribe. */
export function onNetworkBack(onBack: () => void): () => void {
  let connected: boolean | undefined;
  const sub = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) onBack();
    connected = now;
  });
  return () => sub.remove();
}
