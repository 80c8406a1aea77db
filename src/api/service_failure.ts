/**
 * The one failure type of every call to the service. A call yields its typed result or a
 * ServiceFailure; the holders turn a failure into the result values and texts their screens
 * expect. Transport failures are classified by the sender (`http.ts`); this module only
 * names them, and reads the service's own refusals ("code" and "message").
 */
import { isJsonObject } from '../models/json';

import { TransportError, type HttpResponse } from './http';

/**
 * Why a call gave no usable answer:
 * - `connection`: it could not be sent, or the connection failed (refused, reset, no network);
 * - `timeout`: no answer within the time limit;
 * - `interrupted`: anything else that broke while sending or receiving;
 * - `forbidden`: the service no longer accepts the session (its code "Forbidden");
 * - `refused`: the service answered, and said no (its status, code and message, where given);
 * - `malformed`: an answer came that cannot be read (not UTF-8, not JSON, not the expected shape);
 * - `superseded`: a later operation took over before the answer was used; nothing to show.
 */
export type FailureKind =
  | 'connection'
  | 'timeout'
  | 'interrupted'
  | 'forbidden'
  | 'refused'
  | 'malformed'
  | 'superseded';

/** The service's code for a session it no longer accepts. */
export const forbiddenCode = 'Forbidden';

export interface FailureDetails {
  /** The HTTP status, when an answer came. */
  readonly status?: number;
  /** The service's result code ("code" of the answer). */
  readonly code?: string;
  /** The service's own words, as the call reads them from its answer. */
  readonly serviceMessage?: string;
  /** What the screen shows, where the call itself prescribes the words. */
  readonly text?: string;
}

/** A call that did not give its result. Never carries a token. */
export class ServiceFailure extends Error {
  override name = 'ServiceFailure';
  readonly status?: number;
  readonly code?: string;
  readonly serviceMessage?: string;
  readonly text?: string;

  constructor(
    readonly kind: FailureKind,
    details: FailureDetails = {},
  ) {
    super(details.text ?? `service failure: ${kind}`);
    this.status = details.status;
    this.code = details.code;
    this.serviceMessage = details.serviceMessage;
    this.text = details.text;
  }

  /** The same failure with the words its screen shows. */
  withText(text: string): ServiceFailure {
    const { status, code, serviceMessage } = this;
    return new ServiceFailure(this.kind, { status, code, serviceMessage, text });
  }

  /** False when no answer came at all, so nothing is known about what was asked. */
  get answered(): boolean {
    return this.kind !== 'connection' && this.kind !== 'timeout' && this.kind !== 'interrupted';
  }

  /** True when a later operation took over; its own outcome is the one to show. */
  get superseded(): boolean {
    return this.kind === 'superseded';
  }
}

export function isServiceFailure(value: unknown): value is ServiceFailure {
  return value instanceof ServiceFailure;
}

/** The failure for what `send` threw; anything but a TransportError counts as interrupted. */
export function transportFailure(e: unknown): ServiceFailure {
  if (!(e instanceof TransportError)) return new ServiceFailure('interrupted');
  return new ServiceFailure(e.kind === 'other' ? 'interrupted' : e.kind);
}

/** Sends with `request`, yielding the response or the transport failure. Never throws. */
export async function exchange(
  request: () => Promise<HttpResponse>,
): Promise<HttpResponse | ServiceFailure> {
  try {
    return await request();
  } catch (e) {
    return transportFailure(e);
  }
}

/**
 * A refusal from the service's error shape: "code" when it is a text, and "message" when it
 * is a text that is not blank, or a list whose first element is one. The code "Forbidden"
 * makes it `forbidden`, whatever the status.
 */
export function serviceRefusal(status: number | undefined, body: unknown): ServiceFailure {
  const fields = isJsonObject(body) ? body : {};
  const code = typeof fields.code === 'string' ? fields.code : undefined;
  const first: unknown = Array.isArray(fields.message) ? fields.message[0] : fields.message;
  const serviceMessage = typeof first === 'string' && first.trim() !== '' ? first : undefined;
  const kind = code === forbiddenCode ? 'forbidden' : 'refused';
  return new ServiceFailure(kind, { status, code, serviceMessage });
}

/** An answer that came but cannot be read. */
export function malformed(status?: number): ServiceFailure {
  return new ServiceFailure('malformed', { status });
}

/**
 * The account operations' result when no answer came: the screens tell a network failure
 * apart from a refusal by it. A failure while receiving counts as a failed connection.
 */
export interface NoAnswer {
  readonly noAnswer: 'connection' | 'timeout';
}

/** True for the outcome of a call that got no answer. */
export function isNoAnswer(value: unknown): value is NoAnswer {
  return typeof value === 'object' && value !== null && 'noAnswer' in value;
}

/** The no-answer result for a failure without an answer; undefined when an answer came. */
export function noAnswerOf(failure: ServiceFailure): NoAnswer | undefined {
  if (failure.answered) return undefined;
  return { noAnswer: failure.kind === 'timeout' ? 'timeout' : 'connection' };
}
