// What a client may cost the local servers, as production servers bound it: a connection that
// says nothing is closed, one that does not read what it is sent gets no more until it does, and
// all of them together hold a bounded number of connections and of bytes unread.
import type http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /**
   * Milliseconds a connection may go without a complete request (after opening, between
   * keep-alive requests, or sending a request head slowly); a websocket, without a frame from
   * its client. A websocket is pinged at half of it, which any live client answers.
   */
  idleTimeout: number;
  /** Bytes of answers a connection may leave unread; past them its further reads wait. */
  maxUnsentBytes: number;
  /** Milliseconds a connection's reads may wait for it to read before it is closed. */
  sendTimeout: number;
  /**
   * Bytes of answers all connections together may leave unread; past them the connection that
   * holds the most is closed, then the next, until the rest hold no more.
   */
  maxTotalUnsentBytes: number;
  /**
   * Connections open at once. A new one past them takes the place of the one that holds the most
   * answers unread, or is refused (a 503, and closed unread) when none holds any.
   */
  maxConnections: number;
}

/**
 * nginx's defaults for the times (`keepalive_timeout`, `client_header_timeout`, `send_timeout`
 * are 60-75 s). The firebase client sends a keep-alive frame after 45 s without traffic, so an
 * idle client of the app stays connected.
 */
export const defaultLimits: ConnectionLimits = {
  idleTimeout: 60_000,
  maxUnsentBytes: 4 * 1024 * 1024,
  sendTimeout: 60_000,
  // Sixteen clients at the bound of each; the app's own clients leave next to nothing unread.
  maxTotalUnsentBytes: 64 * 1024 * 1024,
  // nginx's default `worker_connections`, doubled.
  maxConnections: 1024,
};

/** Options for `http.createServer` that close connections idle past the limit. */
export function serverOptions(limits: ConnectionLimits): http.ServerOptions {
  return {
    headersTimeout: limits.idleTimeout,
    requestTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.idleTimeout,
    // How often Node looks for requests that came too slowly.
    connectionsCheckingInterval: Math.min(30_000, Math.max(10, limits.idleTimeout / 4)),
  };
}

const refusal =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 1\r\nContent-Length: 0\r\n\r\n';

/**
 * Sets the socket timeout as well: Node's request timers start at a request's first byte, so
 * without it a connection that never sends one stays open for ever. And bounds the number of
 * connections (a websocket counts until it closes): past it, a new one takes the place of the
 * one among `outboxes` that leaves the most unread, or is refused. Gives a count of the refused.
 */
export function limitConnections(
  server: http.Server,
  limits: ConnectionLimits,
  outboxes?: Outboxes,
): { readonly refused: number } {
  server.keepAliveTimeout = limits.idleTimeout;
  server.setTimeout(limits.idleTimeout);
  let open = 0;
  let refused = 0;
  // Before the server's own listener, so that a connection refused is never read as a request.
  server.prependListener('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => open--);
    if (open <= limits.maxConnections) return;
    const largest = outboxes?.largest();
    if (largest) {
      largest.close();
    } else {
      refused++;
      // As nginx answers past its connection limit; a websocket's upgrade fails on it too.
      socket.on('error', () => undefined);
      socket.pause();
      socket.end(refusal, () => socket.destroy());
    }
  });
  return {
    get refused() {
      return refused;
    },
  };
}

export interface Connection {
  /** Bytes handed to the connection that its client has not taken yet. */
  unsent(): number;
  /** Stops reading the client's requests, so that they wait in its own buffers. */
  pause(): void;
  resume(): void;
  close(): void;
}

/**
 * The answers of one connection, in order. Each goes out at once while the client has left at
 * most `maxUnsentBytes` unread; past that the connection's reads wait, and it stops being read,
 * until it drains. One that takes nothing for `sendTimeout` is closed.
 */
export class Outbox {
  private held: (() => void)[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly connection: Connection,
    /** The server's other connections, with which this one shares the total bound. */
    private readonly all?: Outboxes,
  ) {
    all?.add(this);
  }

  /** Bytes handed to the connection that its client has not taken yet. */
  unsent(): number {
    return this.connection.unsent();
  }

  send(answer: () => void): void {
    this.held.push(answer);
    if (this.held.length === 1) this.flush();
  }

  /** Sends what waits, as far as the client's reading allows: call it when bytes went out. */
  flush(): void {
    let sent = false;
    while (this.held.length > 0 && this.connection.unsent() <= this.limits.maxUnsentBytes) {
      this.held.shift()!();
      sent = true;
      // A client that reads leaves next to nothing unsent: only the others cost a look at all.
      if (this.connection.unsent() > 0) this.all?.trim();
    }
    if (this.held.length === 0) {
      if (this.timer) {
        clearTimeout(this.timer);
        this.timer = undefined;
        this.connection.resume();
      }
      return;
    }
    if (sent && this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.connection.pause();
    this.timer ??= setTimeout(() => this.close(), this.limits.sendTimeout);
  }

  /** Closes the connection, dropping what waits. */
  close(): void {
    this.discard();
    this.connection.close();
  }

  /** Drops what waits: the connection has closed. */
  discard(): void {
    this.held = [];
    clearTimeout(this.timer);
    this.timer = undefined;
    this.all?.delete(this);
  }
}

/**
 * The connections of one server, which together may leave `maxTotalUnsentBytes` unread: past
 * that, those that hold the most are closed, largest first, until the rest are within it. Each
 * connection's own bound alone would let enough of them hold any amount.
 */
export class Outboxes {
  private readonly open = new Set<Outbox>();

  constructor(private readonly maxTotalUnsentBytes: number) {}

  add(outbox: Outbox): void {
    this.open.add(outbox);
  }

  delete(outbox: Outbox): void {
    this.open.delete(outbox);
  }

  /** Bytes unread over all connections. */
  unsent(): number {
    let total = 0;
    for (const outbox of this.open) total += outbox.unsent();
    return total;
  }

  /** The connection that leaves the most unread, if any leaves anything. */
  largest(): Outbox | undefined {
    let largest: Outbox | undefined;
    let most = 0;
    for (const outbox of this.open) {
      const unsent = outbox.unsent();
      if (unsent > most) [largest, most] = [outbox, unsent];
    }
    return largest;
  }

  trim(): void {
    let total = this.unsent();
    if (total <= this.maxTotalUnsentBytes) return;
    const largestFirst = [...this.open]
      .map((outbox) => ({ outbox, unsent: outbox.unsent() }))
      .sort((a, b) => b.unsent - a.unsent);
    for (const { outbox, unsent } of largestFirst) {
      if (total <= this.maxTotalUnsentBytes) break;
      outbox.close();
      total -= unsent;
    }
  }
}
