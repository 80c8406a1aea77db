/**
 * Word between running copies of the app that the saved session changed. A phone runs one
 * copy, so here nothing is ever heard; the web twin speaks between tabs.
 */
import { silentChannel, type OpenSessionChannel } from './session_channel_types';

export * from './session_channel_types';

export const openSessionChannel: OpenSessionChannel = () => silentChannel;
