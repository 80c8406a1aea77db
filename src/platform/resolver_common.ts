/** Pieces shared by the native and web host-name resolvers. */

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

export const defaultTimeoutMs = 5000;

// What the hosts file answers for the machine itself, without asking the network.
const loopback: Record<string, string[]> = {
  localhost: ['127.0.0.1', '::1'],
  '127.0.0.1': ['127.0.0.1'],
  '::1': ['::1'],
  '[::1]': ['::1'],
};

export function loopbackAddresses(host: string): string[] | undefined {
  return loopback[host.trim().toLowerCase()];
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError');
}

/**
 * Asks the host over HTTP: any answer means the name resolved (answers [host]); a refused,
 * unresolvable or timed-out connection becomes a ResolverNetworkError. Other failures pass through.
 */
export async function askHost(
  host: string,
  request: ProbeRequest,
  options: ResolverOptions,
): Promise<string[]> {
  const url = (options.urlFor ?? ((h: string) => `https://${h}/`))(host);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? defaultTimeoutMs);
  try {
    await request(url, controller.signal);
    return [host];
  } catch (e) {
    // fetch reports every failure to connect (DNS, refused, TLS) as a TypeError.
    if (e instanceof TypeError || isAbort(e) || controller.signal.aborted) {
      throw new ResolverNetworkError(
        host,
        controller.signal.aborted ? 'sin respuesta' : 'sin conexión',
      );
    }
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
