/** Shared fixtures of the live-TV tests: line-up records, holders with fake layers. */
import { AccessState } from '../models/access_state';
import type { Category, Channel, ChannelsResponse, Program } from '../models/channel';
import { AccessProvider } from '../providers/access_provider';
import { type ProgrammingCalls, ProgrammingProvider } from '../providers/programming_provider';

import { MemoryPrefs } from './memory_prefs';
import { memorySessionStore } from './memory_session_store';

export function program(title: string, start: Date, end: Date): Program {
  return { title, dateStart: start, dateEnd: end };
}

export function channel(id: number, over: Partial<Channel> = {}): Channel {
  return {
    id,
    name: `Canal ${id}`,
    number: String(100 + id),
    stream: `http://127.0.0.1/live/${id}/index.m3u8`,
    image: `http://127.0.0.1/img/${id}.png`,
    programs: [],
    ...over,
  };
}

export const categories: Category[] = [
  { id: 3, name: 'Noticias' },
  { id: 4, name: 'Deportes' },
];

/** An AccessProvider over memory, holding the given token. */
export async function signedIn(token = 'tok-1'): Promise<AccessProvider> {
  const access = new AccessProvider({
    api: { loginCall: async () => null, logoutCall: async () => 200 },
    store: memorySessionStore().open(),
    prefs: new MemoryPrefs(),
  });
  await access.init();
  access.state = new AccessState({ token });
  return access;
}

/** A line-up service whose answers are given up front; records what was asked. */
export function scriptedApi(
  full: ChannelsResponse,
  byCategory: Record<string, ChannelsResponse> = {},
) {
  const asked: { token: string | null | undefined; category?: string }[] = [];
  const api: ProgrammingCalls = {
    getChannelsCall: async (token) => {
      asked.push({ token });
      return full;
    },
    getFilteredChannelsCall: async (token, category) => {
      asked.push({ token, category });
      return byCategory[category] ?? { channels: [] };
    },
  };
  return { api, asked, provider: new ProgrammingProvider({ api }) };
}
