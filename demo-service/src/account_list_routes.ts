// The routes of an account's lists (account_lists.ts), behind the session token.
import type { FastifyInstance } from 'fastify';

import { checkListsBody } from './account_lists';
import { bearerToken } from './api';
import { objectBody } from './body';
import type { DemoState } from './state';

const SESSION_INVALID = 'Sesión no válida o expirada.';
// Room for the longest reminder list, with its escapes.
const LISTS_BODY_LIMIT = 4 * 1024 * 1024;

export interface ListRouteOptions {
  state: DemoState;
}

/** GET and PUT "/user/lists/", for the account of the bearer token. */
export async function accountListRoutes(
  app: FastifyInstance,
  { state }: ListRouteOptions,
): Promise<void> {
  app.get('/user/lists/', async (request, reply) => {
    const account = state.accounts.accountForToken(bearerToken(request));
    if (!account) return reply.code(401).send({ code: 'Forbidden', detail: SESSION_INVALID });
    return reply.code(200).send(state.accounts.lists(account.email));
  });

  app.put('/user/lists/', { bodyLimit: LISTS_BODY_LIMIT }, async (request, reply) => {
    const account = state.accounts.accountForToken(bearerToken(request));
    if (!account) return reply.code(401).send({ code: 'Forbidden', detail: SESSION_INVALID });
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ detail: parsed.reason });
    const checked = checkListsBody(parsed.value);
    if (!checked.ok) return reply.code(400).send(checked.problems);
    const lists = { ...state.accounts.lists(account.email), ...checked.value };
    state.accounts.putLists(account.email, lists);
    return reply.code(200).send(lists);
  });
}
