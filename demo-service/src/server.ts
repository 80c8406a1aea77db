// The local demo service: the app's JSON interface under /api (primary) and /api2
// (secondary), live HLS under /live, images under /img and the web build of the app at /.
// Tests start it in-process with startDemoService(); `npm start` runs it through main.ts.
import type { Socket } from 'node:net';
import { existsSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AccountStore, tokenFingerprint, type AccountView } from './accounts';
import { apiRoutes, bearerToken, htmlPage } from './api';
import { installBodyParser } from './body';
import { CHANNELS } from './catalog';
import {
  Faults,
  targetOf,
  validateRule,
  type ActiveRule,
  type FaultRule,
  type FaultsSnapshot,
} from './faults';
import { liveSegment, livePlaylist, loadMedia } from './hls';
import { loadImages } from './images';
import {
  MAX_REQUEST_RECORDS,
  type DemoState,
  type MailRecord,
  type RequestRecord,
  type TrackRecord,
} from './state';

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
  /** Where console lines go (sign-up and recovery mails); silent by default. */
  log?: (line: string) => void;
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

declare module 'fastify' {
  interface FastifyRequest {
    fault: ActiveRule | null;
    record: RequestRecord | null;
  }
}

const RESERVED = ['/api', '/api2', '/live', '/img'];
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Error interno del servidor</title></head><body><h1>Error interno del servidor</h1></body></html>';

function isReserved(path: string): boolean {
  return path.startsWith('/__') || RESERVED.some((p) => path === p || path.startsWith(p + '/'));
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref());
}

function maskBody(raw: string | null): { body: string | null; keys: string[] | null } {
  if (raw === null || raw === '') return { body: raw === '' ? null : raw, keys: null };
  try {
    const value = JSON.parse(raw) as unknown;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const obj = value as Record<string, unknown>;
      const secret = ['password', 'new_password'].filter((k) => k in obj);
      if (secret.length === 0) return { body: raw, keys: Object.keys(obj) };
      for (const k of secret) obj[k] = '********';
      return { body: JSON.stringify(obj), keys: Object.keys(obj) };
    }
  } catch {
    // not JSON: kept as sent
  }
  return { body: raw, keys: null };
}

function maskAuthorization(header: string | undefined): string | null {
  if (header === undefined) return null;
  const m = /^Bearer (.*)$/.exec(header);
  return m ? `Bearer ${tokenFingerprint(m[1])}` : header;
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const baseClock = options.clock ?? Date.now;
  let shift = 0;
  const now = (): number => baseClock() + shift;
  const log = options.log ?? (() => {});
  const demo = {
    email: options.demoEmail ?? process.env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL,
    password: options.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  };
  const state: DemoState = {
    accounts: new AccountStore(now, options.scryptCost),
    track: [],
    requests: [],
    mails: [],
    avatars: new Map(),
    now,
    guideAnchor: () => options.guideAnchor ?? now(),
    log,
  };
  const faults = new Faults();
  const media = loadMedia(join(SERVICE_DIR, 'media'));
  const images = loadImages(join(SERVICE_DIR, 'img'));
  const webDir = options.webDir === undefined ? resolve(SERVICE_DIR, '..', 'dist') : options.webDir;
  const hung = new Set<Socket>();
  let port = options.port ?? 8080;

  async function seed(): Promise<void> {
    state.accounts = new AccountStore(now, options.scryptCost);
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
  await seed();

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
  app.decorateRequest('fault', null);
  app.decorateRequest('record', null);

  const userOf = (request: FastifyRequest): string | undefined =>
    state.accounts.accountForToken(bearerToken(request))?.email;

  /** Carries out a fault rule; answers the reply when the rule took the request over. */
  async function applyRule(
    rule: ActiveRule,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.reset) {
      reply.hijack();
      request.raw.socket.resetAndDestroy();
      return reply;
    }
    if (rule.hang) {
      reply.hijack();
      hung.add(request.raw.socket);
      request.raw.socket.once('close', () => hung.delete(request.raw.socket));
      return reply;
    }
    if (rule.json !== undefined) return reply.code(rule.status ?? 200).send(rule.json);
    switch (rule.body) {
      case 'html':
        return reply
          .code(rule.status ?? 500)
          .type('text/html; charset=utf-8')
          .send(ERROR_PAGE);
      case 'nonjson':
        return reply
          .code(rule.status ?? 200)
          .type('text/plain; charset=utf-8')
          .send('Servicio no disponible');
      case 'empty':
        return reply
          .code(rule.status ?? 200)
          .type('application/json; charset=utf-8')
          .send('');
      default:
        // Status overrides, "malformed" and "latin1" change the route's real answer.
        request.fault = rule;
        return undefined;
    }
  }

  // Every origin may call: the Expo dev server and test pages run on other ports.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
    const t = targetOf(request.method, request.url);
    if (t.base !== null && t.route !== null && request.method !== 'OPTIONS') {
      const query = request.url.includes('?')
        ? request.url.slice(request.url.indexOf('?') + 1)
        : '';
      const record: RequestRecord = {
        time: new Date(now()).toISOString(),
        method: request.method,
        base: t.base,
        route: request.url.split('?')[0].slice(t.base === 'primary' ? 4 : 5) || '/',
        query,
        contentType: request.headers['content-type'] ?? null,
        authorization: maskAuthorization(request.headers.authorization),
        body: null,
        bodyKeys: null,
        status: null,
      };
      state.requests.push(record);
      if (state.requests.length > MAX_REQUEST_RECORDS) state.requests.shift();
      request.record = record;
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const t = targetOf(request.method, request.url);
    if (t.path.startsWith('/__')) return;
    if (faults.primaryErrorApplies(t)) {
      return reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
    }
    if (!faults.hasRules()) return;
    const rule = faults.take(t, { user: userOf(request) });
    if (rule) return applyRule(rule, request, reply);
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.record) {
      const masked = maskBody(request.rawBody);
      request.record.body = masked.body;
      request.record.bodyKeys = masked.keys;
    }
    if (request.fault || !faults.hasRules()) return;
    const t = targetOf(request.method, request.url);
    if (t.path.startsWith('/__')) return;
    const rule = faults.take(t, { user: userOf(request), body: request.rawBody });
    if (rule) return applyRule(rule, request, reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rule = request.fault;
    if (!rule) return payload;
    if (rule.status) reply.code(rule.status);
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : null;
    if (text === null) return payload;
    if (rule.body === 'malformed') {
      reply.header('content-type', 'application/json; charset=utf-8');
      return text.length > 1 ? text.slice(0, Math.floor(text.length / 2)) : '{"code":';
    }
    if (rule.body === 'latin1') {
      reply.header('content-type', 'application/json; charset=ISO-8859-1');
      return Buffer.from(text, 'latin1');
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.record) request.record.status = reply.statusCode;
  });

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

  // --- Live HLS ---------------------------------------------------------------------------

  app.get('/live/:id/index.m3u8', async (request, reply) => {
    const channel = media.channels.get(Number((request.params as { id: string }).id));
    if (!channel)
      return reply.code(404).type('text/plain; charset=utf-8').send('Canal desconocido');
    return reply
      .header('Cache-Control', 'no-cache, no-store')
      .type('application/vnd.apple.mpegurl')
      .send(livePlaylist(channel, now(), media.segmentMs));
  });

  app.get('/live/:id/:segment', async (request, reply) => {
    const { id, segment } = request.params as { id: string; segment: string };
    const channel = media.channels.get(Number(id));
    const m = /^(\d{1,15})\.ts$/.exec(segment);
    const data =
      channel && m ? liveSegment(channel, Number(m[1]), now(), media.segmentMs) : undefined;
    if (!data)
      return reply.code(404).type('text/plain; charset=utf-8').send('Segmento no disponible');
    return reply.header('Cache-Control', 'public, max-age=60').type('video/mp2t').send(data);
  });

  // --- Images -----------------------------------------------------------------------------

  app.get('/img/avatars/:name', async (request, reply) => {
    const image = state.avatars.get(`/img/avatars/${(request.params as { name: string }).name}`);
    if (!image)
      return reply.code(404).type('text/plain; charset=utf-8').send('Imagen no encontrada');
    return reply.header('Cache-Control', 'public, max-age=3600').type(image.type).send(image.data);
  });

  app.get('/img/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string };
    const image = images.get(`${kind}/${name}`);
    if (!image)
      return reply.code(404).type('text/plain; charset=utf-8').send('Imagen no encontrada');
    return reply.header('Cache-Control', 'public, max-age=86400').type(image.type).send(image.data);
  });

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

  // --- The web app --------------------------------------------------------------------------

  // Looked up per request, so a build that lands after the service started is served too.
  const webFile = (path: string): string | null => {
    if (webDir === null) return null;
    let rel: string;
    try {
      rel = decodeURIComponent(path).replace(/^\/+/, '');
    } catch {
      return null;
    }
    if (rel === '' || rel.endsWith('/')) rel += 'index.html';
    const full = resolve(webDir, rel);
    // Stay inside the build directory whatever the path says.
    if (full !== resolve(webDir) && !full.startsWith(resolve(webDir) + sep)) return null;
    return existsSync(full) && statSync(full).isFile() ? relative(resolve(webDir), full) : null;
  };
  const hasWeb = (): boolean => webDir !== null && existsSync(join(webDir, 'index.html'));

  if (webDir !== null) {
    await app.register(fastifyStatic, { root: resolve(webDir), serve: false });
  }

  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const file = isReserved(path) ? null : webFile(path);
    if (file) {
      const page = file.endsWith('.html');
      return reply
        .header('Cache-Control', page ? 'no-cache' : 'public, max-age=3600')
        .sendFile(file, { cacheControl: false });
    }
    return reply.callNotFound();
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isReserved(path);
    if (wantsPage && hasWeb()) {
      // Client-side routes of the app all load its one page.
      return reply
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', { cacheControl: false });
    }
    if (wantsPage && (path === '/' || path === '/index.html')) {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Telvora: servicio de demostración',
            '<p>La app web no está construida. Ejecute <code>npm start</code>, que la construye y la sirve aquí.</p>',
          ),
        );
    }
    return reply.code(404).send({ code: 'NotFound', detail: 'No encontrado.' });
  });

  await app.listen({ port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : port;
  const hostForUrl =
    !options.host || options.host === '0.0.0.0' || options.host === '::'
      ? '127.0.0.1'
      : options.host;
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
      state.avatars.clear();
      await seed();
    },
    close: async () => {
      for (const socket of hung) socket.destroy();
      await app.close();
    },
  };
  return handle;
}

interface Controls {
  faults: Faults;
  state: DemoState;
  reset(): Promise<void>;
  shiftClock(ms: number): void;
  clockShift(): number;
}

function registerControls(app: FastifyInstance, c: Controls): void {
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });

  app.get('/__health', async () => ({ ok: true, channels: CHANNELS.length }));

  app.get('/__faults', async () => c.faults.snapshot());
  // {"rule": {...}} or {"rules": [...]}; answers the ids in the same order.
  app.post('/__faults', async (request, reply) => {
    const body = request.body as { rule?: unknown; rules?: unknown } | undefined;
    const list = Array.isArray(body?.rules)
      ? body.rules
      : body?.rule !== undefined
        ? [body.rule]
        : null;
    if (!list) return bad(reply, 'send {"rule": {...}} or {"rules": [...]}');
    const checked: FaultRule[] = [];
    for (const input of list) {
      const v = validateRule(input);
      if ('error' in v) return bad(reply, v.error);
      checked.push(v.rule);
    }
    return { ids: checked.map((r) => c.faults.add(r)) };
  });
  app.delete('/__faults', async () => {
    c.faults.clear();
    return { ok: true };
  });
  app.delete('/__faults/:id', async (request, reply) => {
    const ok = c.faults.remove(Number((request.params as { id: string }).id));
    return ok ? { ok } : reply.code(404).send({ error: 'no such rule' });
  });
  // {"on": true, "routes": ["/auth/login/"]} (routes optional: every route when absent).
  app.post('/__faults/primary-error', async (request, reply) => {
    const body = request.body as { on?: unknown; routes?: unknown } | undefined;
    if (typeof body?.on !== 'boolean') return bad(reply, '"on" must be a boolean');
    const routes = body.routes;
    if (
      routes !== undefined &&
      !(Array.isArray(routes) && routes.every((r) => typeof r === 'string'))
    ) {
      return bad(reply, '"routes" must be a list of routes');
    }
    c.faults.setPrimaryError(body.on, (routes as string[] | undefined) ?? 'all');
    return c.faults.snapshot();
  });

  // {"token": "..."} ends one session; {"email": "..."} ends all sessions of an account.
  app.post('/__tokens/revoke', async (request, reply) => {
    const body = request.body as { token?: unknown; email?: unknown } | undefined;
    if (typeof body?.token === 'string')
      return { revoked: c.state.accounts.revokeToken(body.token) ? 1 : 0 };
    if (typeof body?.email === 'string')
      return { revoked: c.state.accounts.revokeAccount(body.email) };
    return bad(reply, 'send {"token": "..."} or {"email": "..."}');
  });

  app.get('/__records/track', async () => c.state.track);
  app.delete('/__records/track', async () => {
    c.state.track.length = 0;
    return { ok: true };
  });
  app.get('/__records/requests', async () => c.state.requests);
  app.delete('/__records/requests', async () => {
    c.state.requests.length = 0;
    return { ok: true };
  });
  app.get('/__records/mails', async () => c.state.mails);
  app.get('/__records/accounts', async () => c.state.accounts.list());

  app.get('/__clock', async () => ({
    now: new Date(c.state.now()).toISOString(),
    shiftMs: c.clockShift(),
  }));
  // {"shiftMs": 2000} moves the service's clock forward (negative: back).
  app.post('/__clock', async (request, reply) => {
    const body = request.body as { shiftMs?: unknown } | undefined;
    if (typeof body?.shiftMs !== 'number' || !Number.isFinite(body.shiftMs))
      return bad(reply, '"shiftMs" must be a number');
    c.shiftClock(body.shiftMs);
    return { now: new Date(c.state.now()).toISOString(), shiftMs: c.clockShift() };
  });

  app.post('/__reset', async () => {
    await c.reset();
    return { ok: true };
  });
}
