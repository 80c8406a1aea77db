/*
 * Runs UserProvider over real HTTP against a local server and checks three things: the request
 * that went out, the value the call resolved to, and what landed in the preferences. One server
 * serves the whole run, and the tests share `answer`, the reply it gives next, and `seen`, the
 * requests it received. A test therefore sets `answer` before its call and reads `seen` after it.
 * Connection failures use separate ports or raw servers, and the last group tests the ordered JSON
 * reader and its text form without any network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fc from 'fast-check';

import { allowServiceBase } from '../../api/http';
import { readJson, textForm } from '../../api/ordered_json';
import { PreferenciasUsuario } from '../../preferencias/preferencias_usuario';
import {
  closedPort,
  startLocalServer,
  neverAnswer,
  resetConnection,
  withRawServer,
  type LocalServer,
  type SeenRequest,
} from '../../test-utils/local_server';
import { MemoryPrefs } from '../../test-utils/memory_prefs';
import { isNoAnswer, UserProvider } from '../user_provider';

interface Answer {
  status: number;
  body: string | Buffer;
  type?: string;
}

let server: LocalServer;
let base: string;
let disallow: () => void;
/**
 * Pointed at the server's own request list once, in `beforeAll`. Reading `seen[0]` in every test
 * works only as long as `server.clear()` empties that same array instead of swapping in a new one.
 */
let seen: SeenRequest[] = [];
let answer: Answer = { status: 200, body: '{}' };

beforeAll(async () => {
  // The handler reads `answer` when a request arrives, not when the server starts, so a test can
  // change the reply right up to its call.
  server = await startLocalServer((_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' });
    res.end(answer.body);
  });
  seen = server.requests;
  base = `${server.origin}/api`;
  // Bearer tokens are sent only to a registered service base, so without this step the header
  // checks below would find no Authorization. The returned function takes the registration back
  // once the tests are done.
  disallow = allowServiceBase(base);
});

afterAll(() => {
  disallow();
  return server.close();
});

beforeEach(() => {
  server.clear();
  // Restores a plain 200 with an empty object, so a test that only looks at the request need not
  // set a reply and cannot inherit the one before it.
  answer = { status: 200, body: '{}' };
});

/**
 * JSON.stringify moves integer-like names to the front of an object, so cases that depend on
 * member order write their body by hand instead of using this helper.
 */
function json(status: number, value: unknown): Answer {
  return { status, body: JSON.stringify(value) };
}

/**
 * Stands for a reply that is not JSON. Cases that need it with a success status spread it and
 * replace only `status`.
 */
const html: Answer = {
  status: 500,
  body: '<!doctype html><html><body>Bad gateway</body></html>',
  type: 'text/html',
};

/**
 * The default argument is evaluated on each call, so every provider gets its own empty store. The
 * base is passed as a function because `base` has no value until `beforeAll` has run.
 */
function provider(prefs = new MemoryPrefs()) {
  return { up: new UserProvider({ baseUrl: () => base, prefs }), prefs };
}

/**
 * Its phone and document number differ from what the update tests send, which lets them prove that
 * the stored values come from the answer and not from the arguments.
 */
const profile = {
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Quispe',
  cellphone: '+51-987654321',
  document_number: '12345678',
  document_type: 'DNI',
  avatar: 'http://127.0.0.1/img/ana.jpg',
};

describe('requests', () => {
  it('createAcount posts the six members in order without Authorization', async () => {
    const { up } = provider();
    answer = json(200, { id: 7 });
    // The birthday is the last argument but the fifth member of the body, ahead of the phone. Both
    // are plain strings, so a swap would compile and only the exact text comparison below catches
    // it.
    await up.createAcount(
      'ana@example.com',
      'secreto',
      'Ana',
      'Quispe',
      '+51-987654321',
      '1990-5-7',
    );
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/register/');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].body).toBe(
      '{"email":"ana@example.com","password":"secreto","first_name":"Ana","last_name":"Quispe",' +
        '"birthday":"1990-5-7","cellphone":"+51-987654321"}',
    );
  });

  it('updateAcount puts five members with the exact bearer header', async () => {
    const { up } = provider();
    answer = json(200, { message: 'ok', data: profile });
    // The code '0' leaves as "DNI", and with no avatar argument the member is left out entirely,
    // which makes five members rather than six.
    await up.updateAcount('Ana', 'Quispe', '+51-9', '123', '0', 'tok.en-1');
    expect(seen[0].method).toBe('PUT');
    expect(seen[0].url).toBe('/api/user/profile/');
    expect(seen[0].headers.authorization).toBe('Bearer tok.en-1');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].body).toBe(
      '{"first_name":"Ana","last_name":"Quispe","cellphone":"+51-9","document_number":"123",' +
        '"document_type":"DNI"}',
    );
  });

  it('sendNewPsw puts new_password with the exact bearer header', async () => {
    const { up } = provider();
    await up.sendNewPsw('nueva1', 'abc');
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/api/password/change/' });
    expect(seen[0].headers.authorization).toBe('Bearer abc');
    expect(seen[0].body).toBe('{"new_password":"nueva1"}');
  });

  it('verifyEmailChange posts the e-mail without Authorization', async () => {
    const { up } = provider();
    answer = json(200, { status: true });
    await up.verifyEmailChange('ana@example.com');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/forgot/password/' });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].body).toBe('{"email":"ana@example.com"}');
  });

  it('sends non-ASCII text as UTF-8 JSON', async () => {
    const { up } = provider();
    await up.createAcount('a@b', 'contraseña', 'José "Pepe"', 'Muñoz', '+51-1', '2000-1-1');
    expect(JSON.parse(seen[0].body)).toMatchObject({
      password: 'contraseña',
      first_name: 'José "Pepe"',
      last_name: 'Muñoz',
    });
  });

  // Only the codes '0', '1' and '2' are translated. Any other text here passes through unchanged,
  // so a value that is already a name such as 'DNI' survives, and so does the empty string.
  it.each([
    ['0', 'DNI'],
    ['1', 'CE'],
    ['2', 'PASSPORT'],
    ['DNI', 'DNI'],
    ['3', '3'],
    ['', ''],
  ])('document type %p is sent as %p', async (code, sent) => {
    const { up } = provider();
    answer = json(200, { data: profile });
    await up.updateAcount('A', 'B', '+1-2', '9', code, 't');
    expect(JSON.parse(seen[0].body).document_type).toBe(sent);
  });

  // A value starting with "http" counts as the address of an existing picture and is not sent
  // back; 'httpAAAA' shows that the prefix alone decides. The empty string is not the same as
  // undefined: it is sent as a member.
  it.each([
    [undefined, false],
    ['http://127.0.0.1/img/a.jpg', false],
    ['https://cdn/a.png', false],
    ['httpAAAA', false],
    ['iVBORw0KGgo=', true],
    ['', true],
  ])('avatar %p is sent: %p', async (avatar, sentAsMember) => {
    const { up } = provider();
    answer = json(200, { data: profile });
    await up.updateAcount('A', 'B', '+1-2', '9', '0', 't', avatar);
    const keys = Object.keys(JSON.parse(seen[0].body));
    if (sentAsMember) {
      expect(keys).toEqual([
        'first_name',
        'last_name',
        'cellphone',
        'document_number',
        'document_type',
        'avatar',
      ]);
      expect(JSON.parse(seen[0].body).avatar).toBe(avatar);
    } else {
      expect(keys).not.toContain('avatar');
    }
  });

  it('keeps the token from an address that is not the service', async () => {
    const up = new UserProvider({
      // Host and port stay the same and only the path changes, so this shows that the permission
      // to receive the token covers the path too. The requests still go out, just without the
      // header.
      baseUrl: () => base.replace(/\/api$/, '/elsewhere'),
      prefs: new MemoryPrefs(),
    });
    await up.sendNewPsw('nueva1', 'abc');
    await up.updateAcount('A', 'B', '+1-2', '9', '0', 'abc');
    expect(seen.map((r) => r.url)).toEqual([
      '/elsewhere/password/change/',
      '/elsewhere/user/profile/',
    ]);
    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('an absent token is sent as the word null, as the logout does', async () => {
    const { up } = provider();
    await up.sendNewPsw('nueva1', undefined);
    expect(seen[0].headers.authorization).toBe('Bearer null');
  });
});

describe('results', () => {
  // Name, reply, call and expected value. Results are compared with `toBe`, so the string '0' and
  // the number 0 stay distinct: create and change resolve to strings, update and forgot to
  // numbers.
  type Case = [string, Answer, (up: UserProvider) => Promise<unknown>, unknown];
  const create = (up: UserProvider) => up.createAcount('a@b', 'p', 'f', 'l', '+1-2', '2000-1-1');
  // The body is parsed before the status is looked at: a JSON 401 gives 401, but an HTML 500 gives
  // 0. A 200 counts as success only with an object in `data`, a well-typed e-mail and no non-null
  // `error`.
  const update = (up: UserProvider) => up.updateAcount('f', 'l', '+1-2', '9', '0', 't');
  // Success depends on the status alone, so even an HTML body gives 'ok'. On a refusal the first
  // member in the order of the answer is shown: for {"zeta":"primero","1":"segundo"} that is
  // 'primero', although JSON.parse would list "1" first.
  const change = (up: UserProvider) => up.sendNewPsw('nueva1', 't');
  // The opposite order from update: any status other than 200 is returned without touching the
  // body, so an HTML 500 gives 500. On a 200 only the boolean true counts; the text 'true' gives
  // 0.
  const forgot = (up: UserProvider) => up.verifyEmailChange('a@b');

  // For create, a non-null `error` outranks the account: ['x', 'y'] beside valid data gives '[x,
  // y]', and a blank one gives '0'. On a 400 the `email` complaint wins even when `password` comes
  // first, and without one the first complaint is used. An empty message becomes '0', since an
  // empty text would tell the user nothing, while a null e-mail is written out as 'null'.
  const cases: Case[] = [
    [
      'create 200 with the new account',
      json(200, { message: 'ok', data: { email: 'a@b' } }),
      create,
      '1',
    ],
    ['create 200 with the address at the top', json(200, { email: 'a@b' }), create, '1'],
    [
      'create 200 null error and the account',
      json(200, { error: null, data: { email: 'a@b' } }),
      create,
      '1',
    ],
    ['create 200 without an address', json(200, { id: 1 }), create, '0'],
    ['create 200 empty address', json(200, { data: { email: '' } }), create, '0'],
    ['create 200 error text', json(200, { error: 'Registro cerrado' }), create, 'Registro cerrado'],
    [
      'create 200 error list beside data',
      json(200, { error: ['x', 'y'], data: { email: 'a@b' } }),
      create,
      '[x, y]',
    ],
    [
      'create 200 complaint about the address',
      json(200, { email: ['Ya existe'] }),
      create,
      '[Ya existe]',
    ],
    ['create 200 empty error text', json(200, { error: '' }), create, '0'],
    [
      'create 200 blank error beside data',
      json(200, { error: '  ', data: { email: 'a@b' } }),
      create,
      '0',
    ],
    ['create 400 empty address complaint', json(400, { email: '' }), create, '0'],
    ['create 200 empty object', json(200, {}), create, '0'],
    ['create 200 list', json(200, [1]), create, '0'],
    ['create 200 null', json(200, null), create, '0'],
    ['create 400 one message', json(400, { email: ['Ya existe'] }), create, '[Ya existe]'],
    [
      'create 400 two messages',
      json(400, { email: ['Ya existe', 'Otro'] }),
      create,
      '[Ya existe, Otro]',
    ],
    ['create 400 plain text email', json(400, { email: 'mal' }), create, 'mal'],
    ['create 400 null email', json(400, { email: null }), create, 'null'],
    [
      'create 400 email after other members',
      { status: 400, body: '{"password":["corta"],"email":["Ya existe"]}' },
      create,
      '[Ya existe]',
    ],
    [
      'create 400 without email: first complaint',
      json(400, { password: ['Muy corta'] }),
      create,
      '[Muy corta]',
    ],
    ['create 400 empty object', json(400, {}), create, '0'],
    ['create 400 list', json(400, ['x']), create, '0'],
    ['create HTML 500', html, create, '0'],
    ['create HTML 200', { ...html, status: 200 }, create, '0'],
    ['create empty body 200', { status: 200, body: '' }, create, '0'],

    ['update 200', json(200, { message: 'ok', data: profile }), update, 1],
    ['update 200 error member', json(200, { error: 'x', data: profile }), update, 0],
    ['update 200 null error member', json(200, { error: null, data: profile }), update, 1],
    ['update 200 null body', json(200, null), update, 0],
    ['update 200 list', json(200, [profile]), update, 0],
    ['update 200 without data', json(200, { message: 'ok' }), update, 0],
    ['update 200 data not an object', json(200, { data: 'x' }), update, 0],
    ['update 200 bad email kind', json(200, { data: { ...profile, email: 5 } }), update, 0],
    ['update 401', json(401, { detail: 'no' }), update, 401],
    ['update 400', json(400, { first_name: ['x'] }), update, 400],
    ['update HTML 500 (not JSON before status)', html, update, 0],
    ['update HTML 200', { ...html, status: 200 }, update, 0],

    ['change 200 empty body', { status: 200, body: '' }, change, 'ok'],
    ['change 200 HTML body', { ...html, status: 200 }, change, 'ok'],
    [
      'change 400 first member list',
      json(400, { new_password: ['Muy corta'] }),
      change,
      '[Muy corta]',
    ],
    [
      'change 400 first member in answer order',
      { status: 400, body: '{"zeta":"primero","1":"segundo"}' },
      change,
      'primero',
    ],
    [
      'change 400 object member',
      json(400, { detail: { code: 7, ok: false, why: null, list: [1.5, 'a'] } }),
      change,
      '{code: 7, ok: false, why: null, list: [1.5, a]}',
    ],
    ['change 400 empty object', json(400, {}), change, '0'],
    ['change 401 list', json(401, ['x']), change, '0'],
    ['change HTML 500', html, change, '0'],

    ['forgot 200 true', json(200, { status: true }), forgot, 1],
    ['forgot 200 false', json(200, { status: false }), forgot, 0],
    ['forgot 200 status text', json(200, { status: 'true' }), forgot, 0],
    ['forgot 200 no status', json(200, {}), forgot, 0],
    ['forgot 200 list', json(200, [true]), forgot, 0],
    ['forgot 200 HTML', { ...html, status: 200 }, forgot, 0],
    ['forgot 404', json(404, { detail: 'x' }), forgot, 404],
    ['forgot 500 HTML (body not read)', html, forgot, 500],
  ];

  it.each(cases)('%s', async (_name, a, call, expected) => {
    const { up } = provider();
    answer = a;
    await expect(call(up)).resolves.toBe(expected);
  });

  it('a body that is not valid UTF-8 gives the failure values', async () => {
    const { up } = provider();
    // The byte 0xff can never occur in UTF-8, so decoding fails before any JSON is read. Update
    // gives 0 and not 400 here because an unreadable body is settled before the status.
    answer = { status: 400, body: Buffer.from([0x7b, 0x22, 0x65, 0xff, 0x22, 0x3a, 0x31, 0x7d]) };
    await expect(create(up)).resolves.toBe('0');
    await expect(change(up)).resolves.toBe('0');
    await expect(update(up)).resolves.toBe(0);
  });

  const all = [create, update, change, forgot];

  it('with nothing listening on the port every call reports no answer, not a refusal', async () => {
    const port = await closedPort();
    const up = new UserProvider({
      baseUrl: () => `http://127.0.0.1:${port}/api`,
      prefs: new MemoryPrefs(),
    });
    // The result is an object, hence `toEqual`. It has to differ from '0' and 0, which would tell
    // the caller that the service had refused.
    for (const call of all) await expect(call(up)).resolves.toEqual({ noAnswer: 'connection' });
  });

  it('a connection reset before the answer is no answer either', async () => {
    await withRawServer(resetConnection, async (origin) => {
      const up = new UserProvider({ baseUrl: () => `${origin}/api`, prefs: new MemoryPrefs() });
      for (const call of all) await expect(call(up)).resolves.toEqual({ noAnswer: 'connection' });
    });
  });

  it('a service that never answers runs into the time limit on every call', async () => {
    await withRawServer(neverAnswer, async (origin) => {
      const up = new UserProvider({
        baseUrl: () => `${origin}/api`,
        prefs: new MemoryPrefs(),
        timeoutMs: 100,
      });
      // All four calls wait at the same time, so the test takes about one time limit of 100 ms
      // instead of four in a row.
      const results = await Promise.all(all.map((call) => call(up)));
      expect(results).toEqual(all.map(() => ({ noAnswer: 'timeout' })));
    });
  });

  it('isNoAnswer tells the two apart from every result value', () => {
    expect(isNoAnswer({ noAnswer: 'timeout' })).toBe(true);
    // null and {} are the telling values: the check may neither fail on null nor accept an object
    // merely for being one.
    for (const v of ['0', '1', 'ok', 0, 1, 404, null, undefined, {}])
      expect(isNoAnswer(v)).toBe(false);
  });
});

describe('preferences after an update', () => {
  it('writes the seven keys in order from the returned user', async () => {
    const { up, prefs } = provider();
    answer = json(200, { message: 'ok', data: profile });
    await expect(up.updateAcount('Ana', 'Quispe', '+51-9', '1', '0', 't')).resolves.toBe(1);
    // Comparing the list of writes checks order and count as well as values: a key written twice
    // would fail. The phone sent was '+51-9', yet the one stored is the one the service returned.
    expect(prefs.writes).toEqual([
      ['email', 'ana@example.com'],
      ['firstName', 'Ana'],
      ['lastName', 'Quispe'],
      ['cellphone', '+51-987654321'],
      ['documentNumber', '12345678'],
      ['documentType', 'DNI'],
      ['avatar', 'http://127.0.0.1/img/ana.jpg'],
    ]);
  });

  it('stores absent and null values as "", numbers as written and lists as JSON', async () => {
    const { up, prefs } = provider();
    // `document_number` is missing on purpose and ends up as '' just like the null members. The
    // list is stored as '["DNI"]', with its quotes, unlike the message form, which would give
    // [DNI].
    answer = json(200, {
      data: {
        email: 'a@b',
        first_name: null,
        last_name: 'L',
        cellphone: 987654321,
        document_type: ['DNI'],
        avatar: null,
      },
    });
    await expect(up.updateAcount('f', 'l', '+1-2', '9', '0', 't')).resolves.toBe(1);
    expect(Object.fromEntries(prefs.writes)).toEqual({
      email: 'a@b',
      firstName: '',
      lastName: 'L',
      cellphone: '987654321',
      documentNumber: '',
      documentType: '["DNI"]',
      avatar: '',
    });
  });

  // The 401 reply carries a complete profile, so it shows that the refusal itself blocks the
  // writes and not a lack of data.
  it.each([
    ['error member', json(200, { error: 'x', data: profile })],
    ['401', json(401, { data: profile })],
    ['HTML', html],
  ])('a refused update (%s) writes nothing', async (_n, a) => {
    const { up, prefs } = provider();
    answer = a;
    await up.updateAcount('f', 'l', '+1-2', '9', '0', 't');
    expect(prefs.writes).toEqual([]);
  });

  it('the app preferences read the new profile at once and keep it on the device', async () => {
    const prefs = new PreferenciasUsuario();
    await prefs.initPrefs();
    prefs.setString('cellphone', '+1-1');
    // No store is passed, so the provider falls back to its default one. The getters of the
    // separately created `prefs` can show the new profile only if both work on the same values.
    const up = new UserProvider({ baseUrl: () => base });
    answer = json(200, { message: 'ok', data: { ...profile, avatar: null } });
    await expect(up.updateAcount('Ana', 'Quispe', '+51-9', '1', '0', 't')).resolves.toBe(1);
    expect([
      prefs.email,
      prefs.firstName,
      prefs.cellphone,
      prefs.documentType,
      prefs.avatar,
    ]).toEqual(['ana@example.com', 'Ana', '+51-987654321', 'DNI', '']);
    // The getters already give the new values, but the device copy is written asynchronously.
    // Reading AsyncStorage without waiting for the flush could still find the old state.
    await prefs.flush();
    expect(await AsyncStorage.getItem('prefs.lastName')).toBe('Quispe');
  });

  it('a store that throws does not turn a success into a failure', async () => {
    const up = new UserProvider({
      // Object.assign puts a throwing `setString` on this one instance, leaving the other members
      // of MemoryPrefs as they are.
      baseUrl: () => base,
      prefs: Object.assign(new MemoryPrefs(), {
        setString: () => {
          throw new Error('full');
        },
      }),
    });
    answer = json(200, { data: profile });
    await expect(up.updateAcount('f', 'l', '+1-2', '9', '0', 't')).resolves.toBe(1);
  });
});

describe('text form', () => {
  it('keeps member order, including integer-like names', () => {
    // A plain JavaScript object would list "2" before "b", so the reader has to keep members in a
    // structure of its own. Strings and names come out without quotes.
    const node = readJson(new TextEncoder().encode('{"b":1,"2":true,"a":[null,"x",{}]}'));
    expect(textForm(node)).toBe('{b: 1, 2: true, a: [null, x, {}]}');
  });

  it('keeps integer digits beyond double precision', () => {
    // As a double, the first number would print as 12345678901234567000, so the digits must be
    // taken from the text. The exponent is still worked out: 1e3 becomes 1000.
    expect(textForm(readJson(new TextEncoder().encode('[12345678901234567890, -0.5, 1e3]')))).toBe(
      '[12345678901234567890, -0.5, 1000]',
    );
  });

  it('writes every number in plain decimal, without an exponent', () => {
    // The decimal point is moved within the digits instead of calculating: 1.5e-7 shifts seven
    // places left to 0.00000015. As doubles, 1e400 would overflow to Infinity and the long
    // fraction in "d" would round to 0.1.
    const text = '{"a":1.5e-7,"b":2E+21,"c":-1.25E-3,"d":0.1000000000000000000001,"e":1e400}';
    expect(textForm(readJson(new TextEncoder().encode(text)))).toBe(
      '{a: 0.00000015, b: 2000000000000000000000, c: -0.00125, d: 0.1000000000000000000001, ' +
        `e: 1${'0'.repeat(400)}}`,
    );
  });

  it('rejects what the platform reader rejects', () => {
    // In turn: no input, an unclosed object, a trailing comma, single quotes, a missing comma and
    // a cut-off literal. Reading inside the arrow function lets `toThrow` catch the error.
    for (const bad of ['', '{', '{"a":1,}', "{'a':1}", '[1 2]', 'nul']) {
      expect(() => readJson(new TextEncoder().encode(bad))).toThrow();
    }
  });

  it('strings and lists of strings read back like their plain values', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), (items) => {
        // JSON.stringify escapes quotes and backslashes and the reader must undo exactly that:
        // ['a"b', 'c'] has to come out as [a"b, c]. An empty list gives '[]'. Items are not
        // escaped again, so one containing ', ' looks like two.
        const text = JSON.stringify(items);
        expect(textForm(readJson(new TextEncoder().encode(text)))).toBe(
          '[' + items.join(', ') + ']',
        );
      }),
    );
  });
});
