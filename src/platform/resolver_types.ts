/** What both resolver twins share: the resolver's type, its options and its one failure. */

/** The resolver could not reach the network: no connection, or the name does not resolve. */
export class ResolverNetworkError extends Error {
  override name = 'ResolverNetworkError';
  constructor(host: string, reason: string) {
    super(`No se pudo resolver ${host}: ${reason}`);
  }
}

/** Sends one request and settles when any HTTP answer arrives; rejects when none does. */
export type ProbeRequest = (url: string, signal: AbortSignal) => Promise<unknown>;

export interface ResolverOptions {
  request?: ProbeRequest;
  /** Address asked for a host; https://host/ unless a test points it elsewhere. */
  urlFor?: (host: string) => string;
  /** Milliseconds before an unanswered request counts as a failure to connect. */
  timeoutMs?: number;
}

export type ResolveHost = (host: string) => Promise<string[]>;
