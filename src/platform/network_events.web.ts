/** Tells when the browser's network comes back, so a failed load can run again by itself. */
import type { OnNetworkBack } from './network_events_types';

/** Calls `onBack` each time the browser reports it is online again; returns the unsubscribe. */
export const onNetworkBack: OnNetworkBack = (onBack) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
};
