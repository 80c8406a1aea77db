import AsyncStorage from '@react-native-async-storage/async-storage';

import { connectionFailureText, LoginFailure, loginCall, logoutCall } from '../../api/access';
import { allowServiceBase } from '../../api/http';
import { memorySessionStore } from '../../platform/memory_session_store';
import { PreferenciasUsuario } from '../../preferencias/preferencias_usuario';
import { settings } from '../../settings';
import {
  closedPort,
  startLocalServer,
  type Handler,
  type LocalServer,
} from '../../test-utils/local_server';
import { AccessProvider } from '../access_provider';

let handler: Handler;
let server: LocalServer;
let base: string;
let deadBase: string;
let revoke: () => void;
const logouts: (string | undefined)[] = [];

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
    if (req.url.endsWith('/auth/logout/')) logouts.push(req.headers.authorization);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = await startLocalServer((req, res) => handler(req, res));
  base = `${server.origin}/api`;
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
  logouts.length = 0;
  handler = json(200, { access: 'tok-123', message: 'Bienvenido', data: ana });
});

/** A provider on an in-memory encrypted store, talking to the local server. */
function setup(serviceBase: () => string = () => base) {
  const store = memorySessionStore();
  const make = () => {
    const doc = store.open();
    const provider = new AccessProvider({
      store: doc,
      calls: { loginCall, logoutCall: (token) => logoutCall(token, serviceBase()) },
    });
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.state?.isLoading ?? false));
    return { provider, doc, seen };
  };
  return { ...store, make };
}

async function saved(s: ReturnType<typeof setup>, doc: { idle(): Promise<void> }) {
  await doc.idle();
  return JSON.parse(await s.keys.reveal(s.backend)) as unknown;
}

/** The seven values as a new run would read them from the device. */
async function reloadedPrefs(): Promise<string[]> {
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
    expect(seen).toHaveLength(1);
    expect(setup().make().provider.urlcore).toBe(settings.primaryBaseUrl);
  });
});

describe('AccessProvider.login', () => {
  it('signs in, writes the profile as texts ("" for absent), notifies twice and saves', async () => {
    const s = setup();
    const { provider, doc, seen } = s.make();
    await provider.init();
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

  it.each<[string, () => string, Handler, string | undefined]>([
    ['a refused connection', () => deadBase, json(200, {}), connectionFailureText],
    ['no response (500)', () => base, json(500, { message: 'x' }), undefined],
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
    await doc.idle();
    const writes = s.backend.writes;
    seen.length = 0;

    const err: unknown = await provider.login('ana@example.com', 'pw', where()).catch((e) => e);

    expect(err).toBeInstanceOf(LoginFailure);
    expect((err as LoginFailure).text).toBe(text);
    expect(seen).toEqual([true, false]);
    expect(provider.state?.token).toBe('kept');
    await doc.idle();
    expect(s.backend.writes).toBe(writes);
    expect(new PreferenciasUsuario().email).toBe('');
  });
});

describe('AccessProvider.logout', () => {
  it('clears preferences and session even when the service is down', async () => {
    const s = setup(() => deadBase);
    const { provider, doc, seen } = s.make();
    await provider.init();
    await provider.login('ana@example.com', 'pw', base);
    const prefs = new PreferenciasUsuario();
    prefs.setString('extra', 'written by a profile update');
    seen.length = 0;

    await provider.logout(provider.state?.token);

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
    await doc.idle();
    s.backend.delays = [80]; // the login's save is slow to land
    await provider.login('ana@example.com', 'pw', base);
    handler = json(200, {});
    await provider.logout(provider.state?.token);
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
    expect(await s.keys.reveal(s.backend)).toContain('tok-123');
  });
});
