/**
 * Word between running copies of the app that the saved session changed. A phone runs one
 * copy, so here nothing is ever heard; the web twin speaks between tabs.
 */

/** Sends "the saved session changed" to the other copies and hears theirs. */
export interface SessionChannel {
  /** Tells the others; the message carries nothing, they read the saved session themselves. */
  post(): void;
  /** Calls `heard` for every message of another copy; returns a function that stops it. */
  listen(heard: () => void): () => void;
}

export const silentChannel: SessionChannel = {
  post() {},
  listen: () => () => {},
};

export function openSessionChannel(): SessionChannel {
  return silentChannel;
}
