/**
 * A real HTTP server on 127.0.0.1 for tests of service calls: it listens on a free port,
 * keeps every request it got (raw body text, headers as given and in their order) and
 * answers through a handler each test can set.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

/** One request as the server got it, body read whole. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Names and values alternating, in the order the client sent them. */
  rawHeaders: string[];
  /** The body as UTF-8 text. */
  body: string;
}

/** Answers one request; it runs once the body has been read and recorded. */
export type Handler = (req: SeenRequest, res: http.ServerResponse) => void | Promise<void>;

/** Runs as soon as a request arrives; nothing is read or recorded for it. */
export type RawHandler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface LocalServer extends RawServer {
  /** Every request since the start or the last `clear()`, oldest first. */
  readonly requests: SeenRequest[];
  /** Sets how the following requests are answered. */
  handle(handler: Handler): void;
  /** Forgets the recorded requests (the same array, emptied). */
  clear(): void;
}

/** A handler that answers every request with this status and body. */
export function answer(
  status: number,
  body: string | Buffer = '',
  contentType = 'application/json',
): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/** A listening server without recording, for tests that need the socket itself. */
export interface RawServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly port: number;
  /** Drops open connections (answers never given included) and stops listening. */
  close(): Promise<void>;
}

/**
 * Starts a server whose requests go straight to `raw`, unread and unrecorded (answers that
 * never come, resets, streaming).
 */
export async function startRawServer(raw: RawHandler): Promise<RawServer> {
  const server = http.createServer(raw);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Starts a recording server; requests are answered by `handler` until `handle` sets another. */
export async function startLocalServer(handler: Handler = answer(404)): Promise<LocalServer> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const raw = await startRawServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      void Promise.resolve(current(seen, res)).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
  });
  return {
    ...raw,
    requests,
    handle(next) {
      current = next;
    },
    clear() {
      requests.length = 0;
    },
  };
}

/**
 * A port on 127.0.0.1 that nothing listens on. Not one the kernel hands out for `listen(0)`:
 * such a port, once closed, can go to a server of a test running in another worker, which then
 * answers what was meant to be refused. Ports below 1024 are never handed out that way.
 */
export async function closedPort(): Promise<number> {
  for (const port of [9, 47, 93, 997, 1001]) {
    if (await refuses(port)) return port;
  }
  throw new Error('no closed port below 1024 on 127.0.0.1');
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/** Raw handlers for a service that gives no answer: it drops the connection, or stays silent. */
export const resetConnection: RawHandler = (_req, res) => {
  res.socket?.destroy();
};
export const neverAnswer: RawHandler = () => {};

/** Runs `fn` with the origin of a raw server, and closes the server afterwards. */
export async function withRawServer<T>(
  raw: RawHandler,
  fn: (origin: string) => Promise<T>,
): Promise<T> {
  const server = await startRawServer(raw);
  try {
    return await fn(server.origin);
  } finally {
    await server.close();
  }
}
