// The service's JSON interface, mounted under both API addresses (/api and /api2).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normaliseEmail, type Account } from './accounts';
import { objectBody, type JsonObject } from './body';
import {
  archiveSecondsOf,
  CATEGORIES,
  CHANNELS,
  channelById,
  type CategoryDef,
  type ChannelDef,
} from './catalog';
import type { ApiBase } from './faults';
import { guideFor, guideWindowKey } from './guide';
import { AVATAR_TOO_LARGE, decodeAvatar, MAX_AVATAR_BYTES } from './images';
import { clip, pushBounded, sweep, type DemoState } from './state';

/**
 * One set goes to one registration of the routes. `base` tells the two mounts apart: it picks the
 * prefix of links in mails and is noted in the track records. Paths that start with a slash are
 * appended directly to what `originOf` answers.
 */
export interface ApiOptions {
  state: DemoState;
  base: ApiBase;
  /** Absolute address of the service as the client reached it, without a trailing slash. */
  originOf(request: FastifyRequest): string;
}

// The catalogue's records were created once, long ago; fixed stamps keep answers stable.
const CATALOGUE_CREATED = '2024-03-01T12:00:00.000Z';
/**
 * Also handed to the guide, so the programmes are built with the same fixed stamp as their
 * channel.
 */
const CATALOGUE_UPDATED = '2025-01-15T09:30:00.000Z';

// Base64 of the largest avatar, with room for a data: prefix and line breaks.
const AVATAR_TEXT_MAX = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 4096;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const FIELD_REQUIRED = 'Este campo es obligatorio.';
const FIELD_NOT_TEXT = 'Este campo debe ser un texto.';
/**
 * The body of the 403 that the channel routes answer without a live session; the other
 * session-bound routes answer 401 with SESSION_INVALID.
 */
const FORBIDDEN = {
  code: 'Forbidden',
  message: 'Su sesión no es válida o ha expirado. Inicie sesión nuevamente.',
};
const SESSION_INVALID = 'Sesión no válida o expirada.';
const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espere un momento e intente de nuevo.';
const NOT_ACTIVATED =
  'Su cuenta aún no está activa. Abra el enlace que le enviamos por correo electrónico.';
const SIGN_UPS_FULL = 'No podemos crear más cuentas por ahora. Intente de nuevo más tarde.';
const NO_ROOM_FOR_PICTURES = 'No hay espacio para más imágenes. Intente más tarde.';

/**
 * Fields are picked by hand instead of spreading the account, so the password hash, the activation
 * flag and the sign-up address stay out of answers. The stored avatar path starts with a slash and
 * becomes absolute by putting the origin in front; an account without a picture gets null.
 */
export function userJson(account: Account, origin: string): JsonObject {
  return {
    email: account.email,
    first_name: account.firstName,
    last_name: account.lastName,
    cellphone: account.cellphone,
    document_number: account.documentNumber,
    document_type: account.documentType,
    avatar: account.avatarPath ? origin + account.avatarPath : null,
  };
}

function categoryJson(c: CategoryDef, origin: string): JsonObject {
  return {
    id: c.id,
    name: c.name,
    order: c.order,
    image: `${origin}/img/categories/${c.id}.png`,
    flag_adult: false,
    flag_available: true,
    created_at: CATALOGUE_CREATED,
    updated_at: CATALOGUE_UPDATED,
  };
}

/**
 * `now` selects the programmes and is the guide's anchor, not necessarily the current time.
 */
function channelJson(ch: ChannelDef, origin: string, now: number): JsonObject {
  // Every channel's categoryId must exist in CATEGORIES: the assertion hides a miss from the
  // compiler, and categoryJson would then throw on undefined and fail the whole line-up.
  const category = CATEGORIES.find((c) => c.id === ch.categoryId)!;
  return {
    id: ch.id,
    name: ch.name,
    number: ch.number,
    stream: `${origin}/live/${ch.id}/index.m3u8`,
    image: `${origin}/img/channels/${ch.id}.png`,
    description: ch.description,
    category: categoryJson(category, origin),
    category__id: String(category.id),
    category__name: category.name,
    programs: guideFor(ch, now, CATALOGUE_UPDATED),
    created_at: CATALOGUE_CREATED,
    updated_at: CATALOGUE_UPDATED,
    // Added after the service's own keys: how far back its programmes can be played again.
    archive_seconds: archiveSecondsOf(ch),
  };
}

/** The last few answers by key, built once each; the oldest is dropped first. */
export class RecentAnswers {
  /**
   * A Map iterates in insertion order, which is what makes its first key the oldest answer.
   */
  private readonly answers = new Map<string, string>();

  constructor(private readonly limit: number) {}

  /**
   * A hit does not move its key, so age counts from when an answer was built, not from its last
   * use. With a limit of 2, building A and B, reading A and then building C drops A. When `build`
   * throws, nothing is stored and the next call tries again.
   */
  get(key: string, build: () => string): string {
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = build();
      this.answers.set(key, answer);
      if (this.answers.size > this.limit) this.answers.delete(this.answers.keys().next().value!);
    }
    return answer;
  }
}

/** The token of an "Authorization: Bearer ..." header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  // The scheme matches in any letter case, and extra blanks around the token are cut: "bearer
  // abc" gives "abc". A bare "Bearer" loses its trailing blank to the trim, fails the pattern and
  // counts as no token. Undefined can go straight to accountForToken, which takes it as no
  // session.
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer (.+)$/i.exec(header.trim());
  return m ? m[1].trim() : undefined;
}

/**
 * Keyed by the member name as the client sent it, with a list of complaints for each. The routes
 * send this object unchanged as the body of a 400.
 */
type FieldErrors = Record<string, string[]>;

/** Reads a text member; records a complaint when it is missing, empty (unless allowed) or no text. */
function textField(
  body: JsonObject,
  key: string,
  errors: FieldErrors,
  opts: { optional?: boolean; allowEmpty?: boolean; max?: number } = {},
): string | undefined {
  // Undefined comes back both for a rejected value and for an absent optional one, so callers must
  // look at `errors` to tell them apart. Once `errors` is empty, every required field is known to
  // be a string, which is what the `!` assertions in the routes rest on. The text is returned
  // untrimmed.
  const value = body[key];
  // JSON null counts as missing. `optional` excuses only this case; an empty string needs
  // `allowEmpty`, which is why the avatar field sets both.
  if (value === undefined || value === null) {
    if (!opts.optional) (errors[key] ??= []).push(FIELD_REQUIRED);
    return undefined;
  }
  if (typeof value !== 'string') {
    (errors[key] ??= []).push(FIELD_NOT_TEXT);
    return undefined;
  }
  if (value === '' && !opts.allowEmpty) {
    (errors[key] ??= []).push('Este campo no puede estar vacío.');
    return undefined;
  }
  // The bound is inclusive and counts UTF-16 units, so a character outside the basic plane, such
  // as most emoji, takes two.
  const max = opts.max ?? 200;
  if (value.length > max) {
    (errors[key] ??= []).push(`Asegúrese de que este campo no tenga más de ${max} caracteres.`);
    return undefined;
  }
  return value;
}

/**
 * Month and day may have one or two digits, the year must have four. The date is taken as midnight
 * UTC, so today's UTC date still passes and tomorrow's fails.
 */
function validBirthday(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over instead of refusing them: 2023-2-30 becomes 2 March.
  // Reading the parts back and comparing them catches this, since the month is then 2 where 1 was
  // put in. It also reads years 0 to 99 as 1900 to 1999, which the year comparison rejects.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    y >= 1800 &&
    date.getTime() <= now
  );
}

/**
 * Undefined means acceptable; 6 and 128 characters both pass. Sign-up, password change and reset
 * share this rule. The first two read the field with a limit of 1000, so a password of 129 to 1000
 * characters gets the message from here and a longer one gets textField's, not both.
 */
function passwordProblem(password: string): string | undefined {
  if (password.length < 6) return 'La contraseña debe tener al menos 6 caracteres.';
  if (password.length > 128) return 'La contraseña no puede tener más de 128 caracteres.';
  return undefined;
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered as
 * well, which makes the result fit for quoted attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but `body` goes in as markup, so callers must escape variable text in
 * it themselves, as resetForm does.
 */
export function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;background:#17202A;color:#fff;max-width:28rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/**
 * Most handlers take the same path: resolve the bearer token where a session is needed, parse the
 * body with objectBody, collect field complaints, then let the account store make the change and
 * answer with userJson or a message. The line-up cache belongs to one registration, while `state`
 * comes from outside and may be shared.
 */
export async function apiRoutes(app: FastifyInstance, opts: ApiOptions): Promise<void> {
  // The line-up is the same for every viewer until the guide window moves on a quarter hour.
  const lineUpAnswers = new RecentAnswers(16);
  const { state, base, originOf } = opts;

  // Nothing is delivered from here: the mail is put on the bounded list in `state` and written to
  // the log. `path` must start with a slash.
  function sendMail(
    request: FastifyRequest,
    to: string,
    kind: 'activation' | 'reset',
    path: string,
    subject: string,
  ): void {
    // The link leads back through the mount the request came in by: "primary" gives /api, the
    // other base gives /api2.
    const link = `${originOf(request)}/${base === 'primary' ? 'api' : 'api2'}${path}`;
    const mail = { to, kind, subject, link, time: new Date(state.now()).toISOString() };
    pushBounded(state.mails, mail, state.limits.mails);
    state.log(`[correo] Para: ${to} | ${subject} | ${link}`);
  }

  /** Whether a new picture of `bytes` fits the bounds overall and for the client's address; the account's current one is replaced, so it does not count. */
  function avatarFits(account: Account, address: string, bytes: number): boolean {
    // Example: with 900 bytes stored, 100 of them this account's current picture, and a limit of
    // 950, a new picture of 150 bytes fits exactly, as 900 - 100 + 150 = 950. Without the
    // subtraction an owner near the bound could not even swap a picture for a smaller one.
    const replaced = account.avatarPath;
    const total =
      state.accounts.avatarBytes() -
      (replaced ? (state.accounts.avatar(replaced)?.data.length ?? 0) : 0);
    // The address is the one a picture was uploaded from, which updateProfile stored with it. The
    // filter leaves out the replaced picture itself, so nothing is subtracted here; this form
    // walks over all the avatars, unlike the running total above.
    const fromAddress = state.accounts.avatarBytes(
      (path, a) => path !== replaced && a.address === address,
    );
    return (
      total + bytes <= state.limits.avatarBytes &&
      fromAddress + bytes <= state.limits.avatarBytesPerAddress
    );
  }

  function forbiddenChannels(reply: FastifyReply): FastifyReply {
    return reply.code(403).send(FORBIDDEN);
  }

  // --- Access ---------------------------------------------------------------------------

  app.post('/auth/login/', async (request, reply) => {
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ message: [parsed.reason] });
    const { email, password } = parsed.value;
    if (
      typeof email !== 'string' ||
      typeof password !== 'string' ||
      email === '' ||
      password === ''
    ) {
      return reply.code(400).send({ message: ['Ingrese su correo electrónico y su contraseña.'] });
    }
    // Refused before any hashing, so a flood of guesses costs the service next to nothing.
    const throttle = state.signIn;
    const who = normaliseEmail(email);
    const wait = throttle.wait(who, request.ip);
    // The wait is in milliseconds and Retry-After in whole seconds, rounded up so that the client
    // does not come back too early: 1200 ms is sent as 2.
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .send({ message: [TOO_MANY_ATTEMPTS] });
    }
    // No await stands between asking for the wait and this call, so no other request can slip in
    // between the two. Each begin must be matched by an end, hence the finally below.
    throttle.begin(who, request.ip);
    let result: Awaited<ReturnType<typeof state.accounts.signIn>> | undefined;
    try {
      result = await state.accounts.signIn(email, password);
    } finally {
      // The last argument is true for wrong credentials and also when signIn threw and left no
      // result. An inactive account passes false, because signIn gives that reason only after the
      // password has matched.
      throttle.end(who, request.ip, !result || (!result.ok && result.reason === 'credentials'));
    }
    if (!result.ok) {
      const reason =
        result.reason === 'inactive'
          ? NOT_ACTIVATED
          : 'Correo electrónico o contraseña incorrectos.';
      return reply.code(400).send({ message: [reason] });
    }
    throttle.succeeded(who, request.ip);
    // The plain token leaves the service here; the store keeps only its digest and cannot give it
    // out again.
    return reply.code(200).send({
      access: result.token,
      message: 'Sesión iniciada correctamente.',
      data: userJson(result.account, originOf(request)),
    });
  });

  app.post('/auth/logout/', async (request, reply) => {
    const token = bearerToken(request);
    // accountForToken is asked first so that an idle session gets the 401 too, rather than being
    // reported as closed by this call.
    if (!token || !state.accounts.accountForToken(token)) {
      return reply.code(401).send({ code: 'Forbidden', message: SESSION_INVALID });
    }
    state.accounts.revokeToken(token);
    return reply.code(200).send({ message: 'Sesión cerrada.' });
  });

  // --- Programming ----------------------------------------------------------------------

  app.get('/channels/', async (request, reply) => {
    // Besides finding the account, this notes the session's last use, so fetching the line-up
    // keeps a session from going idle.
    const account = state.accounts.accountForToken(bearerToken(request));
    if (!account) return forbiddenChannels(reply);
    const query = request.query as Record<string, unknown>;
    const category = query.category;
    let list: readonly ChannelDef[] = CHANNELS;
    if (category !== undefined && category !== '') {
      // A parameter given twice arrives as an array and is refused by the type test. Nine digits
      // at most keep the number exact.
      if (typeof category !== 'string' || !/^\d{1,9}$/.test(category)) {
        return reply.code(400).send({
          code: 'BadRequest',
          message: 'El parámetro "category" debe ser el número de una categoría.',
        });
      }
      const id = Number(category);
      // Zero, like an empty or absent parameter, means the whole line-up. `list` then remains the
      // very CHANNELS array, and the cache key below relies on that identity. An unknown category
      // is no error: it gives an empty list and its own message.
      if (id !== 0) list = CHANNELS.filter((c) => c.categoryId === id);
    }
    const origin = originOf(request);
    const now = state.guideAnchor();
    // Everything the answer varies with must be in this key: the origin, because the image and
    // stream links are absolute; the category; and the guide window. A field added to the body
    // that depends on something else, such as the account, would be served to other viewers unless
    // it joins the key. "7" and "07" give two entries with equal content.
    const key = `${origin} ${list === CHANNELS ? 'all' : String(category)} ${guideWindowKey(now)}`;
    // The categories are copied before sorting, since sort works in place and would reorder the
    // shared catalogue.
    const body = lineUpAnswers.get(key, () =>
      JSON.stringify({
        code: 'OK',
        message: list.length ? 'Canales disponibles.' : 'No hay canales en esta categoría.',
        channels: list.map((c) => channelJson(c, origin, now)),
        categories: [...CATEGORIES]
          .sort((a, b) => a.order - b.order)
          .map((c) => categoryJson(c, origin)),
      }),
    );
    // The cached body is already JSON text, so the type is set by hand; Fastify would send a plain
    // string as text/plain.
    return reply.code(200).type('application/json; charset=utf-8').send(body);
  });

  app.post('/channels/track/', async (request, reply) => {
    const account = state.accounts.accountForToken(bearerToken(request));
    if (!account) return forbiddenChannels(reply);
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ code: 'BadRequest', message: parsed.reason });
    const { channel, deviceapp, modelo } = parsed.value;
    const problems: string[] = [];
    // The id must come as text: "12" passes, the number 12 does not. The catalogue is consulted
    // only once the form is right, so one bad value yields one complaint.
    if (typeof channel !== 'string' || !/^\d{1,9}$/.test(channel)) {
      problems.push('"channel" debe ser el id del canal como texto.');
    } else if (!channelById(Number(channel))) {
      problems.push(`El canal ${channel} no existe.`);
    }
    if (typeof deviceapp !== 'string' || deviceapp === '')
      problems.push('"deviceapp" debe ser un texto.');
    // Unlike `deviceapp`, an empty `modelo` is accepted.
    if (typeof modelo !== 'string' || modelo.length > 300)
      problems.push('"modelo" debe ser un texto.');
    if (problems.length)
      return reply.code(400).send({ code: 'BadRequest', message: problems.join(' ') });
    // The casts hold because a value of another type has left a complaint and ended the request
    // above. The channel is kept as the client wrote it, beside the clipped raw body.
    const record = {
      channel: channel as string,
      deviceapp: deviceapp as string,
      modelo: modelo as string,
      user: account.email,
      time: new Date(state.now()).toISOString(),
      base,
      contentType: request.headers['content-type'] ?? null,
      body: clip(request.rawBody),
    };
    // The list is shared state and clients add to it freely, so it is kept within a limit.
    pushBounded(state.track, record, state.limits.track);
    return reply.code(200).send({ code: 'OK', message: 'Cambio de canal registrado.' });
  });

  // --- Accounts ---------------------------------------------------------------------------

  app.post('/register/', async (request, reply) => {
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ detail: parsed.reason });
    const body = parsed.value;
    const errors: FieldErrors = {};
    const email = textField(body, 'email', errors, { max: 254 });
    // The pattern sees the trimmed address, and `find` trims and lowercases on its own, so an
    // address differing only in case or outer blanks counts as taken. The limit of 254 applies to
    // the text before trimming.
    if (email !== undefined && !EMAIL_PATTERN.test(email.trim())) {
      (errors.email ??= []).push('Introduzca una dirección de correo electrónico válida.');
    } else if (email !== undefined && state.accounts.find(email)) {
      (errors.email ??= []).push('Ya existe una cuenta con este correo electrónico.');
    }
    const password = textField(body, 'password', errors, { max: 1000 });
    const passwordIssue = password === undefined ? undefined : passwordProblem(password);
    if (passwordIssue) (errors.password ??= []).push(passwordIssue);
    const firstName = textField(body, 'first_name', errors, { max: 100 });
    const lastName = textField(body, 'last_name', errors, { max: 100 });
    // Ten characters are exactly the longest form validBirthday takes, such as 1990-05-07.
    const birthday = textField(body, 'birthday', errors, { max: 10 });
    if (birthday !== undefined && !validBirthday(birthday, state.now())) {
      (errors.birthday ??= []).push('Fecha no válida: use año-mes-día, por ejemplo 1990-5-7.');
    }
    const cellphone = textField(body, 'cellphone', errors, { max: 32 });
    // All fields are read before this point, so the client gets its complaints in one answer.
    // Beyond it the required fields are strings.
    if (Object.keys(errors).length) return reply.code(400).send(errors);
    // Runs before the counts are taken, so that pending sign-ups it clears no longer hold a place.
    sweep(state);
    // Bounded overall and per client address, so that one client cannot shut sign-up for all.
    if (
      state.accounts.pendingCount() >= state.limits.unactivatedAccounts ||
      state.accounts.pendingCount(request.ip) >= state.limits.unactivatedPerAddress
    ) {
      return reply.code(503).send({ email: [SIGN_UPS_FULL] });
    }
    const account = await state.accounts.create({
      email: email!,
      password: password!,
      firstName: firstName!,
      lastName: lastName!,
      birthday: birthday!,
      cellphone: cellphone!,
      documentNumber: null,
      documentType: null,
      avatarPath: null,
      activated: false,
      createdFrom: request.ip,
    });
    // The code is valid for the same span an unactivated account is kept. It goes out by mail and
    // is left out of the answer, so activation requires reading that mail.
    const code = state.accounts.issueActivation(account.email);
    sendMail(request, account.email, 'activation', `/activate/${code}/`, 'Active su cuenta');
    return reply.code(200).send({
      message: 'Cuenta creada. Revise su correo electrónico para activarla.',
      data: userJson(account, originOf(request)),
    });
  });

  app.get('/activate/:code/', async (request, reply) => {
    const { code } = request.params as { code: string };
    // Opening the link uses it up: a second visit gets the 404 page although the account stays
    // active. Unknown and expired codes end the same way.
    const ok = state.accounts.activate(code);
    return reply
      .code(ok ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(
        ok
          ? htmlPage(
              'Cuenta activada',
              '<p>Su cuenta está activa. Ya puede iniciar sesión en la aplicación.</p>',
            )
          : htmlPage(
              'Enlace no válido',
              '<p>El enlace de activación no es válido o ya fue usado.</p>',
            ),
      );
  });

  // Base64 turns 3 bytes into 4 characters, so the body must be allowed to be about a third larger
  // than the picture itself.
  const profileOptions = {
    // Room for the largest avatar in Base64 and the text fields.
    bodyLimit: AVATAR_TEXT_MAX + 64 * 1024,
    // A larger body can only be an oversized picture: refused like one.
    errorHandler: (
      error: Error & { statusCode?: number },
      _req: FastifyRequest,
      reply: FastifyReply,
    ) => {
      // 413 is the status Fastify gives a body over the limit. Other errors are thrown on to the
      // enclosing error handler.
      if (error.statusCode === 413) return reply.code(400).send({ avatar: [AVATAR_TOO_LARGE] });
      throw error;
    },
  };
  app.put('/user/profile/', profileOptions, async (request, reply) => {
    const account = state.accounts.accountForToken(bearerToken(request));
    if (!account) return reply.code(401).send({ code: 'Forbidden', detail: SESSION_INVALID });
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ detail: parsed.reason });
    const body = parsed.value;
    const errors: FieldErrors = {};
    const firstName = textField(body, 'first_name', errors, { max: 100 });
    const lastName = textField(body, 'last_name', errors, { max: 100 });
    // `allowEmpty` lets an owner blank these three fields, but they must still be present: a
    // missing or null one is a complaint, so a partial update is refused.
    const cellphone = textField(body, 'cellphone', errors, { allowEmpty: true, max: 32 });
    const documentNumber = textField(body, 'document_number', errors, {
      allowEmpty: true,
      max: 32,
    });
    const documentType = textField(body, 'document_type', errors, { allowEmpty: true, max: 32 });
    const avatarText = textField(body, 'avatar', errors, {
      optional: true,
      allowEmpty: true,
      max: AVATAR_TEXT_MAX,
    });
    let avatar: ReturnType<typeof decodeAvatar> | undefined;
    // An absent, null or empty avatar leaves the current picture in place; this route has no way
    // to remove one.
    if (avatarText !== undefined && avatarText !== '') {
      // The result carries either `error` or the decoded picture, told apart by the `in` test.
      // Room is checked on the decoded bytes, as the limits count those and not the Base64 text.
      avatar = decodeAvatar(avatarText);
      if ('error' in avatar) (errors.avatar ??= []).push(avatar.error);
      else if (!avatarFits(account, request.ip, avatar.data.length)) {
        (errors.avatar ??= []).push(NO_ROOM_FOR_PICTURES);
      }
    }
    if (Object.keys(errors).length) return reply.code(400).send(errors);
    // Undefined tells updateProfile to keep the old picture. The uploader's address is stored
    // along with the image because avatarFits counts by it later.
    const picture =
      avatar && !('error' in avatar)
        ? {
            path: `/img/avatars/${avatar.name}`,
            image: {
              type: avatar.type,
              data: avatar.data,
              owner: account.email,
              address: request.ip,
            },
          }
        : undefined;
    // The handler has not awaited anything since the account was looked up, so it cannot have
    // disappeared and the assertion holds. An await added in between would break that.
    const updated = state.accounts.updateProfile(
      account.email,
      {
        firstName: firstName!,
        lastName: lastName!,
        cellphone: cellphone!,
        documentNumber: documentNumber!,
        documentType: documentType!,
      },
      picture,
    )!;
    return reply.code(200).send({
      message: 'Perfil actualizado correctamente.',
      data: userJson(updated, originOf(request)),
    });
  });

  app.put('/password/change/', async (request, reply) => {
    // The token itself is kept, not just its account, because changePassword needs it to spare
    // this session.
    const token = bearerToken(request);
    const account = state.accounts.accountForToken(token);
    if (!account) return reply.code(401).send({ detail: SESSION_INVALID });
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ detail: parsed.reason });
    const errors: FieldErrors = {};
    const password = textField(parsed.value, 'new_password', errors, { max: 1000 });
    const issue = password === undefined ? undefined : passwordProblem(password);
    if (issue) (errors.new_password ??= []).push(issue);
    if (Object.keys(errors).length) return reply.code(400).send(errors);
    // Whoever signed in with the old password is signed out; this device stays signed in.
    await state.accounts.changePassword(account.email, password!, token);
    return reply.code(200).send({ message: 'Contraseña actualizada.' });
  });

  app.post('/forgot/password/', async (request, reply) => {
    const parsed = objectBody(request.body);
    if (!parsed.ok) return reply.code(400).send({ detail: parsed.reason });
    const errors: FieldErrors = {};
    const email = textField(parsed.value, 'email', errors, { max: 254 });
    if (email !== undefined && !EMAIL_PATTERN.test(email.trim())) {
      (errors.email ??= []).push('Introduzca una dirección de correo electrónico válida.');
    }
    if (Object.keys(errors).length) return reply.code(400).send(errors);
    const account = state.accounts.find(email!);
    if (!account)
      return reply
        .code(200)
        .send({ status: false, message: 'El correo no se encuentra en nuestros registros.' });
    // The mail carries a one-time link to choose the new password, never a password itself.
    const code = state.accounts.issueReset(account.email);
    // The reset link is valid for one hour. The answer below merely says that a mail was sent and
    // does not carry the code.
    sendMail(
      request,
      account.email,
      'reset',
      `/password/reset/${code}/`,
      'Restablezca su contraseña',
    );
    return reply
      .code(200)
      .send({ status: true, message: 'Le enviamos un correo para restablecer su contraseña.' });
  });

  // The form has no action, so the browser posts back to the page's own address, which holds the
  // code. The minimum length in the markup is a convenience for the user; the POST route checks it
  // again.
  const resetForm = (error = ''): string =>
    htmlPage(
      'Nueva contraseña',
      `${error ? `<p style="color:#ff8a80">${escapeHtml(error)}</p>` : ''}<form method="post"><label>Nueva contraseña (mínimo 6 caracteres)<input type="password" name="new_password" minlength="6" required autocomplete="new-password"></label><button type="submit">Guardar</button></form>`,
    );

  app.get('/password/reset/:code/', async (request, reply) => {
    const { code } = request.params as { code: string };
    // Looking does not use the code up, so the page can be reloaded, or fetched ahead by a mail
    // program, and the link still works.
    const account = state.accounts.peekReset(code);
    reply.type('text/html; charset=utf-8');
    if (!account)
      return reply
        .code(404)
        .send(htmlPage('Enlace no válido', '<p>El enlace no es válido o ya venció.</p>'));
    return reply.code(200).send(resetForm());
  });

  app.post('/password/reset/:code/', async (request, reply) => {
    const { code } = request.params as { code: string };
    reply.type('text/html; charset=utf-8');
    // A dead link is answered before the body is looked at, so nobody is asked to correct a
    // password that could not be set anyway.
    if (!state.accounts.peekReset(code)) {
      return reply
        .code(404)
        .send(htmlPage('Enlace no válido', '<p>El enlace no es válido o ya venció.</p>'));
    }
    // A browser form posts urlencoded text; an API client may post JSON.
    let password: unknown;
    const json = objectBody(request.body);
    if (json.ok) {
      // A JSON object without the member gives undefined, and a form without the field gives null;
      // the type test below catches both.
      password = json.value.new_password;
    } else if (request.rawBody !== null) {
      password = new URLSearchParams(request.rawBody).get('new_password');
    }
    if (typeof password !== 'string')
      return reply.code(400).send(resetForm('Ingrese la nueva contraseña.'));
    // Checked before resetPassword, so a refused choice leaves the link unused and the form can be
    // sent again.
    const issue = passwordProblem(password);
    if (issue) return reply.code(400).send(resetForm(issue));
    const reset = await state.accounts.resetPassword(code, password);
    // The link can die after the check above: resetPassword looks again once hashing is done. Of
    // two posts racing with the same code, one sets its password and the other ends here.
    if (reset === null) {
      return reply
        .code(404)
        .send(htmlPage('Enlace no válido', '<p>El enlace no es válido o ya venció.</p>'));
    }
    // The mailbox's owner chose this password: a lock-out by guesses elsewhere ends.
    state.signIn.lift(reset);
    return reply
      .code(200)
      .send(
        htmlPage('Contraseña cambiada', '<p>Ya puede iniciar sesión con su nueva contraseña.</p>'),
      );
  });
}
