/**
 * Word between the tabs of the app that the saved session changed, over a BroadcastChannel of
 * this origin. The message carries no token or user: each tab reads the saved session itself.
 */
import { silentChannel, type SessionChannel } from './session_channel';

export { silentChannel, type SessionChannel } from './session_channel';

const channelName = 'telvora-session';

export function openSessionChannel(): SessionChannel {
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
}
