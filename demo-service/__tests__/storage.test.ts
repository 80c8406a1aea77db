/** @jest-environment node */
// What the service keeps is bounded: avatar sizes and their total, accounts never activated,
// and the track, mail and request records.
import { callApi, signIn, signUp, tokenOf } from '../src/api_client';
import { request, type HttpAnswer } from '../src/http';
import { MAX_AVATAR_BYTES } from '../src/images';
import { startDemoService, type DemoService } from '../src/server';

const DAY = 24 * 3600_000;
const PROFILE = {
  first_name: 'Ana',
  last_name: 'Torres',
  cellphone: '+51-912345678',
  document_number: '12345678',
  document_type: 'DNI',
};

/** Base64 of a JPEG (by its signature) of exactly `bytes` bytes. */
function jpeg(bytes: number): string {
  // The signature overwrites the first four filler bytes, so the length stays exact. `bytes` must
  // be at least 4, or `set` throws.
  const data = Buffer.alloc(bytes, 0x20);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
}

/**
 * Shared by all the groups here, so no two generated addresses are equal, whichever service they
 * go to.
 */
let serial = 0;

/**
 * Takes a function instead of the service itself: the `describe` bodies call this while tests are
 * being collected, before `beforeAll` has assigned the service.
 */
function helpers(svc: () => DemoService) {
  return {
    async signUp(): Promise<{ email: string; answer: HttpAnswer }> {
      const email = `almacen${serial++}@example.com`;
      return { email, answer: await signUp(svc().apiUrl, email) };
    },
    login: (email: string, password?: string) => signIn(svc().apiUrl, email, password),
    token: (email: string, password?: string) => tokenOf(svc().apiUrl, email, password),
    profile: (token: string, avatar?: string) =>
      callApi(svc().apiUrl, 'PUT', '/user/profile/', { body: { ...PROFILE, avatar }, token }),
    // Finds the first activation mail to the address in the service's records and opens its link.
    // The mail must still be among the kept records, or `find` gives undefined and reading the
    // link throws.
    async activate(email: string): Promise<void> {
      const mail = svc()
        .records.mails()
        .find((m) => m.to === email && m.kind === 'activation')!;
      expect((await request(mail.link)).status).toBe(200);
    },
  };
}

/** A service of its own for one group of tests. */
function own(options: Parameters<typeof startDemoService>[0]): () => DemoService {
  let svc: DemoService;
  beforeAll(async () => {
    svc = await startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10, ...options });
  });
  afterAll(() => svc.close());
  return () => svc;
}

describe('avatars', () => {
  // Room for one picture of the largest size and 1,000 bytes more, which the second test of this
  // group relies on.
  const service = own({ limits: { avatarBytes: MAX_AVATAR_BYTES + 1000 } });
  const h = helpers(service);

  it.each([
    ['at the limit', MAX_AVATAR_BYTES, 200],
    ['one byte over', MAX_AVATAR_BYTES + 1, 400],
    ['far over, beyond the body limit', 3 * MAX_AVATAR_BYTES, 400],
  ])('a picture %s (%i bytes) answers %i', async (_l, bytes, status) => {
    const token = await h.token(service().demo.email, service().demo.password);
    const a = await h.profile(token, jpeg(bytes));
    expect(a.status).toBe(status);
    if (status === 400)
      expect(a.json).toEqual({ avatar: ['La imagen no puede pesar más de 2 MB.'] });
  });

  // Depends on the table above having run: its accepted picture still fills all but 1,000 bytes,
  // so 2,000 more do not fit. Run alone, this test would find the room empty and the refusal would
  // not come.
  it('refuses a new picture when all pictures together would pass their bound, and takes a replacement', async () => {
    const { email } = await h.signUp();
    await h.activate(email);
    const token = await h.token(email);
    // The demo account's picture of the table above fills nearly all the room.
    const a = await h.profile(token, jpeg(2000));
    expect(a.status).toBe(400);
    expect(Object.keys(a.json as object)).toEqual(['avatar']);
    // The demo account's large picture is not counted against its own replacement, so 1,500 bytes
    // fit although only 1,000 were free.
    expect(
      (await h.profile(await h.token(service().demo.email, service().demo.password), jpeg(1500)))
        .status,
    ).toBe(200);
  });
});

describe('accounts never activated', () => {
  const service = own({ limits: { unactivatedAccounts: 2 } });
  const h = helpers(service);

  it('cannot sign in, and go after a day; activated ones stay', async () => {
    const pending = await h.signUp();
    const kept = await h.signUp();
    await h.activate(kept.email);
    const notYet = await h.login(pending.email);
    expect(notYet.status).toBe(400);
    expect(notYet.json).toEqual({ message: [expect.stringContaining('no está activa')] });

    // One minute short of a day the account is still listed; the next shift completes the day and
    // it goes.
    service().clock.shift(DAY - 60_000);
    expect(
      service()
        .records.accounts()
        .map((a) => a.email),
    ).toContain(pending.email);
    service().clock.shift(60_000);
    const gone = await h.login(pending.email);
    // Once the account is gone, the answer no longer says that it is inactive but reads as for any
    // wrong address or password.
    expect(gone.json).toEqual({ message: ['Correo electrónico o contraseña incorrectos.'] });
    expect((await h.login(kept.email)).status).toBe(200);
    expect(
      service()
        .records.accounts()
        .map((a) => a.email),
    ).not.toContain(pending.email);
  });

  it('are bounded in number: sign-ups beyond wait until one is activated or expires', async () => {
    await service().reset();
    // The awaits in the array run in order, and together they take both places of the bound of
    // two.
    const [a, b] = [await h.signUp(), await h.signUp()];
    expect([a.answer.status, b.answer.status]).toEqual([200, 200]);
    const refused = await h.signUp();
    expect(refused.answer.status).toBe(503);
    expect(Object.keys(refused.answer.json as object)).toEqual(['email']);
    await h.activate(a.email);
    // With `a` activated, only `b` is pending, so one more sign-up fits and the next is refused. A
    // day later the pending ones have expired and there is room again.
    expect((await h.signUp()).answer.status).toBe(200);
    expect((await h.signUp()).answer.status).toBe(503);
    service().clock.shift(DAY);
    expect((await h.signUp()).answer.status).toBe(200);
  });
});

describe('records', () => {
  it('keep the start of a long body, not a whole picture', async () => {
    const svc = await startDemoService({ port: 0, webDir: null, scryptCost: 1 << 10 });
    // The service belongs to this test alone, so `finally` closes it even when an expectation
    // fails; left open, its server could keep the test process from ending.
    try {
      const h = helpers(() => svc);
      const token = await h.token(svc.demo.email, svc.demo.password);
      expect((await h.profile(token, jpeg(300_000))).status).toBe(200);
      const [record] = svc.records.requests().filter((r) => r.route === '/user/profile/');
      // The keys are recorded in full, `avatar` included, even though the body text is cut.
      expect(record.bodyKeys).toEqual([...Object.keys(PROFILE), 'avatar']);
      expect(record.body!.length).toBeLessThan(5000);
      // 300,000 bytes make 400,000 characters of Base64, hence the six digits in the note that
      // ends the cut text.
      expect(record.body).toMatch(/^\{"first_name":"Ana",.*…\(\d{6} caracteres\)$/);
    } finally {
      await svc.close();
    }
  });

  it('keep only the newest track reports, mails and requests', async () => {
    const svc = await startDemoService({
      port: 0,
      webDir: null,
      scryptCost: 1 << 10,
      limits: { track: 3, mails: 2, requests: 4 },
    });
    try {
      const h = helpers(() => svc);
      const token = await h.token(svc.demo.email, svc.demo.password);
      for (const channel of ['1', '2', '3', '4', '5']) {
        await callApi(svc.apiUrl, 'POST', '/channels/track/', {
          body: { channel, deviceapp: 'web', modelo: 'x' },
          token,
        });
      }
      // Five reports against a bound of three: '1' and '2' have been dropped, and the rest stay
      // oldest first.
      expect(svc.records.track().map((r) => r.channel)).toEqual(['3', '4', '5']);
      const mailed = [await h.signUp(), await h.signUp(), await h.signUp()].map((s) => s.email);
      // Three sign-ups send three activation mails, and the bound of two drops the first.
      expect(svc.records.mails().map((m) => m.to)).toEqual(mailed.slice(1));
      // The requests so far are one sign-in, five track reports and three sign-ups, nine in all.
      // The last four are the fifth report and the sign-ups; reading `records` directly adds none.
      expect(svc.records.requests().map((r) => r.route)).toEqual([
        '/channels/track/',
        '/register/',
        '/register/',
        '/register/',
      ]);
    } finally {
      await svc.close();
    }
  });
});

describe('per client address', () => {
  const service = own({
    limits: { unactivatedPerAddress: 3, avatarBytesPerAddress: 2500 },
  });
  const h = helpers(service);
  // Calls made through this carry the given client address. Those made through `h` carry none, so
  // they do not use up the share of the addresses tested here.
  const from = (address: string) => ({
    signUp: (email: string) => signUp(service().apiUrl, email, {}, address),
    profile: (token: string, avatar: string) =>
      callApi(service().apiUrl, 'PUT', '/user/profile/', {
        body: { ...PROFILE, avatar },
        token,
        from: address,
      }),
  });

  it('one address filling its share of pending sign-ups leaves sign-up open to others', async () => {
    const busy = from('127.0.0.2');
    // Takes the whole share of three pending accounts, so the fourth sign-up from this address is
    // refused while one without the address goes through.
    for (let i = 0; i < 3; i++)
      expect((await busy.signUp(`cola${i}@example.com`)).status).toBe(200);
    const refused = await busy.signUp('cola3@example.com');
    expect(refused.status).toBe(503);
    expect(Object.keys(refused.json as object)).toEqual(['email']);
    expect((await h.signUp()).answer.status).toBe(200);
    // Activated accounts no longer count against the address.
    await h.activate('cola0@example.com');
    // cola1 and cola2 are still pending, and cola3 was refused and never took a place, so cola4 is
    // the third of three.
    expect((await busy.signUp('cola4@example.com')).status).toBe(200);
  });

  it("bounds the pictures from one address, each account's replacing its last", async () => {
    const busy = from('127.0.0.3');
    const tokens: string[] = [];
    for (let n = 0; n < 2; n++) {
      // These accounts are signed up without the busy address: its share of pictures is what is
      // tested, not its share of sign-ups.
      const { email } = await h.signUp();
      await h.activate(email);
      tokens.push(await h.token(email));
    }
    expect((await busy.profile(tokens[0], jpeg(1000))).status).toBe(200);
    // A replacement does not count the picture it replaces.
    expect((await busy.profile(tokens[0], jpeg(2000))).status).toBe(200);
    // The first account's 2,000 bytes count against the address whoever uploads next, so another
    // 1,000 from a second account would make 3,000.
    const over = await busy.profile(tokens[1], jpeg(1000));
    expect(over.status).toBe(400);
    expect(over.json).toEqual({ avatar: ['No hay espacio para más imágenes. Intente más tarde.'] });
    // The same account from another address is not held to this one's share.
    expect((await from('127.0.0.4').profile(tokens[1], jpeg(1000))).status).toBe(200);
  });
});
