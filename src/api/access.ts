/** The access calls of the service: sign in and sign out. */
import { isJsonObject } from '../models/json';
import { LoginResponse } from '../models/login_response';
import { settings } from '../settings';

import { joinUrl, postJson } from './http';
import { parseJsonExact } from './ordered_json';
import { exchange, isServiceFailure, ServiceFailure, serviceRefusal } from './service_failure';
import { decodeUtf8Strict } from './utf8';

/** Shown when the request could not be sent or the connection failed. */
export const connectionFailureText = 'Sin internet  o falla de servidor ';
/** Shown when the request timed out. */
export const timeoutText = 'Tiempo de espera alcanzado';
/** The message of the answer that stands for every other failure. */
export const internalErrorText = 'Error interno';
/** Shown when the service answered without a reason of its own to show. */
export const loginFailedText = 'No se pudo iniciar sesión. Intente más tarde.';
/** Shown when the service refuses for now because of too many sign-ins (status 429). */
export const tooManyAttemptsText = 'Demasiados intentos. Espere un momento e intente de nuevo.';

/**
 * The throttle text with the wait the answer's Retry-After gives in seconds: seconds below a
 * minute, whole minutes (rounded up) from there. The general text when the header is absent,
 * zero, or not a plain number of seconds.
 */
export function tooManyAttemptsTextFor(retryAfter: string | null): string {
  const value = retryAfter?.trim() ?? '';
  if (!/^\d{1,9}$/.test(value)) return tooManyAttemptsText;
  const seconds = Number(value);
  if (seconds === 0) return tooManyAttemptsText;
  const minutes = Math.ceil(seconds / 60);
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`
      : `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
  return `Demasiados intentos. Espere ${wait} e intente de nuevo.`;
}

function internalError(): LoginResponse {
  return new LoginResponse({ message: internalErrorText });
}

export interface CallOptions {
  /** Gives up after this many milliseconds (a time-out); 60 s (`clientTimeoutMs`) by default. */
  timeoutMs?: number;
}

/** The body as strict UTF-8 JSON, integers past 2^53 exact; undefined when it is neither. */
function readBody(bytes: Uint8Array): { value: unknown } | undefined {
  try {
    return { value: parseJsonExact(decodeUtf8Strict(bytes)) };
  } catch {
    return undefined;
  }
}

/** The texts a login shows for the failures without an answer of its own. */
const noAnswerTexts: Partial<Record<ServiceFailure['kind'], string>> = {
  connection: connectionFailureText,
  timeout: timeoutText,
};

/**
 * Exchanges e-mail and password for a session. Resolves with the service's answer (a
 * refusal and the "Error interno" answer included); rejects with a ServiceFailure whose
 * `text` says why when there is no answer to read: no connection, a time-out, throttling, or
 * a status other than 200 and 400 (the service's "message" then, or a general text).
 */
export async function loginCall(
  email: string,
  password: string,
  baseUrl: string,
  options: CallOptions = {},
): Promise<LoginResponse> {
  const res = await exchange(() =>
    postJson(
      joinUrl(baseUrl, '/auth/login/'),
      { email, password },
      { timeoutMs: options.timeoutMs },
    ),
  );
  if (isServiceFailure(res)) {
    const text = noAnswerTexts[res.kind];
    if (text === undefined) return internalError();
    throw res.withText(text);
  }
  const { status, bytes } = res;
  // Throttling is decided on the status alone: whatever its body, it must not send the
  // screen on to the secondary address, which would only add attempts.
  if (status === 429) {
    const text = tooManyAttemptsTextFor(res.header('Retry-After'));
    throw new ServiceFailure('refused', { status, text });
  }
  const body = readBody(bytes);
  if (body === undefined) return internalError();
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
  const refusal = serviceRefusal(status, body.value);
  throw refusal.withText(refusal.serviceMessage ?? loginFailedText);
}

/** Ends a session on the service: 1 for status 200, 0 for anything else. Never throws. */
export async function logoutCall(
  token: string | null | undefined,
  baseUrl: string = settings.primaryBaseUrl,
  options: CallOptions = {},
): Promise<number> {
  const res = await exchange(() =>
    postJson(joinUrl(baseUrl, '/auth/logout/'), undefined, {
      auth: { token },
      timeoutMs: options.timeoutMs,
    }),
  );
  return !isServiceFailure(res) && res.status === 200 ? 1 : 0;
}
