// The local demo service: the app's JSON interface under /api (primary) and /api2
// (secondary), live HLS under /live, images under /img and the web build of the app at /.
// Tests start it in-process with startDemoService(); `npm start` runs it through main.ts.
import { join, resolve } from 'node:path';

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { AccountStore, tokenFingerprint, type AccountView } from './accounts';
import { apiRoutes, bearerToken } from './api';
import { installBodyParser } from './body';
import { registerControls } from './control_routes';
import { DataFile } from './data_file';
import { registerCompression } from './delivery';
import { installFaultHooks } from './fault_hooks';
import { installGuard } from './guard';
import { Faults, type FaultRule, type FaultsSnapshot } from './faults';
import { loadMedia } from './hls';
import { loadImages } from './images';
import { registerMediaRoutes } from './media_routes';
import { installRequestLog } from './request_log';
import { ACCOUNT_THROTTLE, ADDRESS_THROTTLE, FailureThrottle, Gate } from './throttle';
import {
  DEFAULT_LIMITS,
  sweep,
  type DemoState,
  type Limits,
  type MailRecord,
  type RequestRecord,
  type TrackRecord,
} from './state';
import { registerWebApp } from './web_app';

export type { FaultRule, FaultsSnapshot, TrackRecord, RequestRecord, MailRecord, AccountView };
export { tokenFingerprint };

const SERVICE_DIR = resolve(__dirname, '..');
export const DEFAULT_DEMO_EMAIL = 'demo@example.com';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface DemoServiceOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Enables the /__ control endpoints (fault rules, records, token revocation, clock). */
  faults?: boolean;
  /** Milliseconds since the epoch; drives the live window and timestamps. Default Date.now. */
  clock?: () => number;
  /** Fixed moment the programme guide is built around; by default the moment of each request. */
  guideAnchor?: number;
  demoEmail?: string;
  demoPassword?: string;
  /** Directory of the exported web app served at /; null serves none. Default <repo>/dist. */
  webDir?: string | null;
  /** Address the service is reached at, for the links in its answers; by default taken from each request's Host. */
  publicUrl?: string;
  /** Host names the service answers to besides localhost, 127.0.0.1, ::1 and 10.0.2.2; others get 400. */
  allowedHosts?: string[];
  /** Browser origins that may call besides the service's own (e.g. the Expo dev server's). */
  allowedOrigins?: string[];
  /** Where console lines go (sign-up and recovery mails); silent by default. */
  log?: (line: string) => void;
  /** A session token unused for this long stops working. Default 7 days. */
  sessionIdleMs?: number;
  /** An account not activated within this time is removed. Default 24 hours. */
  unactivatedMs?: number;
  /** Bounds on records, pending accounts and avatar storage (see DEFAULT_LIMITS). */
  limits?: Partial<Limits>;
  /** File that keeps accounts, sessions and avatars across restarts; none keeps them in memory. */
  dataFile?: string;
  /** Starts from the seed whatever the data file holds (and overwrites it). */
  fresh?: boolean;
  /** scrypt cost (N); lower only to speed up tests. */
  scryptCost?: number;
}

export interface DemoService {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** The primary API base address (url + "/api"). */
  apiUrl: string;
  /** The secondary API base address (url + "/api2"). */
  apiUrl2: string;
  port: number;
  demo: { email: string; password: string };
  app: FastifyInstance;
  faults: {
    add(rule: FaultRule): number;
    remove(id: number): boolean;
    /** Makes /api (not /api2) answer HTML error pages, on every route or only on the given ones. */
    setPrimaryError(on: boolean, routes?: 'all' | string[]): void;
    clear(): void;
    snapshot(): FaultsSnapshot;
  };
  records: {
    track(): TrackRecord[];
    requests(): RequestRecord[];
    mails(): MailRecord[];
    accounts(): AccountView[];
    clear(): void;
  };
  revokeToken(token: string): boolean;
  /** Ends every session of the account; returns how many were open. */
  revokeAccount(email: string): number;
  clock: { now(): number; shift(ms: number): void };
  /** Back to the state at start: seeded accounts only, no sessions, records, faults or clock shift. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const WILDCARD_HOSTS = ['0.0.0.0', '::'];
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const baseClock = options.clock ?? Date.now;
  let shift = 0;
  const now = (): number => baseClock() + shift;
  const log = options.log ?? (() => {});
  const demo = {
    email: options.demoEmail ?? process.env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL,
    password: options.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };
  const hashGate = new Gate(2);
  const newStore = () =>
    new AccountStore(now, {
      cost: options.scryptCost,
      hashGate,
      sessionIdleMs: options.sessionIdleMs,
      unactivatedMs: options.unactivatedMs,
    });
  const throttles = () => ({
    accounts: new FailureThrottle(now, ACCOUNT_THROTTLE),
    addresses: new FailureThrottle(now, ADDRESS_THROTTLE),
  });
  const state: DemoState = {
    accounts: newStore(),
    track: [],
    requests: [],
    mails: [],
    avatars: new Map(),
    signIn: throttles(),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now,
    guideAnchor: () => options.guideAnchor ?? now(),
    log,
  };
  const faults = new Faults();
  const media = loadMedia(join(SERVICE_DIR, 'media'));
  const images = loadImages(join(SERVICE_DIR, 'img'));
  const webDir = options.webDir === undefined ? resolve(SERVICE_DIR, '..', 'dist') : options.webDir;
  let port = options.port ?? 8080;

  async function seedDemoAccount(): Promise<void> {
    await state.accounts.create({
      email: demo.email,
      password: demo.password,
      firstName: 'Lucía',
      lastName: 'Quispe Ramos',
      cellphone: '+51-987654321',
      birthday: '1992-4-18',
      documentNumber: '45781236',
      documentType: 'DNI',
      avatarPath: null,
      activated: true,
    });
  }
  async function seed(): Promise<void> {
    state.accounts = newStore();
    state.signIn = throttles();
    state.avatars.clear();
    await seedDemoAccount();
  }
  await seed();
  const data = options.dataFile ? new DataFile(options.dataFile, state, log) : null;
  if (data) {
    if (!options.fresh && data.load()) {
      if (!state.accounts.find(demo.email)) await seedDemoAccount();
    }
    data.save();
  }

  const originOf = (request: FastifyRequest): string => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const host = request.headers.host;
    return typeof host === 'string' && HOST_PATTERN.test(host)
      ? `http://${host}`
      : `http://127.0.0.1:${port}`;
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
  });
  installBodyParser(app);
  await registerCompression(app);

  const userOf = (request: FastifyRequest): string | undefined =>
    state.accounts.accountForToken(bearerToken(request))?.email;

  installGuard(app, {
    hosts: [
      ...(options.allowedHosts ?? []),
      ...(options.publicUrl ? [new URL(options.publicUrl).hostname] : []),
      ...(options.host && !WILDCARD_HOSTS.includes(options.host) ? [options.host] : []),
    ],
    origins: [...(options.allowedOrigins ?? []), ...(options.publicUrl ? [options.publicUrl] : [])],
    port: () => port,
  });
  // Expired accounts, sessions and links go at most once a minute (either way: tests move the clock back too).
  let lastSweep = now();
  app.addHook('onRequest', async () => {
    if (Math.abs(now() - lastSweep) < 60_000) return;
    lastSweep = now();
    sweep(state);
  });
  installRequestLog(app, state);
  if (data) {
    // Whatever an API request changed (accounts, profiles, sessions, links) reaches the file.
    app.addHook('onResponse', async (request) => {
      if (/^\/api2?\//.test(request.url)) data.schedule();
    });
  }
  const faultHooks = installFaultHooks(app, faults, userOf);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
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

  app.options('/*', async (request, reply) => {
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  await app.register(apiRoutes, { prefix: '/api', state, base: 'primary', originOf });
  await app.register(apiRoutes, { prefix: '/api2', state, base: 'secondary', originOf });

  registerMediaRoutes(app, media, images, state);

  // --- Test controls (only with --faults) --------------------------------------------------

  if (options.faults) {
    registerControls(app, {
      faults,
      state,
      reset: () => handle.reset(),
      shiftClock: (ms) => {
        shift += ms;
      },
      clockShift: () => shift,
    });
  }

  await registerWebApp(app, webDir);

  await app.listen({ port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : port;
  const hostForUrl =
    !options.host || WILDCARD_HOSTS.includes(options.host) ? '127.0.0.1' : options.host;
  const url = `http://${hostForUrl.includes(':') ? `[${hostForUrl}]` : hostForUrl}:${port}`;

  const handle: DemoService = {
    url,
    apiUrl: `${url}/api`,
    apiUrl2: `${url}/api2`,
    port,
    demo,
    app,
    faults: {
      add: (rule) => faults.add(rule),
      remove: (id) => faults.remove(id),
      setPrimaryError: (on, routes) => faults.setPrimaryError(on, routes),
      clear: () => faults.clear(),
      snapshot: () => faults.snapshot(),
    },
    records: {
      track: () => state.track.map((r) => ({ ...r })),
      requests: () => state.requests.map((r) => ({ ...r })),
      mails: () => state.mails.map((r) => ({ ...r })),
      accounts: () => state.accounts.list(),
      clear: () => {
        state.track.length = 0;
        state.requests.length = 0;
        state.mails.length = 0;
      },
    },
    revokeToken: (token) => state.accounts.revokeToken(token),
    revokeAccount: (email) => state.accounts.revokeAccount(email),
    clock: {
      now,
      shift: (ms) => {
        shift += ms;
      },
    },
    reset: async () => {
      faults.clear();
      shift = 0;
      handle.records.clear();
      await seed();
      data?.schedule();
    },
    close: async () => {
      faultHooks.dropHung();
      await app.close();
      data?.flush();
    },
  };
  return handle;
}
