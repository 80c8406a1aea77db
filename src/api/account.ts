/**
 * The account calls of the service: sign-up, profile update, password change and recovery.
 * Each resolves with its typed result or a ServiceFailure and never throws.
 */
import { isJsonObject } from '../models/json';
import { UpdateResponse } from '../models/update_response';
import type { User } from '../models/user';

import { joinUrl, postJson, putJson, type HttpResponse } from './http';
import { member, parseJsonExact, readJson, textForm, type JsonNode } from './ordered_json';
import {
  exchange,
  isServiceFailure,
  malformed,
  ServiceFailure,
  serviceRefusal,
} from './service_failure';
import { decodeUtf8Strict } from './utf8';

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

/**
 * A refusal whose message is the text form of the service's complaint `said`, when there is
 * one; the answer's "code" tells a session the service no longer accepts.
 */
function complaint(status: number, answer: JsonNode, said: JsonNode | undefined): ServiceFailure {
  const code = answer.kind === 'object' ? member(answer, 'code') : undefined;
  const refusal = serviceRefusal(status, { code: code?.kind === 'string' ? code.value : null });
  let serviceMessage: string | undefined;
  try {
    serviceMessage = said === undefined ? undefined : textForm(said);
  } catch {
    // Nested deeper than can be written out: a refusal without words of its own.
  }
  // A blank complaint ("error": "") says nothing: the screen shows its general text instead.
  if (serviceMessage?.trim() === '') serviceMessage = undefined;
  return new ServiceFailure(refusal.kind, { status, code: refusal.code, serviceMessage });
}

/** Reads the body in member order; undefined when it is not UTF-8 JSON. */
function ordered(res: HttpResponse): JsonNode | undefined {
  try {
    return readJson(res.bytes);
  } catch {
    return undefined;
  }
}

/** The address of the created account, at the top of the answer or in its "data". */
function hasEmail(body: { members: [string, JsonNode][] }): boolean {
  const top = member(body, 'email');
  if (top) return top.kind === 'string' && top.value !== '';
  const data = member(body, 'data');
  if (data?.kind !== 'object') return false;
  const inner = member(data, 'email');
  return inner?.kind === 'string' && inner.value !== '';
}

/**
 * POST "/register/", without Authorization. "created" when the answer reads as a new
 * account; otherwise a refusal carrying the text form of the service's complaint (the
 * "error" of a 200, the complaint about the e-mail address, else the first complaint).
 */
export async function registerCall(
  body: RegisterBody,
  o: AccountCallOptions,
): Promise<'created' | ServiceFailure> {
  const res = await exchange(() =>
    postJson(joinUrl(o.baseUrl, '/register/'), body, { timeoutMs: o.timeoutMs }),
  );
  if (isServiceFailure(res)) return res;
  const answer = ordered(res);
  if (answer?.kind !== 'object') return malformed(res.status);
  if (res.status === 200) {
    // A 200 is a success only when it reads as one: no error, and the account's address.
    const error = member(answer, 'error');
    if (error && error.kind !== 'null') return complaint(res.status, answer, error);
    if (hasEmail(answer)) return 'created';
    return complaint(res.status, answer, member(answer, 'email'));
  }
  // Without an e-mail complaint the first complaint is the most useful thing to show.
  return complaint(res.status, answer, member(answer, 'email') ?? answer.members[0]?.[1]);
}

/**
 * PUT "/user/profile/" for the account of `token`: the profile as the service now holds it.
 * A body that is not JSON is malformed whatever the status; a status other than 200 is a
 * refusal with that status (forbidden for the code "Forbidden"); a 200 with an "error" is a
 * refusal too.
 */
export async function updateProfileCall(
  body: ProfileBody,
  token: string | null | undefined,
  o: AccountCallOptions,
): Promise<User | ServiceFailure> {
  const res = await exchange(() =>
    putJson(joinUrl(o.baseUrl, '/user/profile/'), body, {
      auth: { token },
      timeoutMs: o.timeoutMs,
    }),
  );
  if (isServiceFailure(res)) return res;
  let json: unknown;
  try {
    json = parseJsonExact(decodeUtf8Strict(res.bytes));
  } catch {
    return malformed(res.status);
  }
  if (res.status !== 200) return serviceRefusal(res.status, json);
  if (!isJsonObject(json)) return malformed(res.status);
  if (json.error !== undefined && json.error !== null) {
    return new ServiceFailure('refused', { status: res.status });
  }
  try {
    return UpdateResponse.fromJson(json).data;
  } catch {
    return malformed(res.status);
  }
}

/**
 * PUT "/password/change/" for the account of `token`. "changed" on status 200 (the body is
 * not read); otherwise a refusal carrying the text form of the answer's first member.
 */
export async function changePasswordCall(
  newPassword: string,
  token: string | null | undefined,
  o: AccountCallOptions,
): Promise<'changed' | ServiceFailure> {
  const res = await exchange(() =>
    putJson(
      joinUrl(o.baseUrl, '/password/change/'),
      { new_password: newPassword },
      { auth: { token }, timeoutMs: o.timeoutMs },
    ),
  );
  if (isServiceFailure(res)) return res;
  if (res.status === 200) return 'changed';
  const answer = ordered(res);
  if (answer === undefined) return malformed(res.status);
  return complaint(
    res.status,
    answer,
    answer.kind === 'object' ? answer.members[0]?.[1] : undefined,
  );
}

/**
 * POST "/forgot/password/", without Authorization. "sent" when a 200 answer's "status" is
 * true; a status other than 200 is a refusal with that status (the body is not read).
 */
export async function forgotPasswordCall(
  email: string,
  o: AccountCallOptions,
): Promise<'sent' | ServiceFailure> {
  const res = await exchange(() =>
    postJson(joinUrl(o.baseUrl, '/forgot/password/'), { email }, { timeoutMs: o.timeoutMs }),
  );
  if (isServiceFailure(res)) return res;
  if (res.status !== 200) return new ServiceFailure('refused', { status: res.status });
  let json: unknown;
  try {
    json = JSON.parse(decodeUtf8Strict(res.bytes));
  } catch {
    return malformed(res.status);
  }
  if (!isJsonObject(json)) return malformed(res.status);
  return json.status === true ? 'sent' : new ServiceFailure('refused', { status: res.status });
}
