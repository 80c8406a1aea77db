// The account's lists with the real demo service on 127.0.0.1: two devices of one account,
// sign-out and back, changes made while the service could not be reached, and the merge;
// and how changes are sent, against a server that holds its answers.
import { waitFor } from '@testing-library/react-native';

import { startDemoService, type DemoService } from '../../../demo-service/src/server';
import { allowServiceBase } from '../../api/http';
import { Listenable } from '../../state/listenable';
import type { SessionSource } from '../../state/session_source';
import { channel, program } from '../../test-utils/guide_fixtures';
import { closedPort, startLocalServer, type LocalServer } from '../../test-utils/local_server';
import { ManualClock } from '../../test-utils/manual_clock';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { silentNotifier } from '../../test-utils/render_app';
import { FavoritesProvider } from '../favorites_provider';
import { LastChannelProvider } from '../last_channel_provider';
import { serviceListSync } from '../list_sync';
import { RemindersProvider } from '../reminders_provider';

/** A session store stand-in: who is signed in, with which token. */
class Session extends Listenable implements SessionSource {
  /**
   * Before the first sign-in there is neither a token nor a `currentUser` key; after a sign-out
   * the key is there and holds null.
   */
  state: { token?: string; currentUser?: { email?: string } | null } = {};
  signIn(email: string, token: string) {
    // The whole state is replaced before listeners are told, so a holder that reads the session
    // from its callback finds the new account and its token together.
    this.state = { token, currentUser: { email } };
    this.notifyListeners();
  }
  signOut() {
    // The new object has no `token` key, so a sign-out drops the token along with the user.
    this.state = { currentUser: null };
    this.notifyListeners();
  }
  async logout() {
    this.signOut();
  }
}

let svc: DemoService;
let revoke: () => void;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from `svc.apiUrl`
  // everywhere. A scrypt cost of 1 << 10, or 1024, keeps the logins quick; every call of `token()`
  // makes one.
  svc = await startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10 });
  revoke = allowServiceBase(svc.apiUrl);
});
afterAll(async () => {
  revoke();
  await svc.close();
});
// All tests with the demo service use the same account, so favourites left by an earlier one would
// upset the counts that `serviceHas` waits for.
beforeEach(() => svc.reset());

/**
 * Logs in through the real endpoint at each call, so a device signing in and the polling in
 * `serviceHas` each use a token of their own.
 */
async function token(): Promise<string> {
  const res = await fetch(`${svc.apiUrl}/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(svc.demo),
  });
  return ((await res.json()) as { access: string }).access;
}

/** One device: its own preferences, session and holders, on the service or on `baseUrl`. */
function device(baseUrl: () => string = () => svc.apiUrl) {
  const session = new Session();
  const prefs = new MemoryPrefs();
  // The address is passed as a function, so a test can point a device that already exists at
  // another address by changing the variable its `baseUrl` returns.
  const sync = serviceListSync({ baseUrl });
  const favorites = new FavoritesProvider({ session, prefs, sync });
  const last = new LastChannelProvider({ session, prefs, sync });
  const reminders = new RemindersProvider({
    session,
    prefs,
    sync,
    notifier: silentNotifier,
    clock: new ManualClock(Date.now()),
  });
  // Only the session is told about the sign-in; the holders react to it by themselves. Waiting for
  // all three to settle means that a test reads lists that have already been loaded and merged.
  const signIn = async () => {
    session.signIn(svc.demo.email, await token());
    await Promise.all([favorites.settled(), last.settled(), reminders.settled()]);
  };
  return { session, prefs, favorites, last, reminders, signIn };
}

/**
 * Tests pick channels by index but expect ids: `lineup[3]` is channel 12 and `lineup[4]` is
 * channel 15.
 */
const lineup = [channel(2), channel(4), channel(7), channel(12), channel(15)];
const ids = (list: readonly { id?: number }[]) => list.map((c) => c.id);

/** Waits until the service holds what `done` looks for (the holders send without waiting). */
async function serviceHas(done: (lists: Record<string, unknown>) => boolean) {
  const t = await token();
  // Asks up to 50 times and then throws, so a change that is never sent fails with a clear message
  // instead of running into the test's time limit.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${svc.apiUrl}/user/lists/`, {
      headers: { Authorization: `Bearer ${t}` },
    });
    const lists = (await res.json()) as Record<string, unknown>;
    if (done(lists)) return lists;
    // Gives the event loop a turn between two questions, so the holders' own requests can move on.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('the service never got the change');
}

it('shows one device’s favourites, their order and its last channel on another at sign-in', async () => {
  const a = device();
  await a.signIn();
  // The toggles append in order, giving 12, 2, 7. Moving channel 7 by -1 swaps it with 2, so the
  // other device must show 12, 7, 2.
  a.favorites.toggle(lineup[3]);
  a.favorites.toggle(lineup[0]);
  a.favorites.toggle(lineup[2]);
  a.favorites.move(lineup[2], -1);
  a.last.remember(lineup[4]);
  await serviceHas((l) => (l.favorites as number[]).length === 3 && l.last_channel === 15);

  const b = device();
  await b.signIn();
  expect(ids(b.favorites.of(lineup))).toEqual([12, 7, 2]);
  expect(b.last.last(lineup)?.id).toBe(15);
  // The order goes back the other way too.
  b.favorites.move(lineup[3], 1);
  // A move leaves the count at three, so the wait looks at the first entry: moving 12 one place
  // down turns 12, 7, 2 into 7, 12, 2.
  await serviceHas((l) => (l.favorites as number[])[0] === 7);
  // This device never signed out; signing in again is what makes it fetch the order that the other
  // one changed.
  await a.signIn();
  expect(ids(a.favorites.of(lineup))).toEqual([7, 12, 2]);
});

it('clears the copy on sign-out and brings the lists back on the next sign-in', async () => {
  const a = device();
  await a.signIn();
  for (const c of lineup.slice(0, 4)) a.favorites.toggle(c);
  await serviceHas((l) => (l.favorites as number[]).length === 4);
  // With the stored preferences emptied as well, the lists can only come back from the service.
  a.prefs.clear();
  a.session.signOut();
  // Nothing is awaited after the sign-out: the list has to be empty as soon as the listeners have
  // run.
  expect(a.favorites.of(lineup)).toEqual([]);
  await a.signIn();
  expect(ids(a.favorites.of(lineup))).toEqual([2, 4, 7, 12]);
});

it('keeps changes made while the service is unreachable and merges them at the next sign-in', async () => {
  // The service already holds 12 and 2, from another device.
  const other = device();
  await other.signIn();
  other.favorites.toggle(lineup[3]);
  other.favorites.toggle(lineup[0]);
  other.last.remember(lineup[1]);
  await serviceHas((l) => (l.favorites as number[]).length === 2 && l.last_channel === 4);

  // `base` stays a variable because the device reads it at use. The device starts on a port where
  // nothing listens and is moved to the real service further down.
  let base = `http://127.0.0.1:${await closedPort()}/api`;
  const off = device(() => base);
  await off.signIn();
  off.favorites.toggle(lineup[4]);
  off.favorites.toggle(lineup[0]);
  off.last.remember(lineup[2]);
  expect(ids(off.favorites.of(lineup))).toEqual([15, 2]);

  // Back in reach: the service's order first, then what only this device added; the channel
  // this device watched is newer than the service's.
  base = svc.apiUrl;
  await off.signIn();
  // The service holds 12, 2 and this device 15, 2. The service's order is kept, 2 appears once,
  // and 15 is added at the end.
  expect(ids(off.favorites.of(lineup))).toEqual([12, 2, 15]);
  expect(off.last.last(lineup)?.id).toBe(7);
  // The merged list has to reach the service before the other device signs in, or that device
  // would not find channel 15 to remove.
  await serviceHas((l) => (l.favorites as number[]).length === 3 && l.last_channel === 7);
  // Once sent, the service's list wins again as it is: a removal elsewhere holds here.
  await other.signIn();
  // `toggle` returns false when it takes a channel out. If it added 15 here, the other device
  // would not have received the merged list.
  expect(other.favorites.toggle(lineup[4])).toBe(false);
  await serviceHas((l) => (l.favorites as number[]).length === 2);
  // Channel 15 was sent earlier and so no longer counts as an unsent addition; if it did, this
  // sign-in would bring it back.
  await off.signIn();
  expect(ids(off.favorites.of(lineup))).toEqual([12, 2]);
});

it('keeps an app-chosen first channel off the service, so the account’s last channel wins', async () => {
  const a = device();
  await a.signIn();
  a.last.remember(lineup[3]);
  await serviceHas((l) => l.last_channel === 12);
  const b = device();
  // The session is signed in directly, not through the helper, so that `remember` runs before the
  // holder has settled.
  b.session.signIn(svc.demo.email, await token());
  // The line-up came first on this device and its first channel started.
  b.last.remember(lineup[0], { chosen: false });
  await b.last.settled();
  expect(b.last.last(lineup)?.id).toBe(12);
  // The channel the app started is not lost: it becomes the previous one, behind the account's
  // channel 12.
  expect(b.last.previous(lineup)?.id).toBe(2);
});

it('shares reminders, keeping the notification this device scheduled', async () => {
  // The programme starts an hour from now and lasts 30 minutes, so it is still to come when the
  // reminder is added.
  const start = new Date(Date.now() + 3_600_000);
  const show = program('Noticias', start, new Date(start.getTime() + 1_800_000));
  const a = device();
  await a.signIn();
  await a.reminders.add(lineup[2], show);
  await serviceHas((l) => (l.reminders as unknown[]).length === 1);
  const b = device();
  await b.signIn();
  expect(b.reminders.reminders).toEqual([
    expect.objectContaining({ channelId: 7, title: 'Noticias', startMs: start.getTime() }),
  ]);
  expect(b.reminders.has(lineup[2], show)).toBe(true);
});

describe('sending', () => {
  let server: LocalServer;
  let revokeLocal: () => void;
  beforeAll(async () => {
    server = await startLocalServer();
    revokeLocal = allowServiceBase(`${server.origin}/api`);
  });
  afterAll(async () => {
    revokeLocal();
    await server.close();
  });

  it('sends one list at a time, the latest last, and is in step only once that one is taken', async () => {
    const held: (() => void)[] = [];
    server.handle((req, res) => {
      const reply = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ favorites: [], reminders: [], last_channel: null }));
      };
      // Only PUT requests are held. The load at sign-in must be answered at once, or `settled()`
      // below would not finish.
      if (req.method === 'PUT') held.push(reply);
      else reply();
    });
    const session = new Session();
    const prefs = new MemoryPrefs();
    const favorites = new FavoritesProvider({
      session,
      prefs,
      sync: serviceListSync({ baseUrl: () => `${server.origin}/api` }),
    });
    session.signIn('ana@example.com', 'tok');
    await favorites.settled();
    const puts = () => server.requests.filter((r) => r.method === 'PUT');
    // The stored mark for this account's changes: '1' while some are still to be taken by the
    // server, an empty string afterwards.
    const unsent = () => prefs.getString('favoritos-sin-enviar:ana@example.com');

    favorites.toggle(lineup[0]);
    await waitFor(() => expect(puts()).toHaveLength(1));
    favorites.toggle(lineup[1]);
    favorites.toggle(lineup[2]);
    // The later changes wait for the first answer.
    expect(puts()).toHaveLength(1);
    // Answers the first PUT, which lets the next one go out.
    held.shift()!();
    await waitFor(() => expect(puts()).toHaveLength(2));
    // The first list has been taken, but the second is still waiting for its answer, so the mark
    // must stay.
    expect(unsent()).toBe('1');
    // Each request carries the whole list, not the difference. The two toggles made during the
    // wait therefore travel together as 2, 4, 7.
    expect(puts().map((r) => JSON.parse(r.body))).toEqual([
      { favorites: [2] },
      { favorites: [2, 4, 7] },
    ]);
    held.shift()!();
    await waitFor(() => expect(unsent()).toBe(''));
  });
});
