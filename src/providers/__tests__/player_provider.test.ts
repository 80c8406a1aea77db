/*
 * Runs the player holder with fake video controllers and a real local HTTP server, checking what a
 * channel switch sends, when the stream is handed over, and when a controller is made, kept or
 * replaced. The server answers according to the shared `mode`: with success, with an error status,
 * or by holding the request open. Each test builds its own provider, while the server and its
 * request list are shared and cleared before each test. `changeChannel` covers both the handover
 * and the report, so tests that look between the two hold back the device information or the
 * server's answer.
 */
import type http from 'node:http';

import { allowServiceBase } from '../../api/http';
import type { DeviceDescription } from '../../platform/device_info';
import { streamFor } from '../../player/stream';
import { turns, until } from '../../test-utils/event_loop';
import { fakeOnly } from '../../test-utils/fake_clock';
import {
  closedPort,
  startLocalServer,
  type LocalServer,
  type SeenRequest,
} from '../../test-utils/local_server';
import { fakeControllerFactory } from '../../test-utils/video_controller_fake';
import { PlayerProvider } from '../player_provider';

type Mode = { kind: 'ok' } | { kind: 'status'; status: number } | { kind: 'hold' };

let server: LocalServer;
let base = '';
let mode: Mode = { kind: 'ok' };
let seen: SeenRequest[] = [];
/**
 * Answers the server has not given yet. Nothing empties this list between tests, so one left open
 * still counts in `requestsHeld`; the test that leaves one is the last to use it.
 */
const held: http.ServerResponse[] = [];
/**
 * Called for each request that is held; `requestsHeld` puts its own check here while it waits.
 */
let heldChanged: () => void = () => {};
let revoke: () => void = () => {};

beforeAll(async () => {
  server = await startLocalServer((_req, res) => {
    // `mode` is read for each request, so a test can set it after the server has started.
    if (mode.kind === 'hold') {
      // The answer is stored before the callback runs, because the callback counts the entries in
      // `held`.
      held.push(res);
      heldChanged();
      return;
    }
    res.writeHead(mode.kind === 'status' ? mode.status : 200, {
      'Content-Type': 'application/json',
    });
    res.end('{"code":"OK","message":"Cambio de canal registrado."}');
  });
  // The reference is taken once, so `seen` follows the server only as long as `clear()` empties
  // the same array.
  seen = server.requests;
  base = `${server.origin}/api`;
  revoke = allowServiceBase(base);
});

afterAll(async () => {
  revoke();
  // Open answers are ended first, since an HTTP server does not finish closing while a request is
  // still in progress.
  for (const res of held.splice(0)) res.end();
  await server.close();
});

beforeEach(() => {
  server.clear();
  mode = { kind: 'ok' };
});

// Runs even when a test fails, so faked timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

const samsung: DeviceDescription = { first: 'samsung', second: 'SM-G991B' };

function setup(opts: { device?: () => Promise<DeviceDescription>; baseUrl?: string } = {}) {
  const createController = fakeControllerFactory();
  const created = createController.created;
  // Read at the moment a report goes out: how many reports were started.
  let reports = 0;
  const provider = new PlayerProvider({
    createController,
    deviceInfo: opts.device ?? (async () => samsung),
    // The provider asks for the base address when it sends a report, so counting here also catches
    // a report that would never reach the server.
    baseUrl: () => {
      reports++;
      return opts.baseUrl ?? base;
    },
  });
  return { provider, created, reports: () => reports };
}

const ch = (id: number) => ({ id, stream: `http://127.0.0.1/live/${id}/index.m3u8` });

/** Header names and values in the order they arrived. */
function headerPairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  // Node's raw headers alternate names and values, so the loop moves two entries at a time: name,
  // value, name, value becomes two pairs. Names are lowercased for comparison; their order is
  // kept.
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

/** Resolves once the server holds `n` requests without an answer. */
function requestsHeld(n: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (held.length < n) return;
      // The callback is put back to doing nothing before resolving, so later requests no longer
      // reach this check.
      heldChanged = () => {};
      resolve();
    };
    heldChanged = check;
    // Checks once straight away, for requests that were already held before anyone waited.
    check();
  });
}

describe('changeChannel tracking request', () => {
  it('sends the exact wire format: path, header order and values, compact body with the id as text', async () => {
    const { provider, created } = setup();
    // `setChannel` makes the first controller and sends nothing, which is why one request in all
    // is expected after the switch.
    provider.setChannel(ch(3));
    await provider.changeChannel(ch(7), 'tok-123');

    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/channels/track/');
    // Compared as text and not as parsed JSON, so the order of the keys, the missing spaces and
    // the quotes around the 7 all count.
    expect(req.body).toBe('{"channel":"7","deviceapp":"movil","modelo":"samsung - SM-G991B"}');
    const pairs = headerPairs(req.rawHeaders);
    const names = pairs.map(([n]) => n);
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    expect(pairs).toEqual(
      expect.arrayContaining([
        ['content-type', 'application/json; charset=UTF-8'],
        ['authorization', 'Bearer tok-123'],
      ]),
    );
    // The same controller got the new stream; no new controller was made.
    expect(created).toHaveLength(1);
    expect(provider.dataSource).toEqual(streamFor(ch(7)));
    expect(created[0].source?.uri).toBe(ch(7).stream);
  });

  it('keeps the order of the device parts (iOS machine identifier first)', async () => {
    const { provider } = setup({
      device: async () => ({ first: 'iPhone15,2', second: 'iPhone 14 Pro' }),
    });
    provider.setChannel(ch(1));
    await provider.changeChannel({ id: 12, stream: 'http://127.0.0.1/live/12/index.m3u8' }, 't');
    expect(JSON.parse(seen[0].body)).toEqual({
      channel: '12',
      deviceapp: 'movil',
      modelo: 'iPhone15,2 - iPhone 14 Pro',
    });
  });

  // The mode is set through a function called inside the test. Set while the table is built, it
  // would be overwritten by the `beforeEach` above.
  it.each<[string, () => void]>([
    ['status 500', () => (mode = { kind: 'status', status: 500 })],
    ['connection refused', () => {}],
  ])('a tracking failure (%s) leaves playback of the new channel alone', async (label, arrange) => {
    arrange();
    const refused = label === 'connection refused';
    const { provider, created } = setup(refused ? { baseUrl: await closedPortBase() } : {});
    provider.setChannel(ch(1));
    const c = created[0];
    const detach = c.attachView();
    // The failed report does not reach the caller: the promise resolves just as it does after a
    // successful one.
    await expect(provider.changeChannel(ch(2), 't')).resolves.toBeUndefined();
    expect(c.source?.uri).toBe(ch(2).stream);
    expect(c.state.disposed).toBe(false);
    // The last thing asked of the player is to play the new stream.
    expect(c.calls.slice(-2)).toEqual([`load:${ch(2).stream}`, 'play']);
    detach();
  });

  it('hands the stream over before a slow tracking request has answered', async () => {
    mode = { kind: 'hold' };
    const { provider, created } = setup();
    provider.setChannel(ch(1));
    const c = created[0];
    const detach = c.attachView();
    let done = false;
    const op = provider.changeChannel(ch(5), 't').then(() => (done = true));
    // Once the request is held, the report is known to be under way and unanswered, so what
    // follows shows the state in between.
    await requestsHeld(1);
    expect(seen).toHaveLength(1);
    expect(done).toBe(false);
    expect(c.calls).toContain(`load:${ch(5).stream}`);
    expect(c.calls[c.calls.length - 1]).toBe('play');
    // Ending without a body gives an empty answer with status 200, which is enough for the switch
    // to finish.
    held.shift()?.end();
    await op;
    expect(done).toBe(true);
    detach();
  });

  it('ends with the device-information failure: stored and paused, nothing handed over or sent', async () => {
    const { provider, created, reports } = setup({
      device: async () => {
        throw new Error('no device info');
      },
    });
    provider.setChannel(ch(1));
    const c = created[0];
    // Unlike a failed report, this error does reach the caller.
    await expect(provider.changeChannel(ch(9), 't')).rejects.toThrow('no device info');
    // The new stream is stored before the device information is asked for and loaded only after
    // it. A failure in between leaves `dataSource` on channel 9 and the paused controller on
    // channel 1.
    expect(provider.dataSource?.uri).toBe(ch(9).stream);
    expect(c.source?.uri).toBe(ch(1).stream);
    expect(c.calls[c.calls.length - 1]).toBe('pause');
    expect(reports()).toBe(0);
    expect(seen).toHaveLength(0);
  });

  it('after two quick switches the later stream plays, and each report names its own channel', async () => {
    const gates: (() => void)[] = [];
    // Each call parks its own release in `gates`, so the test decides which switch gets its device
    // information first.
    const device = () => new Promise<DeviceDescription>((r) => gates.push(() => r(samsung)));
    const { provider, created } = setup({ device });
    provider.setChannel(ch(1));
    const c = created[0];
    const first = provider.changeChannel(ch(2), 't');
    const second = provider.changeChannel(ch(3), 't');
    await until(() => gates.length === 2);
    // The second switch's device information arrives first, the first's after it.
    gates[1]();
    await until(() => c.calls.includes(`load:${ch(3).stream}`));
    gates[0]();
    await Promise.all([first, second]);
    expect(c.source?.uri).toBe(ch(3).stream);
    // The first switch also loads channel 3: it hands over the stream stored last, not the one it
    // was called with. Otherwise its late device information would bring channel 2 back.
    expect(c.calls.filter((x) => x.startsWith('load:'))).toEqual([
      `load:${ch(3).stream}`,
      `load:${ch(3).stream}`,
    ]);
    // Sorted because the reports may arrive in either order; what matters is that both channels
    // are named.
    expect(seen.map((s) => JSON.parse(s.body).channel).sort()).toEqual(['2', '3']);
  });
});

describe('controllers', () => {
  it('initializeController makes one without a stream', () => {
    const { provider, created } = setup();
    provider.initializeController();
    expect(created[0].calls).toEqual(['create:none']);
    expect(provider.controller?.state.hasStream).toBe(false);
    expect(provider.dataSource).toBeUndefined();
  });

  it('setChannel twice keeps only the second controller; the first is neither paused nor disposed', () => {
    const { provider, created } = setup();
    provider.setChannel(ch(1));
    // A copy is taken, because `calls` keeps growing and would otherwise be compared with itself.
    const firstCalls = [...created[0].calls];
    provider.setChannel(ch(2));
    expect(provider.controller).toBe(created[1]);
    expect(created[1].source?.uri).toBe(ch(2).stream);
    expect(created[0].calls).toEqual(firstCalls);
    expect(created[0].state.disposed).toBe(false);
    expect(seen).toHaveLength(0);
  });

  it('disposePlayer releases once; a second call has no effect', () => {
    const { provider, created } = setup();
    provider.setChannel(ch(1));
    provider.disposePlayer();
    provider.disposePlayer();
    expect(created[0].released).toBe(1);
    expect(created[0].state.disposed).toBe(true);
  });

  it('notifies on every replacement of the controller, and only then', async () => {
    const { provider } = setup();
    const shown: unknown[] = [];
    provider.addListener(() => shown.push(provider.controller));
    provider.initializeController();
    provider.setChannel(ch(1));
    await provider.changeChannel(ch(2), 'tok');
    provider.disposePlayer();
    provider.revive(ch(2));
    // The three come from `initializeController`, `setChannel` and `revive`. The switch reuses the
    // controller, and disposing leaves it in place, so neither of them notifies.
    expect(shown).toHaveLength(3);
    expect(new Set(shown).size).toBe(3);
    expect(shown[2]).toBe(provider.controller);
  });

  it.each([
    ['the watched channel', ch(4), 'create:' + ch(4).stream],
    ['nothing watched', undefined, 'create:none'],
  ])('revive rebuilds a disposed player for %s, reporting nothing', (_, channel, first) => {
    const { provider, created } = setup();
    provider.setChannel(ch(1));
    provider.revive(ch(1));
    // A live controller is kept.
    expect(created).toHaveLength(1);
    provider.disposePlayer();
    provider.revive(channel);
    expect(created).toHaveLength(2);
    expect(provider.controller).toBe(created[1]);
    // The stream appears in the very first call, so a revived player is created with it and not
    // loaded afterwards.
    expect(created[1].calls[0]).toBe(first);
    expect(seen).toHaveLength(0);
  });

  it('a switch on a disposed player plays on a new controller and is reported once', async () => {
    const { provider, created } = setup();
    provider.setChannel(ch(1));
    provider.disposePlayer();
    // The switch needs no `revive` beforehand; it makes the second controller itself.
    await provider.changeChannel(ch(2), 'tok');
    expect(provider.controller).toBe(created[1]);
    expect(created[1].source?.uri).toBe(ch(2).stream);
    expect(created[1].state.disposed).toBe(false);
    expect(seen.map((r) => JSON.parse(r.body).channel)).toEqual(['2']);
  });

  it('ends a tracking request that never gets an answer at its time limit', async () => {
    mode = { kind: 'hold' };
    // Only the two timeout functions are named here; the request still needs the real event loop
    // to reach the server.
    fakeOnly('setTimeout', 'clearTimeout');
    const createController = fakeControllerFactory();
    // Built by hand because `setup` has no option for the time limit.
    const provider = new PlayerProvider({
      createController,
      deviceInfo: async () => samsung,
      baseUrl: () => base,
      timeoutMs: 50,
    });
    provider.setChannel(ch(1));
    let ended = false;
    const op = provider.changeChannel(ch(2), 'tok').then(() => (ended = true));
    // Waits until the request has arrived, so that its limit is already running when the clock is
    // moved.
    await requestsHeld(1);
    // With a limit of 50 ms, the switch must still be open after 49 and end with one more.
    jest.advanceTimersByTime(49);
    await turns(20);
    expect(ended).toBe(false);
    jest.advanceTimersByTime(1);
    // The value is true because the `then` callback returns what it assigns to `ended`; a rejected
    // report would fail here.
    await expect(op).resolves.toBe(true);
    expect(seen).toHaveLength(1);
  });
});

/** A base address on a port nothing listens on. */
async function closedPortBase(): Promise<string> {
  const url = `http://127.0.0.1:${await closedPort()}/api`;
  // Allowed like the server's own address, so that the attempt gets as far as the refused
  // connection.
  allowServiceBase(url);
  return url;
}
