// Host names: the ones this machine is reached by, the wildcard listen addresses, and the
// form of a Host header. The guard, the links in answers and the listen address read them here.
import type { FastifyRequest } from 'fastify';

/** Loopback names, and the Android emulator's alias for the machine it runs on. */
export const DEFAULT_ALLOWED_HOSTS: readonly string[] = [
  'localhost',
  '127.0.0.1',
  '::1',
  '10.0.2.2',
];

/** Listen addresses that mean "every interface": no host name of their own. */
const WILDCARD_HOSTS: readonly string[] = ['0.0.0.0', '::'];

const HOST_HEADER = /^(?:([A-Za-z0-9.-]+)|\[([0-9A-Fa-f:.]+)\])(?::\d{1,5})?$/;

/** The host name of a Host header (lower case, IPv6 without brackets), or null when malformed. */
export function hostName(header: string): string | null {
  const m = HOST_HEADER.exec(header);
  return m ? (m[1] ?? m[2]).toLowerCase() : null;
}

/** The listen address as a host name the service answers to, when it is one. */
export function listenHostName(host: string | undefined): string | null {
  return host && !WILDCARD_HOSTS.includes(host) ? host : null;
}

/** The service's own address once it listens on `host` (default loopback) and `port`. */
export function listenUrl(host: string | undefined, port: number): string {
  const name = listenHostName(host) ?? '127.0.0.1';
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/**
 * Where the links in an answer point: `publicUrl` when set, else the address the client used
 * (its Host header, when well-formed), else loopback at the service's port.
 */
export function linkOrigin(
  publicUrl: string | undefined,
  port: () => number,
): (request: FastifyRequest) => string {
  if (publicUrl) {
    const origin = publicUrl.replace(/\/+$/, '');
    return () => origin;
  }
  return (request) => {
    const host = request.headers.host;
    return typeof host === 'string' && hostName(host) !== null
      ? `http://${host}`
      : `http://127.0.0.1:${port()}`;
  };
}

/** The service's origins under each host name it answers to (but IPv6 literals), and `publicUrl`'s. */
export function serviceOrigins(
  extraHosts: readonly string[],
  port: number,
  publicUrl?: string,
): string[] {
  const names = new Set([...DEFAULT_ALLOWED_HOSTS, ...extraHosts].map((h) => h.toLowerCase()));
  // A content policy takes no IPv6 literal; a page opened under one has it as 'self'.
  const origins = [...names].filter((h) => !h.includes(':')).map((h) => `http://${h}:${port}`);
  if (publicUrl) origins.push(new URL(publicUrl).origin);
  return origins;
}
