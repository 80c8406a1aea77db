/** Tells when the browser's network comes back, so a failed load can run again by itself. */

/** Calls `onBack` each time the browser reports it is online again; returns the unsubscribe. */
export function onNetworkBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}
