// A small client of the service's JSON interface, for the service's own tests.
import { request, type HttpAnswer } from './http';

export const JSON_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' };

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Local address to send from, to stand for another client. */
  from?: string;
}

/** One request to `apiUrl` + `route` with a JSON body and, when given, a bearer token. */
export function callApi(
  apiUrl: string,
  method: string,
  route: string,
  opts: CallOptions = {},
): Promise<HttpAnswer> {
  return request(apiUrl + route, {
    method,
    headers: {
      ...JSON_HEADERS,
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
      ...opts.headers,
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    localAddress: opts.from,
  });
}

/** The password of the accounts `signUp` makes. */
export const SIGN_UP_PASSWORD = 'clave123';

/** Signs up `email` with valid fields (overridable). */
export function signUp(
  apiUrl: string,
  email: string,
  fields: Record<string, unknown> = {},
  from?: string,
): Promise<HttpAnswer> {
  return callApi(apiUrl, 'POST', '/register/', {
    from,
    body: {
      email,
      password: SIGN_UP_PASSWORD,
      first_name: 'A',
      last_name: 'B',
      birthday: '1990-1-1',
      cellphone: '+51-1',
      ...fields,
    },
  });
}

export function signIn(
  apiUrl: string,
  email: string,
  password = SIGN_UP_PASSWORD,
  from?: string,
): Promise<HttpAnswer> {
  return callApi(apiUrl, 'POST', '/auth/login/', { body: { email, password }, from });
}

/** The access token of a sign-in that must succeed. */
export async function tokenOf(apiUrl: string, email: string, password?: string): Promise<string> {
  const a = await signIn(apiUrl, email, password);
  if (a.status !== 200) throw new Error(`sign-in of ${email} answered ${a.status}: ${a.text}`);
  return (a.json as { access: string }).access;
}

type MailLike = { to: string; kind: string; link: string };

/** Follows the activation link mailed to `email` (only activated accounts sign in). */
export async function activate(
  svc: { records: { mails(): MailLike[] | Promise<MailLike[]> } },
  email: string,
): Promise<void> {
  const mail = (await svc.records.mails())
    .filter((m) => m.to === email.toLowerCase() && m.kind === 'activation')
    .at(-1);
  if (!mail) throw new Error(`no activation mail for ${email}`);
  const a = await request(mail.link);
  if (a.status !== 200) throw new Error(`activation of ${email} answered ${a.status}`);
}
