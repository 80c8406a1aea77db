/*
 * Drives `AccessProvider` through restore, login, logout and sessions shared between tabs, over
 * real HTTP to a local server and an in-memory encrypted session store. Each test swaps the shared
 * `handler` to choose the answers, then compares four places that must agree: the provider's
 * state, its notifications, the saved document and the profile preferences. Much of the suite is
 * about order. Answers, reads and writes are held back and released at a chosen moment, so a race
 * plays out the same way on each run. Reopening the same store stands for a restart or for a
 * second tab.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { connectionFailureText, loginFailedText } from '../../api/access';
import { allowServiceBase } from '../../api/http';
import { ServiceFailure } from '../../api/service_failure';
import type { SessionChannel } from '../../platform/session_channel';
import type { SessionStore } from '../../platform/session_document';
import { PreferenciasUsuario, type Preferences } from '../../preferencias/preferencias_usuario';
import { settings } from '../../settings';
import { until } from '../../test-utils/event_loop';
import {
  closedPort,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../test-utils/local_server';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { memorySessionStore } from '../../test-utils/memory_session_store';
import { AccessProvider } from '../access_provider';

/**
 * The server looks this variable up at each request, so assigning a new handler changes the
 * answers from the next request on, without restarting the server.
 */
let handler: Handler;
let server: LocalServer;
let base: string;
let deadBase: string;
let revoke: () => void;
/**
 * The Authorization header of each sign-out request, in order of arrival. Handlers that a test
 * writes for itself have to record it too if the test checks this list.
 */
const logouts: (string | undefined)[] = [];

/**
 * The field types are deliberate: a numeric telephone and two nulls make the login turn values
 * into texts, so 12345 must become "12345" and null must become "".
 */
const ana = {
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Pérez',
  cellphone: 12345,
  document_number: '1020',
  document_type: null,
  avatar: null,
};

function json(status: number, body: unknown): Handler {
  return (req, res) => {
    // Recorded before the status is written, so a sign-out counts as received whatever this
    // handler answers to it.
    if (req.url.endsWith('/auth/logout/')) logouts.push(req.headers.authorization);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => handler(req, res));
  base = `${server.origin}/api`;
  // The port is known once the server has started, so the address can be allowed no earlier than
  // here. The returned function is kept for `afterAll`.
  revoke = allowServiceBase(base);
  deadBase = `http://127.0.0.1:${await closedPort()}/api`;
});

afterAll(async () => {
  revoke();
  await server.close();
});

beforeEach(async () => {
  PreferenciasUsuario.resetForTests();
  await AsyncStorage.clear();
  // Emptied in place, because the handlers hold on to this same array.
  logouts.length = 0;
  handler = json(200, { access: 'tok-123', message: 'Bienvenido', data: ana });
});

/** A provider on an in-memory encrypted store, talking to the local server. */
function setup(serviceBase: () => string = () => base) {
  // One store per `setup`, while `make` may be called repeatedly: a second call opens the same
  // stored bytes, which is how the tests play a restart.
  const store = memorySessionStore();
  const make = () => {
    const doc = store.open();
    const provider = new AccessProvider({ baseUrl: serviceBase, store: doc });
    const seen: boolean[] = [];
    // Records the busy flag as it stands at each notification. A login that starts and ends
    // therefore reads `[true, false]`, and the length of the list counts the notifications.
    provider.addListener(() => seen.push(provider.state?.isLoading ?? false));
    return { provider, doc, seen };
  };
  return { ...store, make };
}

async function saved(s: ReturnType<typeof setup>, doc: { idle(): Promise<void> }) {
  // Saves go on after the provider's call has returned, so the document must come to rest before
  // its stored content is read.
  await doc.idle();
  return s.saved();
}

/** The seven values as a new run would read them from the device. */
async function reloadedPrefs(): Promise<string[]> {
  // Flushing first matters: once the instance is forgotten, its pending writes can no longer be
  // waited for through a new one.
  await new PreferenciasUsuario().flush();
  PreferenciasUsuario.resetForTests();
  const p = new PreferenciasUsuario();
  await p.initPrefs();
  return [
    p.email,
    p.firstName,
    p.lastName,
    p.cellphone,
    p.documentNumber,
    p.documentType,
    p.avatar,
  ];
}

/**
 * A sign-out is saved as explicit nulls, unlike the `{}` of a first run. In the provider's state
 * the same two values read as undefined.
 */
const signedOut = { state: { currentUser: null, token: null } };

describe('AccessProvider.init', () => {
  it('starts empty on a first run and leaves {} in the document', async () => {
    const s = setup();
    const { provider, doc, seen } = s.make();
    expect(provider.state).toBeUndefined();
    await provider.init();
    expect(provider.state?.token).toBeUndefined();
    expect(provider.state?.currentUser).toBeUndefined();
    expect(provider.state?.isLoading).toBe(false);
    expect(seen).toEqual([false]);
    expect(await saved(s, doc)).toEqual({});
  });

  it('restores a saved session', async () => {
    const s = setup();
    // Puts the document in the store before a provider exists, as an earlier run would have left
    // it.
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'tok-9' } }));
    const { provider } = s.make();
    await provider.init();
    expect(provider.state?.token).toBe('tok-9');
    expect(provider.state?.currentUser?.email).toBe('ana@example.com');
    expect(provider.state?.currentUser?.cellphone).toBe(12345);
  });

  it('restores a signed-out session', async () => {
    const s = setup();
    await s.keys.plant(s.backend, JSON.stringify(signedOut));
    const { provider } = s.make();
    await provider.init();
    expect(provider.state?.token).toBeUndefined();
  });

  // Each row spoils the stored document in its own way before a provider opens it. The restore
  // must neither fail nor yield a token, and the login afterwards shows that the spoilt document
  // does not block later saves.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['a document that is not JSON', (s) => s.keys.plant(s.backend, 'not json')],
    [
      'a number as token',
      (s) => s.keys.plant(s.backend, '{"state":{"currentUser":null,"token":5}}'),
    ],
    [
      'a document sealed under another key',
      async (s) => {
        await s.keys.plant(s.backend, JSON.stringify({ state: { token: 'old' } }));
        // The key is changed after the document was sealed, so the bytes are intact but can't be
        // opened with the key now in place.
        s.keys.raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
      },
    ],
    [
      'a truncated document',
      async (s) => {
        await s.keys.plant(s.backend, JSON.stringify({ state: { token: 'old' } }));
        s.backend.bytes = s.backend.bytes!.slice(0, 30);
      },
    ],
  ])('gives an empty session for %s, and the next login rewrites it', async (_n, spoil) => {
    const s = setup();
    await spoil(s);
    const { provider, doc } = s.make();
    await provider.init();
    expect(provider.state?.token).toBeUndefined();
    await provider.login('ana@example.com', 'pw', base);
    expect(await saved(s, doc)).toEqual({ state: { currentUser: ana, token: 'tok-123' } });
  });

  it('starts urlcore at the primary base address; the setter notifies', async () => {
    const { provider, seen } = setup().make();
    expect(provider.urlcore).toBe(settings.primaryBaseUrl);
    provider.urlcore = settings.secondaryBaseUrl;
    expect(provider.urlcore).toBe(settings.secondaryBaseUrl);
    // `init` was not called here, so the one notification can come only from the setter. The last
    // check makes a fresh provider to show that the address belongs to the instance and is not
    // shared.
    expect(seen).toHaveLength(1);
    expect(setup().make().provider.urlcore).toBe(settings.primaryBaseUrl);
  });
});

describe('AccessProvider.login', () => {
  it('signs in, writes the profile as texts ("" for absent), notifies twice and saves', async () => {
    const s = setup();
    const { provider, doc, seen } = s.make();
    await provider.init();
    // Drops the notification that `init` gave, so that the list below holds the login's alone.
    seen.length = 0;
    const prefs = new PreferenciasUsuario();

    const r = await provider.login('ana@example.com', 'pw', base);

    expect(r.access).toBe('tok-123');
    expect(seen).toEqual([true, false]);
    expect(provider.state?.token).toBe('tok-123');
    expect(provider.state?.currentUser?.firstName).toBe('Ana');
    expect([
      prefs.email,
      prefs.firstName,
      prefs.lastName,
      prefs.cellphone,
      prefs.documentNumber,
      prefs.documentType,
      prefs.avatar,
    ]).toEqual(['ana@example.com', 'Ana', 'Pérez', '12345', '1020', '', '']);
    expect(await saved(s, doc)).toEqual({ state: { currentUser: ana, token: 'tok-123' } });
    // And they reach the device: a new run reads them back.
    expect(await reloadedPrefs()).toEqual([
      'ana@example.com',
      'Ana',
      'Pérez',
      '12345',
      '1020',
      '',
      '',
    ]);
  });

  it('writes "" for a user with no telephone at all', async () => {
    // Takes the key out altogether, which is a different case from the null that other fields of
    // `ana` carry. The preference must still be "", while the user's own field stays undefined.
    const { cellphone: _omit, ...noPhone } = ana;
    handler = json(200, { access: 't', message: 'ok', data: noPhone });
    const { provider } = setup().make();
    await provider.init();
    await provider.login('ana@example.com', 'pw', base);
    expect(new PreferenciasUsuario().cellphone).toBe('');
    expect(provider.state?.currentUser?.cellphone).toBeUndefined();
  });

  it('on a refusal returns the message, notifies twice and saves an empty session', async () => {
    handler = json(400, { message: ['Credenciales inválidas'] });
    const s = setup();
    // An earlier session is planted so the test can tell clearing from never having had one: a
    // refusal ends "old", whereas the failures in the next test leave the session as it was.
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'old' } }));
    const { provider, doc, seen } = s.make();
    await provider.init();
    seen.length = 0;

    const r = await provider.login('ana@example.com', 'bad', base);

    expect(r.message).toBe('Credenciales inválidas');
    expect(seen).toEqual([true, false]);
    expect(provider.state?.token).toBeUndefined();
    expect(provider.state?.currentUser).toBeUndefined();
    expect(await saved(s, doc)).toEqual(signedOut);
    expect(new PreferenciasUsuario().email).toBe('');
  });

  // The address column holds functions because the table is built while the tests are being
  // declared, before `beforeAll` has assigned `base` and `deadBase`. The last column is the text
  // expected on the failure, undefined where it carries none.
  it.each<[string, () => string, Handler, string | undefined]>([
    ['a refused connection', () => deadBase, json(200, {}), connectionFailureText],
    ['a 500 answer (its message is the failure)', () => base, json(500, { message: 'x' }), 'x'],
    [
      'a user without an e-mail',
      () => base,
      json(200, { access: 't', data: { ...ana, email: null } }),
      undefined,
    ],
  ])('on %s fails, clears isLoading and keeps the session', async (_n, where, h, text) => {
    handler = h;
    const s = setup();
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'kept' } }));
    const { provider, doc, seen } = s.make();
    await provider.init();
    // Lets anything `init` saves land before the writes are counted, otherwise a late one would
    // look like a write made by the failing login.
    await doc.idle();
    const writes = s.backend.writes;
    seen.length = 0;

    // Turns the rejection into a value to inspect. A login that wrongly succeeded would give its
    // answer here and fail the `ServiceFailure` check.
    const err: unknown = await provider.login('ana@example.com', 'pw', where()).catch((e) => e);

    expect(err).toBeInstanceOf(ServiceFailure);
    expect((err as ServiceFailure).text).toBe(text);
    expect(seen).toEqual([true, false]);
    expect(provider.state?.token).toBe('kept');
    await doc.idle();
    expect(s.backend.writes).toBe(writes);
    expect(new PreferenciasUsuario().email).toBe('');
  });
});

describe('AccessProvider.logout', () => {
  it('clears preferences and session even when the service is down', async () => {
    // The provider's own address is the dead one, while the login below is given the working
    // `base` as its argument. So the sign-in succeeds and the sign-out finds no service.
    const s = setup(() => deadBase);
    const { provider, doc, seen } = s.make();
    await provider.init();
    await provider.login('ana@example.com', 'pw', base);
    const prefs = new PreferenciasUsuario();
    // A key outside the seven getters, to show that signing out empties the whole preferences
    // store and not just a list of profile fields.
    prefs.setString('extra', 'written by a profile update');
    seen.length = 0;

    await provider.logout(provider.state?.token);

    // A sign-out notifies once and with the busy flag down, unlike a login, which notifies on its
    // way in and out.
    expect(seen).toEqual([false]);
    expect(provider.state?.token).toBeUndefined();
    expect(provider.state?.currentUser).toBeUndefined();
    expect(prefs.email).toBe('');
    expect(prefs.cellphone).toBe('');
    expect(prefs.getString('extra')).toBe('');
    expect(await saved(s, doc)).toEqual(signedOut);
    expect(await reloadedPrefs()).toEqual(['', '', '', '', '', '', '']);
  });

  it('sends the token to the service', async () => {
    const { provider } = setup().make();
    await provider.init();
    await provider.login('ana@example.com', 'pw', base);
    handler = json(200, {});
    await provider.logout(provider.state?.token);
    expect(logouts).toEqual(['Bearer tok-123']);
  });

  it('after a login followed at once by a logout, the document is signed out', async () => {
    const s = setup();
    const { provider, doc } = s.make();
    await provider.init();
    // The hold below catches whichever write comes next, so what `init` left to save must be out
    // of the way first.
    await doc.idle();
    const release = s.backend.holdNextWrite(); // the login's save is slow to land
    await provider.login('ana@example.com', 'pw', base);
    handler = json(200, {});
    const signingOut = provider.logout(provider.state?.token);
    // Released after the sign-out has been asked for, so the two saves overlap. If the login's
    // save could land last, the document would end up signed in again, which the restart below
    // would then restore.
    release();
    await signingOut;
    expect(await saved(s, doc)).toEqual(signedOut);

    const next = s.make();
    await next.provider.init();
    expect(next.provider.state?.token).toBeUndefined();
  });

  it('never keeps the token or the e-mail in clear in the stored bytes', async () => {
    const s = setup();
    const { provider, doc } = s.make();
    await provider.init();
    await provider.login('ana@example.com', 'pw', base);
    await doc.idle();
    const stored = Buffer.from(s.backend.bytes!);
    expect(stored.includes('tok-123')).toBe(false);
    expect(stored.includes('ana@example.com')).toBe(false);
    // Opening the bytes with the key shows that the token really is in there. Without this, the
    // two checks above would also pass on a document that had never been saved.
    expect(await s.keys.reveal(s.backend)).toContain('tok-123');
  });
});

/** Answers that the test gives out one at a time: `next()` resolves the oldest one held. */
function heldAnswers() {
  // `held` keeps the requests that have reached the server, oldest first, each as a function that
  // answers it. `arrived` keeps the wake-up calls of tests waiting for a request to come in.
  const held: (() => void)[] = [];
  const arrived: (() => void)[] = [];
  const handle =
    (inner: () => Handler): Handler =>
    (req, res) =>
      new Promise<void>((resolve) => {
        held.push(() => {
          // `inner` is called at release and not on arrival, so a test can settle what the answer
          // will be while the request is already waiting.
          void Promise.resolve(inner()(req, res)).then(resolve);
        });
        arrived.shift()?.();
      });
  return {
    handle,
    /** Resolves once `n` answers are held. */
    async waitFor(n: number) {
      // Checked in a loop because a wake-up says only that one more request came in: waiting for
      // two goes round again after the first.
      while (held.length < n) await new Promise<void>((r) => arrived.push(r));
    },
    release(index = 0) {
      // Taking the entry out means a request can't be answered twice. The index must name a held
      // request, so tests call `waitFor` before they release.
      const [go] = held.splice(index, 1);
      go();
    },
  };
}

const bea = { ...ana, email: 'bea@example.com', first_name: 'Bea' };

/** Login answers by e-mail address: ana gets tok-ana, bea gets tok-bea. */
const byAccount: Handler = (req, res) => {
  if (req.url.endsWith('/auth/logout/')) {
    logouts.push(req.headers.authorization);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    return;
  }
  // The account is chosen by the start of the address in the request body: "bea…" gives bea, and
  // any other address gives ana.
  const who = (JSON.parse(req.body) as { email: string }).email.startsWith('bea') ? bea : ana;
  const token = who === bea ? 'tok-bea' : 'tok-ana';
  res
    .writeHead(200, { 'Content-Type': 'application/json' })
    .end(JSON.stringify({ access: token, message: 'ok', data: who }));
};

describe('logout is immediate and durable', () => {
  it('clears and saves before the service answers; its late answer changes nothing', async () => {
    const s = setup();
    const { provider, doc } = s.make();
    await provider.init();
    handler = byAccount;
    await provider.login('ana@example.com', 'pw', base);

    const hold = heldAnswers();
    handler = hold.handle(() => byAccount);
    const signingOut = provider.logout(provider.state?.token);
    // From here the request is known to be at the server and unanswered, so the checks that follow
    // see exactly what the sign-out did without waiting for the service.
    await hold.waitFor(1);
    // The service has not answered: everything local is already done and on the device.
    expect(provider.state?.token).toBeUndefined();
    expect(await saved(s, doc)).toEqual(signedOut);
    expect(await reloadedPrefs()).toEqual(['', '', '', '', '', '', '']);

    // Signing in again before the old logout answers, then letting it answer.
    handler = byAccount;
    await provider.login('bea@example.com', 'pw', base);
    // The old sign-out completes while bea is signed in. Had the provider cleared its state on the
    // answer rather than on the call, bea's session would be lost here.
    hold.release();
    await signingOut;
    expect(logouts).toEqual(['Bearer tok-ana']);
    expect(provider.state?.token).toBe('tok-bea');
    expect(await saved(s, doc)).toEqual({ state: { currentUser: bea, token: 'tok-bea' } });
  });

  it('a sign-out for a token that is no longer the session only ends that token', async () => {
    const s = setup();
    const { provider, doc } = s.make();
    await provider.init();
    handler = byAccount;
    await provider.login('ana@example.com', 'pw', base);
    await provider.login('bea@example.com', 'pw', base);
    // A "Forbidden" answer to a request that still carried ana's token.
    await provider.logout('tok-ana');
    // The old token is still ended at the service although it is no longer the session: a sign-out
    // for a foreign token skips the local clearing, not the request.
    expect(logouts).toEqual(['Bearer tok-ana']);
    expect(provider.state?.token).toBe('tok-bea');
    expect(new PreferenciasUsuario().email).toBe('bea@example.com');
    expect(await saved(s, doc)).toEqual({ state: { currentUser: bea, token: 'tok-bea' } });
  });
});

describe('a late sign-out for an ended token changes nothing', () => {
  // Signed in as ana and out again; then a "Forbidden" to a request that carried ana's token.
  it.each([
    ['while a login is under way', true],
    ['while nobody is signed in', false],
  ])('%s', async (_n, signingIn) => {
    const s = setup();
    const { provider, doc, seen } = s.make();
    await provider.init();
    handler = byAccount;
    await provider.login('ana@example.com', 'pw', base);
    await provider.logout('tok-ana');
    await doc.idle();
    const writes = s.backend.writes;
    const hold = heldAnswers();
    // Only the login is held. The sign-out must pass straight through, because the test awaits it
    // while the login is still waiting and would otherwise hang.
    handler = (req, res) =>
      req.url.endsWith('/auth/login/')
        ? hold.handle(() => byAccount)(req, res)
        : byAccount(req, res);
    const login = signingIn ? provider.login('bea@example.com', 'pw', base) : null;
    if (login) await hold.waitFor(1);
    // Counted after the login has announced itself as busy, so any further notification would have
    // to come from the late sign-out.
    const notified = seen.length;

    await provider.logout('tok-ana');

    // Both sign-outs reach the service, the second as well, even though it finds no session of
    // that token to clear.
    expect(logouts).toEqual(['Bearer tok-ana', 'Bearer tok-ana']);
    expect(seen).toHaveLength(notified);
    await doc.idle();
    expect(s.backend.writes).toBe(writes);
    // With no login under way the test ends here. In the other row the held login is now answered,
    // and it must still take effect: the late sign-out may not cancel it.
    if (login === null) {
      expect(provider.state?.token).toBeUndefined();
      return;
    }
    hold.release();
    await expect(login).resolves.toMatchObject({ access: 'tok-bea' });
    expect(provider.state?.token).toBe('tok-bea');
    expect(new PreferenciasUsuario().email).toBe('bea@example.com');
    expect(await saved(s, doc)).toEqual({ state: { currentUser: bea, token: 'tok-bea' } });
  });
});

describe('no late answer overwrites a newer session', () => {
  // Each row: a held first operation, a second one run to its end, then the first answers.
  type Op = (p: AccessProvider) => Promise<unknown>;
  const loginAna: Op = (p) => p.login('ana@example.com', 'pw', base);
  const loginBea: Op = (p) => p.login('bea@example.com', 'pw', base);
  // The token is read when the operation runs. While the first login is still held there is none,
  // so this is a sign-out with an undefined token that must nevertheless outdate that login.
  const logoutNow: Op = (p) => p.logout(p.state?.token);
  // Drops the connection without an answer, so the held login ends in a network failure instead of
  // a late success.
  const reset: Handler = (_req, res) => {
    res.socket?.destroy();
  };
  const rows: [string, Op, Op, string | undefined, Handler?][] = [
    ['a login answered after a later login', loginAna, loginBea, 'tok-bea'],
    ['a login answered after a logout', loginAna, logoutNow, undefined],
    ['a login whose connection fails after a later login', loginAna, loginBea, 'tok-bea', reset],
    ['a login whose connection fails after a logout', loginAna, logoutNow, undefined, reset],
  ];

  it.each(rows)('%s', async (_n, first, second, token, ending = byAccount) => {
    const s = setup();
    const { provider, doc, seen } = s.make();
    await provider.init();
    const hold = heldAnswers();
    // Lets exactly one request be held, the first operation's. The second operation would
    // otherwise wait as well and could not run to its end.
    let holdNext = true;
    handler = (req, res) => {
      if (!holdNext) return byAccount(req, res);
      holdNext = false;
      return hold.handle(() => ending)(req, res);
    };
    // The handler for the rejection is attached right away, since the login fails much later, and
    // its outcome is kept as a value for the checks below.
    const late = first(provider).catch((e: unknown) => e);
    await hold.waitFor(1);
    await second(provider);
    hold.release();
    const outcome = await late;

    expect(outcome).toBeInstanceOf(ServiceFailure);
    // The late login fails even when the service accepted it. `superseded` marks a failure that
    // comes from a newer operation, whether the old one was answered or lost its connection.
    expect((outcome as ServiceFailure).superseded).toBe(true);
    expect(provider.state?.token).toBe(token);
    // The outdated login raised the busy flag when it began, so this makes sure that being
    // overtaken did not leave it up.
    expect(provider.state?.isLoading).toBe(false);
    expect(seen.at(-1)).toBe(false);
    const expected = token === undefined ? signedOut : { state: { currentUser: bea, token } };
    expect(await saved(s, doc)).toEqual(expected);
  });

  it('a restore that finishes after a login keeps the login', async () => {
    const s = setup();
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'old' } }));
    const doc = s.open();
    let open!: () => void;
    // The promise runs its function immediately, so `open` is assigned before anything can call
    // it, which is what the `!` above promises.
    const gate = new Promise<void>((r) => (open = r));
    // The document is slow to open: its old content arrives only when the gate opens.
    await doc.ready();
    // Read out before the login can save over it, so that the slow store hands the provider truly
    // old content once the gate opens.
    const oldItem = doc.getItem('state');
    let ready = false;
    const slow: SessionStore = {
      ready: async () => {
        await gate;
        ready = true;
        return 'read';
      },
      // Nothing can be read until the gate has opened, whereas writes go to the real document
      // throughout. The login can thus save while the restore is still waiting.
      getItem: (k) => (ready && k === 'state' ? oldItem : undefined),
      setItem: (k, v) => doc.setItem(k, v),
    };
    const provider = new AccessProvider({ store: slow });
    const restoring = provider.init();
    handler = byAccount;
    await provider.login('bea@example.com', 'pw', base);
    // The old session becomes readable only now, after bea has signed in. The restore must notice
    // that it has been overtaken and leave "old" alone.
    open();
    await restoring;
    expect(provider.state?.token).toBe('tok-bea');
    expect(provider.state?.currentUser?.email).toBe('bea@example.com');
  });
});

describe('a refused login while the saved session is still being read', () => {
  const refusal = json(400, { message: ['Credenciales inválidas'] });

  it.each([
    ['with the read still held', true],
    ['after a normal restore', false],
  ])('signs out %s', async (_n, slow) => {
    const s = setup();
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'old' } }));
    // Set up before the provider is made, so that its first read is the one held. The other row
    // gets a function that does nothing, which lets both share the steps below.
    const release = slow ? s.backend.holdNextRead() : () => {};
    const { provider, doc } = s.make();
    const restoring = provider.init();
    // Awaited in the normal row only: in the held row the read is released further down, so
    // waiting here would never end.
    if (!slow) await restoring;
    handler = refusal;

    const r = await provider.login('bea@example.com', 'bad', base);
    // The saved session comes in after the refusal. It must not bring "old" back, and the document
    // must end signed out just as in the normal row.
    release();
    await restoring;

    expect(r.message).toBe('Credenciales inválidas');
    expect([provider.state?.token, provider.state?.currentUser]).toEqual([undefined, undefined]);
    expect(await saved(s, doc)).toEqual(signedOut);
  });

  it('still takes up a session another tab saved after the read', async () => {
    const s = setup();
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'old' } }));
    const releaseRead = s.backend.holdNextRead();
    const { provider, doc } = s.make();
    const restoring = provider.init();
    const hold = heldAnswers();
    let holdNext = true;
    // The first request, the login to be refused, is held with its refusal. Later requests go
    // through, so the other tab can sign in meanwhile.
    handler = (req, res) => {
      if (!holdNext) return byAccount(req, res);
      holdNext = false;
      return hold.handle(() => refusal)(req, res);
    };
    const refused = provider.login('ana@example.com', 'bad', base);
    await hold.waitFor(1);
    // The read finishes while the refusal is still on its way, so the provider has already seen
    // "old" when the other tab replaces it in the store.
    releaseRead();
    await restoring;
    // Another tab, not heard from, signs in meanwhile.
    const other = new AccessProvider({ baseUrl: () => base, store: s.open() });
    await other.init();
    await other.login('bea@example.com', 'pw', base);
    // The refusal is let go only after a write has landed, so that the provider meets the other
    // tab's session in the store and not its own old one.
    await until(() => s.backend.writes >= 1);

    hold.release();
    await refused;
    // Polled rather than checked once, so the test does not depend on the other tab's session
    // being in place the moment the refused login settles.
    await until(() => provider.state?.token === 'tok-bea');
    expect(provider.state?.currentUser?.email).toBe('bea@example.com');
    expect(await saved(s, doc)).toEqual({ state: { currentUser: bea, token: 'tok-bea' } });
  });
});

describe('the busy flag always ends', () => {
  function nested(depth: number): string {
    // Built by repetition, not recursion, so the test itself has no depth limit. `nested(2)` gives
    // `{"x":{"x":1}}`, and 200,000 levels make a text of 1,200,001 characters.
    return '{"x":'.repeat(depth) + '1' + '}'.repeat(depth);
  }

  it.each<[string, () => Handler, () => Preferences | undefined]>([
    [
      'a free-form field nested deeper than can be written out',
      () => (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          `{"access":"t","message":"ok","data":{"email":"a@b.co","first_name":"A","last_name":"B","avatar":${nested(200_000)}}}`,
        );
      },
      () => undefined,
    ],
    [
      'a preferences store that refuses',
      () => json(200, { access: 't', message: 'ok', data: ana }),
      () =>
        Object.assign(new MemoryPrefs(), {
          // An own property that hides the class's method: writing a preference throws, while the
          // rest of the store works as usual.
          setString: () => {
            throw new Error('quota');
          },
        }),
    ],
  ])('%s is a refusal with a message; the session stays as it was', async (_n, h, prefs) => {
    handler = h();
    const s = setup();
    await s.keys.plant(s.backend, JSON.stringify({ state: { currentUser: ana, token: 'kept' } }));
    // The first row passes undefined for `prefs`, which leaves the provider with its default
    // preferences. The second passes the store that refuses to write.
    const provider = new AccessProvider({ store: s.open(), prefs: prefs() });
    await provider.init();
    const err: unknown = await provider.login('a@b.co', 'pw', base).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceFailure);
    // Neither cause reaches the user as it is. Both end in the general login text, with the flag
    // down and the planted session untouched.
    expect((err as ServiceFailure).text).toBe(loginFailedText);
    expect(provider.state?.isLoading).toBe(false);
    expect(provider.state?.token).toBe('kept');
  });
});

describe('integers past 2^53', () => {
  it('a document number is kept exact in the preferences and across a restart', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The number is put in as text because JavaScript can't hold it: 9007199254740993 is 2^53 +
      // 1 and becomes 9007199254740992 as a plain number. The replacement relies on `ana` having
      // the document number "1020".
      res.end(
        JSON.stringify({ access: 't', message: 'ok', data: ana }).replace(
          '"document_number":"1020"',
          '"document_number":9007199254740993',
        ),
      );
    };
    const s = setup();
    const { provider, doc } = s.make();
    await provider.init();
    await provider.login('ana@example.com', 'pw', base);
    expect(new PreferenciasUsuario().documentNumber).toBe('9007199254740993');
    await doc.idle();
    // The stored document must carry the digits unquoted, as the service sent them, so that a
    // restart restores the same integer.
    expect(await s.keys.reveal(s.backend)).toContain('"document_number":9007199254740993');

    const next = s.make();
    await next.provider.init();
    expect(String(next.provider.state?.currentUser?.documentNumber)).toBe('9007199254740993');
    await next.provider.logout('other'); // not its token: nothing is rewritten
    expect(await s.keys.reveal(s.backend)).toContain('"document_number":9007199254740993');
  });
});

/** Channels between tabs in one process: a post reaches every other channel of the hub. */
function channelHub() {
  const all: { heard: (() => void)[] }[] = [];
  return (): SessionChannel => {
    const me = { heard: [] as (() => void)[] };
    all.push(me);
    return {
      post: () => {
        // Delivers at once and skips the sender, as a browser's broadcast channel leaves out the
        // one that posted. This is what lets a test claim that a tab hears nothing of its own
        // sign-in.
        for (const other of all) if (other !== me) for (const h of other.heard) h();
      },
      listen: (h) => {
        me.heard.push(h);
        return () => {};
      },
    };
  };
}

describe('two tabs, one saved session', () => {
  /** Two providers on one stored document, as two tabs of one browser profile are. */
  async function twoTabs(hub: (() => SessionChannel) | null) {
    const s = setup();
    const tab = (channel: SessionChannel | undefined) => {
      const signedOutElsewhere = jest.fn();
      const signedInElsewhere = jest.fn();
      const provider = new AccessProvider({ baseUrl: () => base, store: s.open(), channel });
      provider.onSignedOutElsewhere(signedOutElsewhere);
      provider.onSignedInElsewhere(signedInElsewhere);
      return { provider, signedOutElsewhere, signedInElsewhere };
    };
    handler = byAccount;
    const a = tab(hub?.());
    await a.provider.init();
    await a.provider.login('ana@example.com', 'pw', base);
    // The first write is the empty document of a first run and the second is the login. Waiting
    // for both means the second tab, opened next, restores ana's session.
    await until(() => s.backend.writes >= 2);
    const b = tab(hub?.());
    await b.provider.init();
    return { s, a, b };
  }

  it('a sign-in and a sign-out in one tab reach the other', async () => {
    const { a, b } = await twoTabs(channelHub());
    expect(b.provider.state?.token).toBe('tok-ana');

    await a.provider.logout(a.provider.state?.token);
    // Signed out and in again without a pause, so the other tab may hear of the two close
    // together. The test asks only that it ends on the latest session.
    await a.provider.login('bea@example.com', 'pw', base);
    await until(() => b.provider.state?.token === 'tok-bea');
    expect(b.provider.state?.currentUser?.email).toBe('bea@example.com');

    await a.provider.logout(a.provider.state?.token);
    await until(() => b.provider.state?.token === undefined);
    expect(b.signedOutElsewhere).toHaveBeenCalled();
  });

  it('a sign-in in one tab is told to the other only while that one has no session', async () => {
    const { a, b } = await twoTabs(channelHub());
    await a.provider.logout(a.provider.state?.token);
    await until(() => b.provider.state?.token === undefined);
    // Hearing of a sign-out must not count as a sign-in. From here the other tab has no session,
    // which is the condition for being told of the next one.
    expect(b.signedInElsewhere).not.toHaveBeenCalled();

    await a.provider.login('bea@example.com', 'pw', base);
    await until(() => b.provider.state?.token === 'tok-bea');
    expect(b.signedInElsewhere).toHaveBeenCalledTimes(1);
    // The tab that signed in heard nothing of its own sign-in.
    expect(a.signedInElsewhere).not.toHaveBeenCalled();
  });

  it("a stale tab's sign-out never clears the newer session another tab saved", async () => {
    // No word between the tabs: B has not heard of A's new sign-in when its old token fails.
    const { s, a, b } = await twoTabs(null);
    await a.provider.logout(a.provider.state?.token);
    await a.provider.login('bea@example.com', 'pw', base);
    const writes = s.backend.writes;
    // Waits for another save to land before the stale tab acts, because without a channel the
    // store is the only place where that tab can meet bea's session.
    await until(() => s.backend.writes > writes);
    expect(b.provider.state?.token).toBe('tok-ana');

    // The stale tab signs out with the token it still believes in. That token is ended at the
    // service, but the tab then takes up the session found in the store instead of saving a
    // signed-out one over it.
    await b.provider.logout(b.provider.state?.token);

    expect(logouts.at(-1)).toBe('Bearer tok-ana');
    expect(b.provider.state?.token).toBe('tok-bea');
    // Opened anew, so the check reads what is stored and not a copy held by either tab.
    const third = s.open();
    await third.ready();
    expect(third.getItem('state')).toEqual({ currentUser: bea, token: 'tok-bea' });
  });
});

// The sign-out must clear the preferences when it is called, not once its save has landed.
// Otherwise the slow save here would wipe the profile that bea's login has written in the
// meantime.
it("a login right after a logout keeps its profile while the logout's save lands", async () => {
  const s = setup();
  const { provider, doc } = s.make();
  await provider.init();
  handler = byAccount;
  await provider.login('ana@example.com', 'pw', base);
  // Ana's own save has to be finished, or the hold on the next line would catch that one instead
  // of the sign-out's.
  await doc.idle();
  const release = s.backend.holdNextWrite(); // the logout's save is slow to land
  const signingOut = provider.logout(provider.state?.token);
  // Awaited while the earlier write is still held, so a login has to complete without waiting for
  // the document to be saved.
  await provider.login('bea@example.com', 'pw', base);
  release();
  await signingOut;
  expect(new PreferenciasUsuario().email).toBe('bea@example.com');
  expect(await reloadedPrefs()).toEqual([
    'bea@example.com',
    'Bea',
    'Pérez',
    '12345',
    '1020',
    '',
    '',
  ]);
  expect(await saved(s, doc)).toEqual({ state: { currentUser: bea, token: 'tok-bea' } });
});
