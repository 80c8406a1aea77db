// The /__ control endpoints (only with faults enabled): fault rules, records, token
// revocation, the clock and a reset. src/controls.ts is their client.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { CHANNELS } from './catalog';
import { validateRule, type FaultRule, type Faults } from './faults';
import type { ShiftedClock } from './service_state';
import type { DemoState } from './state';

/**
 * The handlers read these members through `c` on each request instead of copying them at
 * registration, so a member replaced on this object is seen by the next request.
 */
export interface Controls {
  faults: Faults;
  state: DemoState;
  clock: ShiftedClock;
  reset(): Promise<void>;
}

export function registerControls(app: FastifyInstance, c: Controls): void {
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });

  app.get('/__health', async () => ({ ok: true, channels: CHANNELS.length }));

  app.get('/__faults', async () => c.faults.snapshot());
  // {"rule": {...}} or {"rules": [...]}; answers the ids in the same order.
  app.post('/__faults', async (request, reply) => {
    // The cast checks nothing. An empty body arrives as undefined and unparsable JSON as a
    // `BadBody`; neither has `rule` or `rules`, so both end in the 400 below.
    const body = request.body as { rule?: unknown; rules?: unknown } | undefined;
    // A `rules` array wins when both members are sent. An empty array still counts as a list and
    // answers `{"ids": []}`.
    const list = Array.isArray(body?.rules)
      ? body.rules
      : body?.rule !== undefined
        ? [body.rule]
        : null;
    if (!list) return bad(reply, 'send {"rule": {...}} or {"rules": [...]}');
    // Every rule is validated before the first is added, so with two good rules and a bad third
    // the request gets 400 and none of them takes effect.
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
    // Only an absent `routes` means every route: null is refused, while an empty list passes and
    // is handed on as an empty list, not as 'all'.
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
    // The token is looked at first, so an `email` sent along with it is ignored. A token that ends
    // no session answers `revoked: 0`, not an error.
    if (typeof body?.token === 'string')
      return { revoked: c.state.accounts.revokeToken(body.token) ? 1 : 0 };
    if (typeof body?.email === 'string')
      return { revoked: c.state.accounts.revokeAccount(body.email) };
    return bad(reply, 'send {"token": "..."} or {"email": "..."}');
  });

  app.get('/__records/track', async () => c.state.track);
  app.delete('/__records/track', async () => {
    // Emptied in place, so code holding the same array sees it cleared too; a new array would
    // leave it with the old entries.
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
    shiftMs: c.clock.offset(),
  }));
  // {"shiftMs": 2000} moves the service's clock forward (negative: back).
  app.post('/__clock', async (request, reply) => {
    const body = request.body as { shiftMs?: unknown } | undefined;
    // The type test alone is not enough: JSON.parse reads 1e999 as Infinity, which is also a
    // number.
    if (typeof body?.shiftMs !== 'number' || !Number.isFinite(body.shiftMs))
      return bad(reply, '"shiftMs" must be a number');
    c.clock.shift(body.shiftMs);
    return { now: new Date(c.state.now()).toISOString(), shiftMs: c.clock.offset() };
  });

  app.post('/__reset', async () => {
    // Awaited so that `ok` goes out only after the reset has finished; a rejection becomes an
    // error answer.
    await c.reset();
    return { ok: true };
  });
}
