// Carries out the fault rules of faults.ts on live requests: delays, forced statuses, broken
// bodies, resets and hangs, and the primary address's error pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { targetOf, type ActiveRule, type Faults } from './faults';

declare module 'fastify' {
  interface FastifyRequest {
    fault: ActiveRule | null;
  }
}

export const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Error interno del servidor</title></head><body><h1>Error interno del servidor</h1></body></html>';

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref());
}

/** Installs the hooks; the answer ends the connections that hang rules hold open. */
export function installFaultHooks(
  app: FastifyInstance,
  faults: Faults,
  /** E-mail address of the account a request's token acts for. */
  userOf: (request: FastifyRequest) => string | undefined,
): { dropHung(): void } {
  const hung = new Set<Socket>();
  app.decorateRequest('fault', null);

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

  return {
    dropHung: () => {
      for (const socket of hung) socket.destroy();
    },
  };
}
