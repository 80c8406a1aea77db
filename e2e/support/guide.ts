// The line-up as the service answers it, for tests that compare the screens with it.
import { serviceUrl } from './service';

export interface ProgramJson {
  title: string;
  season: string;
  episode: string;
  date_start: string;
  date_end: string;
}
export interface ChannelJson {
  id: number;
  name: string;
  number: string;
  programs: ProgramJson[];
}

export interface CategoryJson {
  id: number;
  name: string;
}

/** The line-up route's whole answer: the channels (of `category`, when given) and the categories. */
export async function lineUpAnswer(
  token: string,
  category?: number,
): Promise<{ channels: ChannelJson[]; categories: CategoryJson[] }> {
  const path = category === undefined ? '/api/channels/' : `/api/channels?category=${category}`;
  const res = await fetch(serviceUrl() + path, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { channels: ChannelJson[]; categories: CategoryJson[] };
}

export async function lineUp(token: string, category?: number): Promise<ChannelJson[]> {
  return (await lineUpAnswer(token, category)).channels;
}

/** The programme of `channel` on air at `at`, and the one after it. */
export function onAir(channel: ChannelJson, at: number): { now?: ProgramJson; next?: ProgramJson } {
  const i = channel.programs.findIndex(
    (p) => Date.parse(p.date_start) <= at && at < Date.parse(p.date_end),
  );
  return i < 0 ? {} : { now: channel.programs[i], next: channel.programs[i + 1] };
}
