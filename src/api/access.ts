/** The access calls of the service: sign in and sign out. */
import { LoginResponse } from '../models/login_response';
import { settings } from '../settings';
import { isJsonObject, joinUrl, parseJson, postJson, TransportError } from './http';

/** Shown when the request could not be sent or the connection failed. */
export const connectionFailureText = 'Sin internet  o falla de servidor ';
/** Shown when the request timed out. */
export const timeoutText = 'Tiempo de espera alcanzado';
/** The message of the answer that stands for every other failure. */
export const internalErrorText = 'Error interno';

/** A login that ended without an answer to show; `text` is the reason, when there is one. */
export class LoginFailure extends Error {
  override name = 'LoginFailure';
  constructor(readonly text?: string) {
    super(text ?? 'no response');
  }
}

function internalError(): LoginResponse {
  return new LoginResponse({ message: internalErrorText });
}

export interface CallOptions {
  /** Gives up after this many milliseconds (a time-out); the calls have none by default. */
  timeoutMs?: number;
}

/**
 * Exchanges e-mail and password for a session. Resolves with the service's answer, or with
 * null when the status is neither 200 nor 400; rejects only with a LoginFailure carrying
 * `connectionFailureText` or `timeoutText`.
 */
export async function loginCall(
  email: string,
  password: string,
  baseUrl: string,
  options: CallOptions = {},
): Promise<LoginResponse | null> {
  let status: number;
  let text: string;
  try {
    ({ status, text } = await postJson(
      joinUrl(baseUrl, '/auth/login/'),
      { email, password },
      { timeoutMs: options.timeoutMs },
    ));
  } catch (e) {
    const kind = e instanceof TransportError ? e.kind : 'other';
    if (kind === 'connection') throw new LoginFailure(connectionFailureText);
    if (kind === 'timeout') throw new LoginFailure(timeoutText);
    return internalError();
  }
  const body = parseJson(text);
  if (!body.ok) return internalError();
  if (status === 400) {
    const list = isJsonObject(body.value) ? body.value.message : undefined;
    if (!Array.isArray(list) || list.length === 0) return internalError();
    const first: unknown = list[0];
    if (first === null) return new LoginResponse();
    if (typeof first !== 'string') return internalError();
    return new LoginResponse({ message: first });
  }
  if (status === 200) {
    try {
      return LoginResponse.fromJson(body.value);
    } catch {
      return internalError();
    }
  }
  return null;
}

/** Ends a session on the service: 1 for status 200, 0 for anything else. Never throws. */
export async function logoutCall(
  token: string | null | undefined,
  baseUrl: string = settings.primaryBaseUrl,
  options: CallOptions = {},
): Promise<number> {
  try {
    const { status } = await postJson(joinUrl(baseUrl, '/auth/logout/'), undefined, {
      auth: { token },
      timeoutMs: options.timeoutMs,
    });
    return status === 200 ? 1 : 0;
  } catch {
    return 0;
  }
}
