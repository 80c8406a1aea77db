/*
 * Checks how the line-up holder treats the answers to its loads: which are kept, which are
 * dropped, which end in a sign-out, and how often listeners are told. A fake service parks each
 * call in `pending`, and the test answers by index, which lets overlapping loads finish in a
 * chosen order. A fake screen supplies the token and records sign-outs and route changes. A test
 * has to start a load, answer it and only then await it, because awaiting first would never end.
 */
import type { Channel, ChannelsResponse } from '../../models/channel';
import type { ScreenContext } from '../../state/screen_context';
import { ProgrammingProvider, type ProgrammingCalls } from '../programming_provider';

const ch = (id: number): Channel => ({
  id,
  name: `Canal ${id}`,
  number: String(100 + id),
  stream: `http://127.0.0.1/live/${id}.m3u8`,
  programs: [],
});
/**
 * Several tests compare with `toBe`, so the holder must keep this very array and not a copy.
 */
const cats = [{ id: 1, name: 'Noticias' }];
/**
 * Has no `channels` key, which is what sets a failed call apart from an empty line-up.
 */
const internalError: ChannelsResponse = { code: '-1', message: 'Error interno' };

/** A fake line-up service whose answers the test releases one by one. */
function fakeApi() {
  // Entries stand in the order the calls were made. A full load has no `category`, and one test
  // uses that to tell the two kinds apart.
  const pending: { category?: string; token: unknown; resolve: (r: ChannelsResponse) => void }[] =
    [];
  const api: ProgrammingCalls = {
    // A promise runs its function at once, so the entry is in `pending` as soon as the call has
    // been made and needs no waiting.
    getChannelsCall: (token) => new Promise((resolve) => pending.push({ token, resolve })),
    getFilteredChannelsCall: (token, category) =>
      new Promise((resolve) => pending.push({ token, category, resolve })),
  };
  return { api, pending };
}

function fakeScreen(token = 'tok') {
  const logouts: unknown[] = [];
  const routes: string[] = [];
  const screen: ScreenContext = {
    accessProvider: {
      state: { token },
      logout: async (t) => {
        logouts.push(t);
      },
    },
    replaceWith: (name) => routes.push(name),
  };
  return { screen, logouts, routes };
}

/**
 * Records the state as it is at each notification. It counts from the moment it is called, so
 * tests call it after the steps whose notifications do not matter.
 */
function watch(p: ProgrammingProvider) {
  const seen: { loading: boolean; channels: readonly Channel[] | undefined }[] = [];
  p.addListener(() => seen.push({ loading: p.loading, channels: p.channels }));
  return seen;
}

describe('ProgrammingProvider', () => {
  it('starts empty, with nothing selected and no load running', () => {
    const p = new ProgrammingProvider({ api: fakeApi().api });
    expect([p.loading, p.channels, p.categories, p.selectedChannel]).toEqual([
      false,
      [],
      [],
      undefined,
    ]);
  });

  it('selects the first channel of a full load, notifies once and yields the channels', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const seen = watch(p);
    const { screen } = fakeScreen('abc');
    const done = p.getProgrammingGuide(screen);
    const three = [ch(1), ch(2), ch(3)];
    // Read without awaiting anything, so the request has to go out during the call itself.
    expect(pending[0].token).toBe('abc');
    pending[0].resolve({ channels: three, categories: cats, code: '200' });
    await expect(done).resolves.toBe(three);
    expect(p.selectedChannel).toBe(three[0]);
    expect(p.categories).toBe(cats);
    // A full load notifies once, when its answer is in; a category load also notifies when it
    // starts.
    expect(seen).toHaveLength(1);
    expect(p.loading).toBe(false);
  });

  it.each([
    ['an empty line-up', { channels: [], categories: cats }, []],
    ['a failed call', internalError, undefined],
  ])('after %s keeps the selection and notifies nobody', async (_, answer, channels) => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const watched = ch(9);
    // Selecting a channel notifies too, so this comes before `watch`.
    p.selectedChannel = watched;
    const seen = watch(p);
    const done = p.getProgrammingGuide(fakeScreen().screen);
    pending[0].resolve(answer);
    await expect(done).resolves.toBeUndefined();
    // The selection survives both cases, but the list does not: it becomes empty for an empty
    // line-up and undefined for a failed call.
    expect(p.channels).toEqual(channels);
    expect(p.categories).toBe(answer.categories);
    expect(p.selectedChannel).toBe(watched);
    expect(seen).toHaveLength(0);
  });

  // The number is how many notifications are expected: none from a full load that ends in a
  // sign-out, two from a category load, at its start and its end.
  it.each([
    ['the full load', 0],
    ['a category load', 2],
  ])('signs out and shows the login screen on "Forbidden" in %s', async (kind, notifies) => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const seen = watch(p);
    const { screen, logouts, routes } = fakeScreen('old');
    const done =
      kind === 'the full load'
        ? p.getProgrammingGuide(screen)
        : p.getChannelsByCategory(screen, '3');
    pending[0].resolve({ code: 'Forbidden', message: 'Sesión expirada' });
    await done;
    // The sign-out receives the token from the screen's state, the same one the load was started
    // with.
    expect(logouts).toEqual(['old']);
    expect(routes).toEqual(['login']);
    expect(p.channels).toBeUndefined();
    expect(p.loading).toBe(false);
    expect(seen).toHaveLength(notifies);
  });

  it('still shows the login screen when the sign-out fails', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const routes: string[] = [];
    const screen: ScreenContext = {
      accessProvider: { state: null, logout: () => Promise.reject(new Error('sin red')) },
      replaceWith: (n) => routes.push(n),
    };
    const done = p.getChannelsByCategory(screen, '0');
    pending[0].resolve({ code: 'Forbidden' });
    await done;
    expect(routes).toEqual(['login']);
  });

  it('notifies a category load twice and leaves categories and the selection alone', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const first = p.getProgrammingGuide(fakeScreen().screen);
    pending[0].resolve({ channels: [ch(1), ch(2)], categories: cats });
    await first;
    const seen = watch(p);
    const done = p.getChannelsByCategory(fakeScreen().screen, '7');
    expect(pending[1].category).toBe('7');
    const other = [ch(5)];
    pending[1].resolve({ channels: other });
    await expect(done).resolves.toBe(other);
    // The first entry still has the old channels, so the list stays visible while the new one
    // loads. `watch` started after the full load, whose notification is therefore not counted.
    expect(seen).toEqual([
      { loading: true, channels: [ch(1), ch(2)] },
      { loading: false, channels: other },
    ]);
    expect(p.categories).toBe(cats);
    expect(p.selectedChannel).toEqual(ch(1));
  });

  it.each([
    ['the answers in order', [0, 1]],
    ['the earlier answer last', [1, 0]],
  ])('keeps the latest category choice with %s', async (_, order) => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const deportes = p.getChannelsByCategory(fakeScreen().screen, '1');
    const infantil = p.getChannelsByCategory(fakeScreen().screen, '2');
    const answers = [{ channels: [ch(1)] }, { channels: [ch(2)] }];
    // Turns true once the second choice, index 1, has been answered. In the order 0, 1 the holder
    // is still loading after the first step; in the order 1, 0 it is done at once and the late
    // answer must not change that.
    let latestIn = false;
    for (const i of order) {
      pending[i].resolve(answers[i]);
      await (i === 0 ? deportes : infantil);
      latestIn ||= i === 1;
      // Busy until the latest choice has its answer.
      expect(p.loading).toBe(!latestIn);
    }
    expect(p.channels).toEqual([ch(2)]);
  });

  it('drops a late "Forbidden" of an overtaken load', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const { screen, logouts, routes } = fakeScreen();
    const first = p.getChannelsByCategory(screen, '1');
    const second = p.getChannelsByCategory(screen, '2');
    // The second load is answered first, so the "Forbidden" below belongs to a load that no longer
    // counts and must cause neither a sign-out nor a change of screen.
    pending[1].resolve({ channels: [ch(2)] });
    await second;
    pending[0].resolve({ code: 'Forbidden' });
    await first;
    expect([logouts, routes, p.channels]).toEqual([[], [], [ch(2)]]);
  });

  it('keeps only the categories of a full load overtaken by a category load', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const full = p.getProgrammingGuide(fakeScreen().screen);
    const todos = p.getChannelsByCategory(fakeScreen().screen, '0');
    pending[1].resolve({ channels: [ch(5)] });
    await todos;
    // The late full load still provides the categories, which the category load did not bring. Its
    // channels are dropped, so it yields undefined and selects nothing.
    pending[0].resolve({ channels: [ch(1), ch(2)], categories: cats });
    await expect(full).resolves.toBeUndefined();
    expect([p.channels, p.categories, p.selectedChannel]).toEqual([[ch(5)], cats, undefined]);
  });

  it.each([
    ['in order', [0, 1], false],
    ['the first answering last', [1, 0], false],
    ['the first answering last, a category load between', [1, 0], true],
  ])('keeps only the later of two full loads, answered %s', async (_, order, between) => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const older = p.getProgrammingGuide(fakeScreen().screen);
    const todos = between ? p.getChannelsByCategory(fakeScreen().screen, '0') : null;
    const newer = p.getProgrammingGuide(fakeScreen().screen);
    const oldCats = [{ id: 2, name: 'Cine' }];
    const answers = [
      { channels: [ch(1), ch(2)], categories: oldCats },
      { channels: [ch(3)], categories: cats },
    ];
    // In the third case the category load sits between the two full ones in `pending`, so picking
    // by index alone would answer the wrong call.
    const full = pending.filter((call) => call.category === undefined);
    for (const i of order) {
      full[i].resolve(answers[i]);
      await (i === 0 ? older : newer);
    }
    await expect(older).resolves.toBeUndefined();
    await expect(newer).resolves.toEqual([ch(3)]);
    if (todos) {
      // Index 1 is the category load, made after the older full load and before the newer one. Its
      // answer comes last and must not replace channel 3.
      pending[1].resolve({ channels: [ch(9)] });
      await todos;
    }
    expect([p.lineup, p.categories, p.channels, p.selectedChannel]).toEqual([
      [ch(3)],
      cats,
      [ch(3)],
      ch(3),
    ]);
  });

  it('keeps the list showing when a category load fails, until one succeeds', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    const first = p.getProgrammingGuide(fakeScreen().screen);
    const shown = [ch(1), ch(2)];
    pending[0].resolve({ channels: shown, categories: cats });
    await first;
    const seen = watch(p);
    const failed = p.getChannelsByCategory(fakeScreen().screen, '7');
    pending[1].resolve(internalError);
    // A failed category load yields the list that is still showing, not undefined as a failed full
    // load does.
    await expect(failed).resolves.toBe(shown);
    expect([p.channels, p.loading, p.categoryFailed]).toEqual([shown, false, true]);
    // Listeners are told at the start and at the end even on failure, so they can pick up
    // `categoryFailed`.
    expect(seen).toHaveLength(2);
    const next = p.getChannelsByCategory(fakeScreen().screen, '3');
    pending[2].resolve({ channels: [ch(3)] });
    await next;
    expect([p.channels, p.categoryFailed]).toEqual([[ch(3)], false]);
  });

  it('notifies when the same channel is selected again', () => {
    const p = new ProgrammingProvider({ api: fakeApi().api });
    const c = ch(1);
    p.selectedChannel = c;
    const seen = watch(p);
    p.selectedChannel = c;
    // The same object is set twice; the holder does not compare it with the current selection
    // before notifying.
    expect(seen).toHaveLength(1);
  });
});

describe('line-up started ahead of the home screen', () => {
  // The last column counts requests. With 'tok' the load takes over the one already started; with
  // 'old' that one is left aside and a second goes out, making two.
  it.each([
    ['the same token', 'tok', 1],
    ['another token (someone else signed in meanwhile)', 'old', 2],
  ])('with %s: %d request(s) in all', async (_case, startedFor, requests) => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    p.startProgrammingGuide(startedFor);
    // A repeated start for the same token adds no request, or both counts below would be one
    // higher.
    p.startProgrammingGuide(startedFor);
    const loaded = p.getProgrammingGuide(fakeScreen('tok').screen);
    expect(pending).toHaveLength(requests);
    expect(pending.at(-1)?.token).toBe('tok');
    // Only the newest request is answered. In the second case the one for 'old' stays open, so the
    // load cannot be waiting for it.
    pending.at(-1)!.resolve({ code: 'OK', channels: [ch(1), ch(2)], categories: cats });
    await expect(loaded).resolves.toEqual([ch(1), ch(2)]);
    expect(p.selectedChannel).toEqual(ch(1));
  });

  it('is taken once: a later full load asks again', async () => {
    const { api, pending } = fakeApi();
    const p = new ProgrammingProvider({ api });
    p.startProgrammingGuide('tok');
    // The answer comes before anyone asks for the line-up, so the holder has to keep it until the
    // full load takes it.
    pending[0].resolve({ code: 'OK', channels: [ch(1)], categories: cats });
    await p.getProgrammingGuide(fakeScreen('tok').screen);
    // Never answered or awaited: all that matters is that it sends a second request.
    void p.getProgrammingGuide(fakeScreen('tok').screen);
    expect(pending).toHaveLength(2);
  });
});
