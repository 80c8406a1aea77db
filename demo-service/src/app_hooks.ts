// The app around the routes: who may call (Host names, origins, CORS preflight), the request
// log, the fault hooks, the sweep of expired records, and the
// answers for errors no route handled.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { bearerToken } from './api';
import { installBodyParser } from './body';
import { registerCompression } from './delivery';
import { installFaultHooks } from './fault_hooks';
import type { Faults } from './faults';
import { installGuard, type GuardOptions } from './guard';
import { installSecurityHeaders } from './headers';
import { listenHostName } from './hosts';
import { installRequestLog } from './request_log';
import type { ServiceState } from './service_state';
import { sweep, type DemoState } from './state';

export interface AccessOptions {
  /** Address to listen on (default 127.0.0.1); when it is a host name, it is allowed as Host. */
  host?: string;
  /** Address the service is reached at, for the links in its answers (by default taken from each request's Host); its host name and origin are allowed. */
  publicUrl?: string;
  /** Host names the service answers to besides localhost, 127.0.0.1, ::1 and 10.0.2.2; others get 400. */
  allowedHosts?: string[];
  /** Browser origins that may call besides the service's own (e.g. the Expo dev server's). */
  allowedOrigins?: string[];
}

/** The Fastify instance with the body parser and compression every route relies on. */
export async function createApp(): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });
  installBodyParser(app);
  await registerCompression(app);
  return app;
}

/** The Host names and origins the guard lets through, besides its defaults. */
export function guardOptions(options: AccessOptions, port: () => number): GuardOptions {
  const { publicUrl } = options;
  const listenName = listenHostName(options.host);
  return {
    hosts: [
      ...(options.allowedHosts ?? []),
      ...(publicUrl ? [new URL(publicUrl).hostname] : []),
      ...(listenName ? [listenName] : []),
    ],
    origins: [...(options.allowedOrigins ?? []), ...(publicUrl ? [publicUrl] : [])],
    port,
  };
}

// Expired accounts, sessions and links go at most once a minute (either way: tests move the clock back too).
function installSweep(app: FastifyInstance, state: DemoState): void {
  let lastSweep = state.now();
  app.addHook('onRequest', async () => {
    if (Math.abs(state.now() - lastSweep) < 60_000) return;
    lastSweep = state.now();
    sweep(state);
  });
}

function installErrorAnswers(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if ((error as { storageUnavailable?: boolean }).storageUnavailable) {
      // Nothing was changed: the write was rolled back whole, and reads go on being served.
      log(`[datos] ${request.method} ${request.url}: ${error.message}`);
      return reply
        .code(503)
        .header('Retry-After', '60')
        .send({ detail: 'No hay espacio para guardar los cambios. Intente más tarde.' });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status === 413)
      return reply.code(413).send({ detail: 'El cuerpo de la petición es demasiado grande.' });
    if (status < 500) return reply.code(status).send({ detail: error.message });
    log(`[error] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ detail: 'Error interno del servidor.' });
  });
}

function installPreflight(app: FastifyInstance): void {
  app.options('/*', async (request, reply) => {
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}

/** Installs the hooks in the order they must run; the answer ends the connections hang rules hold. */
export function installHooks(
  app: FastifyInstance,
  service: ServiceState,
  faults: Faults,
  guard: GuardOptions,
): { dropHung(): void } {
  const { state } = service;
  installSecurityHeaders(app);
  installGuard(app, guard);
  installSweep(app, state);
  installRequestLog(app, state);
  const userOf = (request: FastifyRequest): string | undefined =>
    state.accounts.accountForToken(bearerToken(request))?.email;
  const faultHooks = installFaultHooks(app, faults, userOf);
  installErrorAnswers(app, state.log);
  installPreflight(app);
  return faultHooks;
}
