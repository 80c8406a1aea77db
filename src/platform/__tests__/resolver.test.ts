/*
 * Puts the native and the web resolver through one shared set of tests, using a real local server
 * for the network cases. A name counts as resolved when its host gives any HTTP answer, and the
 * result is then the name itself; loopback names are answered without a request. Being offline, a
 * refused connection and a time-out all become ResolverNetworkError, while unrelated errors pass
 * through untouched. The server's log and its hang switch are shared, so they are reset before
 * each test.
 */
import { NetworkStateType, type NetworkState } from 'expo-network';

// Jest resolves '../resolver' to the native twin; the linter, set up for web, to the web one.
/* eslint-disable import/no-duplicates */
import { closedPort, startRawServer, type RawServer } from '../../test-utils/local_server';
import { createResolver, isOffline, ResolverNetworkError } from '../resolver';
import { createResolver as createWebResolver } from '../resolver.web';
/* eslint-enable import/no-duplicates */

const online: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};

let server: RawServer;
let port: number;
const seen: string[] = [];
let hang = false;

beforeAll(async () => {
  server = await startRawServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // Returning without ending the response keeps the connection open, which leaves the resolver's
    // own time-out as the only way out.
    if (hang) return; // never answers
    res.writeHead(404).end();
  });
  port = server.port;
});
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  hang = false;
});

/**
 * One set of options for both resolvers; the table below turns offline into the form each of them
 * expects.
 */
interface Setup {
  urlFor?: () => string;
  timeoutMs?: number;
  offline?: boolean;
  request?: () => Promise<unknown>;
}

/**
 * A function and not a constant, because the port is known only after beforeAll, while the test
 * tables are built earlier.
 */
const toServer = () => `http://127.0.0.1:${port}/`;
/**
 * Fails with a plain Error, which matches neither the expected addresses nor ResolverNetworkError,
 * so a request made by mistake cannot go unnoticed.
 */
const neverAsked = () => Promise.reject(new Error('network asked'));

describe.each([
  [
    'native',
    (o: Setup) =>
      createResolver({
        urlFor: o.urlFor,
        timeoutMs: o.timeoutMs,
        request: o.request,
        // The native resolver awaits a network state object; the web one below gets a plain
        // synchronous yes or no.
        networkState: async () =>
          o.offline ? { type: NetworkStateType.NONE, isConnected: false } : online,
      }),
  ],
  [
    'web',
    (o: Setup) =>
      createWebResolver({
        urlFor: o.urlFor,
        timeoutMs: o.timeoutMs,
        request: o.request,
        online: () => !o.offline,
      }),
  ],
])('%s resolver', (_name, make) => {
  it.each([
    ['localhost', ['127.0.0.1', '::1']],
    ['127.0.0.1', ['127.0.0.1']],
    ['::1', ['::1']],
  ])('answers %s from the machine itself, without asking the network', async (host, addresses) => {
    await expect(make({ request: neverAsked })(host)).resolves.toEqual(addresses);
  });

  it.each(['localhost', '127.0.0.1', 'probe.example'])(
    "reports the platform's no network as a network error for %s",
    async (host) => {
      await expect(make({ offline: true, request: neverAsked })(host)).rejects.toBeInstanceOf(
        ResolverNetworkError,
      );
    },
  );

  it('treats any HTTP answer from the host as a resolved name', async () => {
    // The server answers 404, which still proves that the host was found. The log shows a single
    // HEAD request.
    await expect(make({ urlFor: toServer })('probe.example')).resolves.toEqual(['probe.example']);
    expect(seen).toEqual(['HEAD /']);
  });

  it('asks the network for a host named like an object member', async () => {
    // Every plain object inherits a member called 'constructor', so looking the host up carelessly
    // in an object of known names would find a function instead of nothing.
    await expect(make({ urlFor: toServer })('constructor')).resolves.toEqual(['constructor']);
    expect(seen).toEqual(['HEAD /']);
  });

  it('reports no connection as a network error without asking the host', async () => {
    await expect(make({ urlFor: toServer, offline: true })('probe.example')).rejects.toBeInstanceOf(
      ResolverNetworkError,
    );
    expect(seen).toEqual([]);
  });

  it('reports a refused connection as a network error', async () => {
    const p = await closedPort();
    await expect(
      make({ urlFor: () => `http://127.0.0.1:${p}/` })('probe.example'),
    ).rejects.toBeInstanceOf(ResolverNetworkError);
  });

  it('reports a host that never answers as a network error after the time-out', async () => {
    hang = true;
    await expect(
      make({ urlFor: toServer, timeoutMs: 200 })('probe.example'),
    ).rejects.toBeInstanceOf(ResolverNetworkError);
  });

  it('passes other failures on unchanged', async () => {
    const odd = new RangeError('odd');
    // toBe asks for the very same error object, not a copy or a wrapper.
    await expect(make({ request: () => Promise.reject(odd) })('probe.example')).rejects.toBe(odd);
  });
});

it('native: a network state that cannot be read counts as connected', async () => {
  // The state read fails, yet localhost resolves. Had the failure been taken as offline, this
  // would reject as in the offline tests above.
  const resolve = createResolver({
    networkState: () => Promise.reject(new Error('no module')),
    request: neverAsked,
  });
  await expect(resolve('localhost')).resolves.toEqual(['127.0.0.1', '::1']);
});

// An explicit isInternetReachable of false is enough even when connected. A false isConnected
// counts only when the type is known, so UNKNOWN is not offline, and neither is an empty state.
it.each<[NetworkState, boolean]>([
  [{ type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false }, true],
  [{ type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: false }, true],
  [{ type: NetworkStateType.CELLULAR, isConnected: false }, true],
  [{ type: NetworkStateType.UNKNOWN, isConnected: false }, false],
  [{ type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true }, false],
  [{}, false],
])('isOffline(%j) is %s', (state, expected) => {
  expect(isOffline(state)).toBe(expected);
});
