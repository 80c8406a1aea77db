/**
 * Small shared helpers for the calls to the service: addresses, headers, sending, reading the
 * body as UTF-8, safe JSON parsing, and sorting transport failures into their kinds.
 */
import { isLoopbackHost } from '../loopback';
import { isServiceAddress } from '../settings';

import { decodeUtf8 } from './utf8';

/** The content type every JSON call declares. */
export const jsonContentType = 'application/json; charset=UTF-8';

/** Base address (no trailing slash) followed by a path such as "/auth/login/". */
export function joinUrl(base: string, path: string): string {
  return base + path;
}

const extraServiceBases = new Set<string>();

/**
 * Lets the session token go to one more base address on this machine (a local test server).
 * Only loopback addresses are accepted. Returns a function that takes the permission back.
 */
export function allowServiceBase(base: string): () => void {
  const url = new URL(base);
  if (!isLoopbackHost(url.hostname)) {
    throw new Error(`Only loopback addresses can be added as service addresses: ${url.host}`);
  }
  const trimmed = base.replace(/\/+$/, '');
  extraServiceBases.add(trimmed);
  return () => {
    extraServiceBases.delete(trimmed);
  };
}

/** True when the session token may be sent to this URL. */
export function mayCarryToken(url: string): boolean {
  if (isServiceAddress(url)) return true;
  for (const base of extraServiceBases) {
    if (url === base || url.startsWith(base + '/') || url.startsWith(base + '?')) return true;
  }
  return false;
}

/** The "Authorization" value for a token; an absent token is sent as the text null. */
export function bearer(token: string | null | undefined): string {
  return `Bearer ${token ?? 'null'}`;
}

/** What went wrong when no usable response arrived. */
export type TransportFailureKind = 'connection' | 'timeout' | 'other';

/** A request that did not produce a response; `kind` tells which. Never carries a token. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(readonly kind: TransportFailureKind) {
    super(`transport failure: ${kind}`);
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Extra headers; "Content-Type" is the JSON one unless given here. */
  headers?: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  /** Sends "Authorization: Bearer <token>", but only to a service address. */
  auth?: { token: string | null | undefined };
  /** Gives up after this many milliseconds and reports a time-out; the client's own limit by default. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8, whatever charset the response declares. */
  readonly text: string;
  /** The body as it came, for readers that must refuse bytes that are not UTF-8. */
  bytes: Uint8Array;
  /** A response header's value, null when absent (names are case-insensitive). */
  header(name: string): string | null;
}

/** The request headers for a call: JSON content type, plus Authorization where allowed. */
export function requestHeaders(
  req: Pick<HttpRequest, 'url' | 'headers' | 'auth'>,
): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': jsonContentType };
  for (const [name, value] of Object.entries(req.headers ?? {})) {
    // The token only ever goes through `auth`, which checks the address.
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  if (req.auth && mayCarryToken(req.url)) headers.Authorization = bearer(req.auth.token);
  return headers;
}

/**
 * The HTTP client's own limit for a whole exchange. Browsers and the native stacks would
 * otherwise wait for minutes on a peer that accepts the connection and never answers.
 */
export const clientTimeoutMs = 60_000;

/**
 * Sends a request and reads the whole body. Throws TransportError only: kind "timeout" when
 * `timeoutMs` ran out, "connection" for a network error (fetch's TypeError: refused, reset,
 * unreachable, unsendable), "other" for anything else.
 */
export async function send(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs ?? clientTimeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: requestHeaders(req),
      body: req.body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Decoded on first use only: most readers take the bytes, and a line-up runs to megabytes.
    let text: string | undefined;
    return {
      status: res.status,
      get text() {
        return (text ??= decodeUtf8(bytes));
      },
      bytes,
      header: (name) => res.headers.get(name),
    };
  } catch (e) {
    // Fetch implementations differ in what an abort rejects with, so our own flag decides.
    if (timedOut) throw new TransportError('timeout');
    if (e instanceof TypeError) throw new TransportError('connection');
    throw new TransportError('other');
  } finally {
    clearTimeout(timer);
  }
}

type SendOptions = Omit<HttpRequest, 'method' | 'url' | 'body'>;

/** A request whose body is the value as JSON; an undefined value sends no body. */
function sendJson(method: 'POST' | 'PUT', url: string, body: unknown, opts: SendOptions) {
  return send({
    ...opts,
    method,
    url,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** POST with a JSON body (or none). */
export function postJson(url: string, body: unknown, opts: SendOptions = {}) {
  return sendJson('POST', url, body, opts);
}

/** PUT with a JSON body. */
export function putJson(url: string, body: unknown, opts: SendOptions = {}) {
  return sendJson('PUT', url, body, opts);
}

/** GET. */
export function getJson(url: string, opts: SendOptions = {}) {
  return send({ ...opts, method: 'GET', url });
}

/** Parses JSON text; `ok: false` instead of throwing when the text is not JSON. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
