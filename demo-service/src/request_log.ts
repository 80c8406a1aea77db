// The log of API requests that tests read back, with passwords and tokens masked.
import type { FastifyInstance } from 'fastify';

import { tokenFingerprint } from './accounts';
import { targetOf } from './faults';
import { clip, pushBounded, type DemoState, type RequestRecord } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    record: RequestRecord | null;
  }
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

/** Records every API request; register before the fault hooks, so faulted requests are logged too. */
export function installRequestLog(app: FastifyInstance, state: DemoState): void {
  app.decorateRequest('record', null);

  app.addHook('onRequest', async (request) => {
    const t = targetOf(request.method, request.url);
    if (t.base !== null && t.route !== null && request.method !== 'OPTIONS') {
      const query = request.url.includes('?')
        ? request.url.slice(request.url.indexOf('?') + 1)
        : '';
      const record: RequestRecord = {
        time: new Date(state.now()).toISOString(),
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
      pushBounded(state.requests, record, state.limits.requests);
      request.record = record;
    }
  });

  app.addHook('preHandler', async (request) => {
    if (request.record) {
      const masked = maskBody(request.rawBody);
      request.record.body = clip(masked.body);
      request.record.bodyKeys = masked.keys;
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.record) request.record.status = reply.statusCode;
  });
}
