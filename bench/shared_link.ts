// One shared link for the whole browser: a loopback TCP forwarder whose connections all pass
// through one paced queue each way, as a phone's page, its worker and its media share one
// radio. DevTools emulation throttles each target on its own, so a worker's downloads there
// never slow the page; here they do.
//
// Each way is one queue of `bitsPerSecond`, served a slice at a time round-robin over the
// connections with bytes waiting (TCP flows through a bottleneck share it about evenly),
// and every slice arrives `delayMs` after it left. A connection with much waiting is paused
// at its source, so the queue never holds more than a little of any one answer.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

import type { Clock } from '../src/platform/clock';
import { systemClock } from '../src/platform/clock';

/** Bytes sent in one turn of the round-robin. */
export const SLICE_BYTES = 4096;
// A source is paused above this many waiting bytes and resumed below the low mark.
const HIGH_WATER = 64 * 1024;
const LOW_WATER = 16 * 1024;

export interface PacerOptions {
  /** 0: not limited (only the delay applies). */
  bitsPerSecond: number;
  /** One-way delay added to every slice, ms. */
  delayMs: number;
  clock?: Clock;
}

/** One connection's share of a paced way. */
export interface PacedFlow {
  /** Queues bytes; `deliver` gets them in order, paced and delayed. */
  push(bytes: Buffer): void;
  /** Bytes queued and not yet sent. */
  readonly waiting: number;
  /** Runs `then` once everything pushed so far has been delivered. */
  finish(then: () => void): void;
  /** Drops what is queued (the connection closed). */
  close(): void;
}

interface FlowState {
  chunks: Buffer[];
  waiting: number;
  deliver: (bytes: Buffer) => void;
  onPressure: (paused: boolean) => void;
  paused: boolean;
  closed: boolean;
  /** Slices sent and not yet delivered. */
  inFlight: number;
  finished: (() => void) | null;
}

/** One direction of the link: a single paced queue shared by every flow. */
export class Pacer {
  private readonly flows: FlowState[] = [];
  private turn = 0;
  private busy = false;
  // When the link is free again; a slice leaves then at the earliest.
  private freeAt = 0;
  private readonly clock: Clock;

  constructor(private readonly opts: PacerOptions) {
    this.clock = opts.clock ?? systemClock;
  }

  /** A new flow; `onPressure(true)` asks its source to pause, `false` to resume. */
  flow(deliver: (bytes: Buffer) => void, onPressure: (paused: boolean) => void): PacedFlow {
    const state: FlowState = {
      chunks: [],
      waiting: 0,
      deliver,
      onPressure,
      paused: false,
      closed: false,
      inFlight: 0,
      finished: null,
    };
    this.flows.push(state);
    return {
      push: (bytes) => {
        if (state.closed || bytes.length === 0) return;
        state.chunks.push(bytes);
        state.waiting += bytes.length;
        if (!state.paused && state.waiting > HIGH_WATER) {
          state.paused = true;
          state.onPressure(true);
        }
        this.pump();
      },
      get waiting() {
        return state.waiting;
      },
      finish: (then) => {
        state.finished = then;
        this.settle(state);
      },
      close: () => {
        state.closed = true;
        state.chunks = [];
        state.waiting = 0;
        const i = this.flows.indexOf(state);
        if (i >= 0) this.flows.splice(i, 1);
      },
    };
  }

  private nextFlow(): FlowState | null {
    for (let k = 0; k < this.flows.length; k++) {
      const f = this.flows[(this.turn + k) % this.flows.length];
      if (f.waiting > 0) {
        this.turn = (this.turn + k + 1) % this.flows.length;
        return f;
      }
    }
    return null;
  }

  private take(f: FlowState): Buffer {
    const parts: Buffer[] = [];
    let size = 0;
    while (size < SLICE_BYTES && f.chunks.length > 0) {
      const head = f.chunks[0];
      const room = SLICE_BYTES - size;
      if (head.length <= room) {
        parts.push(head);
        f.chunks.shift();
        size += head.length;
      } else {
        parts.push(head.subarray(0, room));
        f.chunks[0] = head.subarray(room);
        size += room;
      }
    }
    f.waiting -= size;
    if (f.paused && f.waiting < LOW_WATER) {
      f.paused = false;
      f.onPressure(false);
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts, size);
  }

  private settle(f: FlowState): void {
    if (f.finished && f.waiting === 0 && f.inFlight === 0) {
      const then = f.finished;
      f.finished = null;
      then();
    }
  }

  private pump(): void {
    if (this.busy) return;
    const f = this.nextFlow();
    if (!f) return;
    const slice = this.take(f);
    const now = this.clock.now();
    const start = Math.max(now, this.freeAt);
    const tx =
      this.opts.bitsPerSecond > 0 ? (slice.length * 8 * 1000) / this.opts.bitsPerSecond : 0;
    this.freeAt = start + tx;
    this.busy = true;
    f.inFlight++;
    const sent = () => {
      this.busy = false;
      this.clock.setTimeout(() => {
        f.inFlight--;
        if (f.closed) return;
        f.deliver(slice);
        this.settle(f);
      }, this.opts.delayMs);
      this.pump();
    };
    if (this.freeAt - now <= 0) sent();
    else this.clock.setTimeout(sent, this.freeAt - now);
  }
}

export interface LinkOptions {
  downBps: number;
  upBps: number;
  /** Round trip added to every exchange, ms: half on each way. */
  roundTripMs: number;
}

/** A shared link: forwarders to loopback ports, all through the same two queues. */
export class SharedLink {
  private readonly down: Pacer;
  private readonly up: Pacer;
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();

  constructor(opts: LinkOptions) {
    this.down = new Pacer({ bitsPerSecond: opts.downBps, delayMs: opts.roundTripMs / 2 });
    this.up = new Pacer({ bitsPerSecond: opts.upBps, delayMs: opts.roundTripMs / 2 });
  }

  /** Listens on `listenPort` (0: any) of 127.0.0.1 and forwards to `targetPort` there. */
  forward(targetPort: number, listenPort = 0): Promise<number> {
    const server = createServer((client) => this.connect(client, targetPort));
    this.servers.push(server);
    return new Promise((ok, fail) => {
      server.once('error', fail);
      server.listen(listenPort, '127.0.0.1', () => {
        const a = server.address();
        ok(typeof a === 'object' && a ? a.port : 0);
      });
    });
  }

  private connect(client: Socket, targetPort: number): void {
    const target = createConnection({ host: '127.0.0.1', port: targetPort });
    client.setNoDelay(true);
    target.setNoDelay(true);
    this.sockets.add(client);
    this.sockets.add(target);
    const upFlow = this.up.flow(
      (b) => target.writable && target.write(b),
      (paused) => (paused ? client.pause() : client.resume()),
    );
    const downFlow = this.down.flow(
      (b) => client.writable && client.write(b),
      (paused) => (paused ? target.pause() : target.resume()),
    );
    client.on('data', (b: Buffer) => upFlow.push(b));
    target.on('data', (b: Buffer) => downFlow.push(b));
    const drop = () => {
      upFlow.close();
      downFlow.close();
      client.destroy();
      target.destroy();
    };
    // A close is passed on once what was queued before it has arrived.
    client.on('end', () => upFlow.finish(() => target.end()));
    target.on('end', () => downFlow.finish(() => client.end()));
    let open = 2;
    const closed = (s: Socket) => () => {
      this.sockets.delete(s);
      if (--open === 0) drop();
    };
    client.on('close', closed(client));
    target.on('close', closed(target));
    client.on('error', drop);
    target.on('error', drop);
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await Promise.all(this.servers.map((s) => new Promise<void>((ok) => s.close(() => ok()))));
  }
}
