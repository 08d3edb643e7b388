// What a client may cost the local servers, as production servers bound it: a connection that
// says nothing is closed, and one that does not read what it is sent gets no more until it does.
import type http from 'node:http';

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

/**
 * Sets the socket timeout as well: Node's request timers start at a request's first byte, so
 * without it a connection that never sends one stays open for ever.
 */
export function closeIdle(server: http.Server, limits: ConnectionLimits): void {
  server.keepAliveTimeout = limits.idleTimeout;
  server.setTimeout(limits.idleTimeout);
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
  ) {}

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
    this.timer ??= setTimeout(() => {
      this.discard();
      this.connection.close();
    }, this.limits.sendTimeout);
  }

  /** Drops what waits: the connection has closed. */
  discard(): void {
    this.held = [];
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
