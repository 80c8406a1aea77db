/**
 * What both session channel twins share. Kept apart from the twins: the web bundler resolves
 * `./session_channel` to the web twin itself, so the web twin must not import it.
 */

/** Sends "the saved session changed" to the other copies and hears theirs. */
export interface SessionChannel {
  /** Tells the others; the message carries nothing, they read the saved session themselves. */
  post(): void;
  /** Calls `heard` for every message of another copy; returns a function that stops it. */
  listen(heard: () => void): () => void;
}

/** A channel to no one: where there are no other copies, or no way to reach them. */
export const silentChannel: SessionChannel = {
  post() {},
  listen: () => () => {},
};

/** Opens this copy's channel to the others. */
export type OpenSessionChannel = () => SessionChannel;
