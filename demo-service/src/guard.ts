// Who may reach the service: the Host names it answers to (its links are built from the Host
// header) and the browser origins that may call it, so that another page open in the same
// browser can neither drive the API nor reach the test controls.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { DEFAULT_ALLOWED_HOSTS, hostName } from './hosts';

export interface GuardOptions {
  /** Host names accepted besides the defaults (case-insensitive, without port). */
  hosts: readonly string[];
  /** Browser origins allowed to call besides the service's own, e.g. the dev server's. */
  origins: readonly string[];
  /** The service's port, known once it listens. */
  port(): number;
}

function bareHost(name: string): string {
  return name
    .trim()
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
}

function originText(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function isApi(path: string): boolean {
  return /^\/api2?(\/|$)/.test(path);
}

function isControl(path: string): boolean {
  return path.startsWith('/__');
}

/** Characters whose encoded and plain forms route differently, or that end the path. */
const AMBIGUOUS = new Set(['/', '\\', '%', '?', '#']);

/**
 * The path a request target routes to, decoded once, or null when it can be read more than
 * one way: not origin-form (absolute-form, "*"), malformed or double encoding, an encoded
 * slash, backslash or control character, empty, "." or ".." segments. The guard decides on
 * this path, so that no spelling reaches a route the plain one would be refused.
 */
export function routedPath(url: string): string | null {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  if (!raw.startsWith('/') || raw.includes('\\') || raw.includes('#')) return null;
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  for (const m of raw.matchAll(/%([0-9A-Fa-f]{2})/g)) {
    if (AMBIGUOUS.has(String.fromCharCode(parseInt(m[1], 16)))) return null;
  }
  if (/[\u0000-\u001f\u007f]/.test(path)) return null;
  const segments = path.split('/').slice(1);
  // One trailing slash is the same route (the router ignores it); any other empty segment is not.
  if (segments.slice(0, -1).some((s) => s === '' || s === '.' || s === '..')) return null;
  const last = segments[segments.length - 1];
  if (last === '.' || last === '..') return null;
  return path;
}

export function installGuard(app: FastifyInstance, opts: GuardOptions): void {
  const hosts = new Set([...DEFAULT_ALLOWED_HOSTS, ...opts.hosts].map(bareHost).filter(Boolean));
  const extraOrigins = opts.origins.map(originText).filter((o): o is string => o !== null);

  // Same origin: the app served by this service at the address the browser used.
  const sameOrigin = (origin: string, request: FastifyRequest): boolean =>
    request.headers.host !== undefined && origin === `http://${request.headers.host.toLowerCase()}`;

  const originAllowed = (origin: string, request: FastifyRequest): boolean => {
    if (sameOrigin(origin, request) || extraOrigins.includes(origin)) return true;
    // The app opened under another allowed name of this machine (localhost vs 127.0.0.1).
    const url = originText(origin) && new URL(origin);
    return (
      !!url &&
      url.protocol === 'http:' &&
      Number(url.port || 80) === opts.port() &&
      hosts.has(bareHost(url.hostname))
    );
  };

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (host !== undefined) {
      const name = hostName(host);
      if (name === null || !hosts.has(name)) {
        return reply.code(400).send({ code: 'BadRequest', detail: 'Host no permitido.' });
      }
    }
    const path = routedPath(request.url);
    if (path === null) {
      return reply.code(400).send({ code: 'BadRequest', detail: 'Dirección no válida.' });
    }
    // The route the router chose counts too, whatever spelling led there.
    const route = request.routeOptions.url ?? '';
    const origin = request.headers.origin;
    if (isControl(path) || isControl(route)) {
      // Fetch metadata also covers the requests that carry no Origin (plain GETs from a page).
      const site = request.headers['sec-fetch-site'];
      const crossSite = site !== undefined && site !== 'same-origin' && site !== 'none';
      if (crossSite || (origin !== undefined && !sameOrigin(origin, request))) {
        return reply.code(403).send({ error: 'the test controls answer no other origin' });
      }
      return;
    }
    if (origin === undefined) return;
    reply.header('Vary', 'Origin');
    if (originAllowed(origin, request)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', 'Content-Type, Content-Length, Retry-After');
      return;
    }
    if (isApi(path) || isApi(route)) {
      return reply.code(403).send({ code: 'Forbidden', detail: 'Origen no permitido.' });
    }
  });
}
