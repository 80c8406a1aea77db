/** The account calls of the service: sign-up, profile update, password change and recovery. */
import { joinUrl, postJson, putJson, TransportError, type HttpResponse } from './http';

/**
 * A call that got no answer to read: the connection failed (refused, reset, no network), or
 * the service did not answer within the time limit. Kept apart from the service's own
 * refusals so that a screen never reports a network failure as something about the account.
 */
export interface NoAnswer {
  readonly noAnswer: 'connection' | 'timeout';
}

/** True for the outcome of a call that got no answer. */
export function isNoAnswer(value: unknown): value is NoAnswer {
  return typeof value === 'object' && value !== null && 'noAnswer' in value;
}

export interface AccountCallOptions {
  /** Base address, without the trailing "/". */
  baseUrl: string;
  /** Gives up after this many milliseconds; the client's own limit by default. */
  timeoutMs?: number;
}

/** The sign-up form, member order as the service expects it. */
export interface RegisterBody {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  birthday: string;
  cellphone: string;
}

/** The profile update; "avatar" only with a newly picked picture. */
export interface ProfileBody {
  first_name: string;
  last_name: string;
  cellphone: string;
  document_number: string;
  document_type: string;
  avatar?: string;
}

async function exchange(request: () => Promise<HttpResponse>): Promise<HttpResponse | NoAnswer> {
  try {
    return await request();
  } catch (e) {
    const timedOut = e instanceof TransportError && e.kind === 'timeout';
    return { noAnswer: timedOut ? 'timeout' : 'connection' };
  }
}

/** POST "/register/", without Authorization. */
export function registerCall(body: RegisterBody, o: AccountCallOptions) {
  return exchange(() =>
    postJson(joinUrl(o.baseUrl, '/register/'), body, { timeoutMs: o.timeoutMs }),
  );
}

/** PUT "/user/profile/" for the account of `token`. */
export function updateProfileCall(
  body: ProfileBody,
  token: string | null | undefined,
  o: AccountCallOptions,
) {
  return exchange(() =>
    putJson(joinUrl(o.baseUrl, '/user/profile/'), body, {
      auth: { token },
      timeoutMs: o.timeoutMs,
    }),
  );
}

/** PUT "/password/change/" for the account of `token`. */
export function changePasswordCall(
  newPassword: string,
  token: string | null | undefined,
  o: AccountCallOptions,
) {
  return exchange(() =>
    putJson(
      joinUrl(o.baseUrl, '/password/change/'),
      { new_password: newPassword },
      { auth: { token }, timeoutMs: o.timeoutMs },
    ),
  );
}

/** POST "/forgot/password/", without Authorization. */
export function forgotPasswordCall(email: string, o: AccountCallOptions) {
  return exchange(() =>
    postJson(joinUrl(o.baseUrl, '/forgot/password/'), { email }, { timeoutMs: o.timeoutMs }),
  );
}
