/**
 * Word between the tabs of the app that the saved session changed, over a BroadcastChannel of
 * this origin. The message carries no token or user: each tab reads the saved session itself.
 */
import { silentChannel, type OpenSessionChannel } from './session_channel_types';

export * from './session_channel_types';

const channelName = 'telvora-session';

// Browsers without BroadcastChannel (Safari before 15.4) keep each tab to itself.
export const openSessionChannel: OpenSessionChannel = () => {
  if (typeof BroadcastChannel !== 'function') return silentChannel;
  const channel = new BroadcastChannel(channelName);
  return {
    post() {
      channel.postMessage('changed');
    },
    listen(heard) {
      const onMessage = () => heard();
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
};
