/*
 * Runs the sign-in and sign-out calls against a real HTTP server on this machine. Each test sets
 * the server's handler, makes a call, then looks at the outcome or at the requests recorded in
 * "seen". The two calls report trouble differently: loginCall either resolves with a message or
 * throws a ServiceFailure with a text for the user, while logoutCall resolves with 1 or 0. The
 * server is shared by the whole file and cleared before each test, so seen[0] is that test's own
 * first request.
 */
import {
  answer,
  closedPort,
  startLocalServer,
  type Handler,
  type LocalServer,
  type SeenRequest,
} from '../../test-utils/local_server';
import {
  connectionFailureText,
  internalErrorText,
  loginCall,
  loginFailedText,
  logoutCall,
  timeoutText,
  tooManyAttemptsText,
} from '../access';
import { allowServiceBase } from '../http';
import { stringifyJson } from '../ordered_json';
import { ServiceFailure } from '../service_failure';

let seen: SeenRequest[] = [];
let server: LocalServer;
let base: string;

beforeAll(async () => {
  server = await startLocalServer();
  // Taken only once, so clear() has to empty this same array; a new array would leave "seen" with
  // stale requests.
  seen = server.requests;
  base = `${server.origin}/api`;
});

afterAll(() => server.close());

beforeEach(() => {
  server.clear();
});

/**
 * Gives an address where nothing listens, so connecting fails at once instead of waiting for a
 * time-out.
 */
async function refusedBase(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}/api`;
}

/**
 * Later cases depend on these values: "cellphone" is a number, and the null in "document_number"
 * is the exact text that the large-number case replaces.
 */
const user = {
  email: 'ana@example.com',
  first_name: 'Ana',
  last_name: 'Pérez',
  cellphone: 12345,
  document_number: null,
  document_type: 'CC',
  avatar: null,
};

describe('loginCall', () => {
  async function failureOf(p: Promise<unknown>): Promise<ServiceFailure> {
    // Both outcomes become a value. A call that unexpectedly succeeds gives undefined and fails
    // the instance check below, instead of passing unnoticed.
    const e: unknown = await p.then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ServiceFailure);
    return e as ServiceFailure;
  }

  it('posts the e-mail and password as JSON to /auth/login/', async () => {
    server.handle(answer(200, JSON.stringify({ access: 'tok', message: 'ok', data: user })));
    await loginCall('ana@example.com', 'pässword', base);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/auth/login/');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.authorization).toBeUndefined();
    // Compared as text, so the order of the keys counts and the "ä" must arrive as UTF-8, not as
    // an escape.
    expect(seen[0].body).toBe('{"email":"ana@example.com","password":"pässword"}');
  });

  // A row's outcome: the answer's fields, or `failure`, the text of the ServiceFailure.
  type Row = [
    string,
    Handler,
    { message?: string; access?: string; email?: string } | { failure: string },
  ];
  // The pattern in these rows: a 400, or a 200 that cannot be used, resolves with a message and no
  // token. Other error statuses throw when the body is JSON and resolve with the internal error
  // text when it is not. 429 throws whatever its body is.
  const rows: Row[] = [
    [
      '200 with token and user',
      answer(200, JSON.stringify({ access: 'tok', message: 'Bienvenido', data: user })),
      { message: 'Bienvenido', access: 'tok', email: 'ana@example.com' },
    ],
    [
      '200 without "data"',
      answer(200, JSON.stringify({ access: 'tok', message: 'ok' })),
      { message: internalErrorText },
    ],
    [
      '200 with a bad user',
      answer(200, JSON.stringify({ access: 'tok', data: { email: 1 } })),
      { message: internalErrorText },
    ],
    ['200 that is not JSON', answer(200, 'ok', 'text/plain'), { message: internalErrorText }],
    [
      '400 with a list of one text',
      answer(400, JSON.stringify({ message: ['Credenciales inválidas'], code: 7 })),
      { message: 'Credenciales inválidas' },
    ],
    [
      '400 with two texts uses the first',
      answer(400, JSON.stringify({ message: ['Primero', 'Segundo'] })),
      { message: 'Primero' },
    ],
    [
      '400 with an empty list',
      answer(400, JSON.stringify({ message: [] })),
      { message: internalErrorText },
    ],
    [
      '400 without "message"',
      answer(400, JSON.stringify({ error: 'x' })),
      { message: internalErrorText },
    ],
    [
      '400 with a number first',
      answer(400, JSON.stringify({ message: [3] })),
      { message: internalErrorText },
    ],
    [
      '400 with a single text',
      answer(400, JSON.stringify({ message: 'solo' })),
      { message: internalErrorText },
    ],
    ['400 with null first', answer(400, JSON.stringify({ message: [null] })), {}],
    [
      '400 with an HTML body',
      answer(400, '<h1>Bad</h1>', 'text/html'),
      { message: internalErrorText },
    ],
    [
      '401 with a list of messages shows the first',
      answer(401, JSON.stringify({ message: ['No autorizado'] })),
      { failure: 'No autorizado' },
    ],
    ['500 with a message', answer(500, JSON.stringify({ message: 'fallo' })), { failure: 'fallo' }],
    [
      '503 without a message',
      answer(503, JSON.stringify({ code: 'Unavailable' })),
      { failure: loginFailedText },
    ],
    [
      '401 with a blank message',
      answer(401, JSON.stringify({ message: ' ' })),
      { failure: loginFailedText },
    ],
    [
      '500 with HTML',
      answer(500, '<html><body>Server Error</body></html>', 'text/html'),
      { message: internalErrorText },
    ],
    ['404 with an empty JSON object', answer(404, '{}'), { failure: loginFailedText }],
    [
      '429 with a message of its own',
      answer(429, JSON.stringify({ message: ['Too many attempts'] })),
      { failure: tooManyAttemptsText },
    ],
    // Not "Error interno", which would send the screen on to the secondary address.
    [
      '429 with an HTML body',
      answer(429, '<p>slow down</p>', 'text/html'),
      { failure: tooManyAttemptsText },
    ],
    [
      '400 in Latin-1',
      answer(
        400,
        Buffer.from(JSON.stringify({ message: ['Contraseña inválida'] }), 'latin1'),
        'application/json; charset=ISO-8859-1',
      ),
      { message: internalErrorText },
    ],
    [
      '200 with a byte that is not UTF-8 inside a name',
      answer(
        200,
        Buffer.concat([
          Buffer.from('{"access":"t","data":{"email":"a@b.co","first_name":"J'),
          Buffer.of(0xfc),
          Buffer.from('rgen","last_name":"x"}}'),
        ]),
      ),
      { message: internalErrorText },
    ],
  ];

  it.each(rows)('%s', async (_name, h, expected) => {
    server.handle(h);
    const outcome = loginCall('ana@example.com', 'x', base);
    if ('failure' in expected) {
      expect((await failureOf(outcome)).text).toBe(expected.failure);
      return;
    }
    const r = await outcome;
    // A field the row leaves out is expected to be undefined. A row with only a message therefore
    // also checks that no token and no user came back, and the row with null first that there is
    // no message at all.
    expect(r.message).toBe(expected.message);
    expect(r.access).toBe(expected.access);
    expect(r.data?.email).toBe(expected.email);
  });

  // Retry-After in seconds, as the service sends it; anything else keeps the general text.
  it.each<[string, string | undefined, string]>([
    ['1 second', '1', 'Demasiados intentos. Espere 1 segundo e intente de nuevo.'],
    ['seconds', '45', 'Demasiados intentos. Espere 45 segundos e intente de nuevo.'],
    ['just under a minute', '59', 'Demasiados intentos. Espere 59 segundos e intente de nuevo.'],
    ['one minute', '60', 'Demasiados intentos. Espere 1 minuto e intente de nuevo.'],
    ['minutes, rounded up', '61', 'Demasiados intentos. Espere 2 minutos e intente de nuevo.'],
    ['an hour', '3600', 'Demasiados intentos. Espere 60 minutos e intente de nuevo.'],
    ['blanks around', ' 30 ', 'Demasiados intentos. Espere 30 segundos e intente de nuevo.'],
    ['absent', undefined, tooManyAttemptsText],
    ['zero', '0', tooManyAttemptsText],
    ['negative', '-5', tooManyAttemptsText],
    ['a fraction', '1.5', tooManyAttemptsText],
    ['a word', 'soon', tooManyAttemptsText],
    ['empty', '', tooManyAttemptsText],
    ['a date', 'Wed, 21 Oct 2026 07:28:00 GMT', tooManyAttemptsText],
    ['absurdly long', '9'.repeat(40), tooManyAttemptsText],
  ])('429 with Retry-After %s', async (_name, retryAfter, text) => {
    server.handle((_req, res) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      // Left unset for the absent case, which differs from the row that sends an empty value.
      if (retryAfter !== undefined) headers['Retry-After'] = retryAfter;
      // The body carries a message of its own, which must not show up in any of the expected
      // texts.
      res.writeHead(429, headers).end(JSON.stringify({ message: ['Too many attempts'] }));
    });
    // Below 60 the wait is given in seconds. From 60 on it is divided by 60 and rounded up, so 61
    // gives 2 minutes and 3600 gives 60, with no step to hours.
    expect((await failureOf(loginCall('ana@example.com', 'x', base))).text).toBe(text);
  });

  it('keeps a number in "cellphone" a number and null fields absent', async () => {
    server.handle(answer(200, JSON.stringify({ access: 'tok', message: 'ok', data: user })));
    const r = await loginCall('ana@example.com', 'x', base);
    expect(r?.data?.cellphone).toBe(12345);
    // The service sent null here; toBeUndefined would not accept a null passed through.
    expect(r?.data?.documentNumber).toBeUndefined();
    expect(r?.data?.avatar).toBeUndefined();
  });

  it('decodes the body as UTF-8 whatever charset it declares', async () => {
    const text = JSON.stringify({ message: ['Contraseña inválida'] });
    // The bytes are UTF-8 although the header says otherwise. The Latin-1 row above is the
    // reverse: its header is true, but its bytes are not valid UTF-8, so it ends in the internal
    // error text.
    server.handle(answer(400, Buffer.from(text, 'utf8'), 'application/json; charset=ISO-8859-1'));
    expect((await loginCall('a@b.co', 'x', base)).message).toBe('Contraseña inválida');
  });

  it('keeps a document number past 2^53 exact', async () => {
    // The digits are put in as text because 2^53 + 1 has no exact double; as a number literal it
    // would already have become 9007199254740992.
    const body = JSON.stringify({ access: 'tok', message: 'ok', data: user }).replace(
      '"document_number":null',
      '"document_number":9007199254740993',
    );
    server.handle(answer(200, body));
    const r = await loginCall('ana@example.com', 'x', base);
    expect(String(r.data?.documentNumber)).toBe('9007199254740993');
    // Plain JSON.stringify does not write these digits, so user data that must stay exact has to
    // go through stringifyJson.
    expect(JSON.stringify(r.data?.toJson())).not.toContain('9007199254740993');
    expect(stringifyJson(r.data!.toJson())).toContain('"document_number":9007199254740993');
  });

  it('turns a refused connection into the connection failure text', async () => {
    const f = await failureOf(loginCall('a@b.co', 'x', await refusedBase()));
    // The literal pins the wording down to its double and trailing spaces; the next line ties the
    // exported constant to it.
    expect(f.text).toBe('Sin internet  o falla de servidor ');
    expect(f.text).toBe(connectionFailureText);
  });

  it('turns a connection reset before the answer into the connection failure text', async () => {
    server.handle((_req, res) => {
      // The request has arrived by now, so the connection breaks without any status line, unlike
      // the refused one above.
      res.socket?.destroy();
    });
    const f = await failureOf(loginCall('a@b.co', 'x', base));
    expect(f.text).toBe(connectionFailureText);
  });

  it('turns a time-out into the time-out text', async () => {
    server.handle(() => {}); // never answers
    const f = await failureOf(loginCall('a@b.co', 'x', base, { timeoutMs: 150 }));
    expect(f.text).toBe('Tiempo de espera alcanzado');
    expect(f.text).toBe(timeoutText);
  });
});

describe('logoutCall', () => {
  let revoke: () => void;
  beforeAll(() => {
    // The sign-out call carries the token, so its base is allowed for this block and revoked
    // afterwards. The sign-in cases above run without this.
    revoke = allowServiceBase(base);
  });
  afterAll(() => revoke());

  it('posts to /auth/logout/ with the bearer token and no body, answering 1 for 200', async () => {
    server.handle(answer(200, '{}'));
    expect(await logoutCall('tok-1', base)).toBe(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/auth/logout/');
    expect(seen[0].headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    // The content type is sent even though the body is empty.
    expect(seen[0].body).toBe('');
  });

  it('sends "Bearer null" for an absent token', async () => {
    server.handle(answer(200, '{}'));
    await logoutCall(undefined, base);
    await logoutCall(null, base);
    // The first call is awaited before the second starts, so both requests are recorded in order.
    // Undefined and null end up as the same word in the header.
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer null', 'Bearer null']);
  });

  // The address is given as a function because these rows are built before beforeAll has set
  // "base"; a plain value would still be undefined.
  it.each<[string, () => Promise<string>, Handler]>([
    ['401', async () => base, answer(401, '{}')],
    ['500 with HTML', async () => base, answer(500, '<p>x</p>', 'text/html')],
    ['a refused connection', refusedBase, answer(200, '{}')],
  ])('answers 0 for %s', async (_name, where, h) => {
    // Set for every row, though the refused connection goes to another port and never reaches it.
    server.handle(h);
    expect(await logoutCall('tok', await where())).toBe(0);
  });

  it('answers 0 on a time-out without throwing', async () => {
    server.handle(() => {});
    // The same silence makes loginCall throw; here it must resolve, so a caller can finish signing
    // out without catching anything.
    expect(await logoutCall('tok', base, { timeoutMs: 100 })).toBe(0);
  });
});
