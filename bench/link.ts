// A network link in front of a local server: every TCP connection through it is delayed by half
// the round trip in each direction and shares the link's bandwidth per direction, in order, as a
// phone's connection would. It counts the bytes that cross it, headers and framing included.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkModel {
  /** Round trip in milliseconds; each direction takes half. 0: no delay. */
  roundTrip: number;
  /** Megabits per second in each direction; 0: no limit. */
  megabits: number;
}

export interface Link {
  readonly port: number;
  /** From now on, the link behaves as `model` says (connections already open included). */
  setModel(model: LinkModel): void;
  /** Bytes from the server to the clients, and from the clients to the server. */
  readonly bytes: { down: number; up: number };
  /** Websocket connections through the link: open now, and milliseconds held in all so far. */
  websockets(): { open: number; heldMs: number };
  close(): Promise<void>;
}

/** One direction of the link: chunks leave in order, each after the ones before it are sent. */
class Direction {
  private busyUntil = 0;
  private readonly queue: { at: number; chunk: Buffer; to: net.Socket }[] = [];
  private timer: NodeJS.Timeout | undefined;
  bytes = 0;

  constructor(private readonly model: LinkModel) {}

  carry(chunk: Buffer, to: net.Socket): void {
    this.bytes += chunk.length;
    if (this.model.roundTrip === 0 && this.model.megabits === 0) {
      to.write(chunk);
      return;
    }
    const now = performance.now();
    const sending = this.model.megabits > 0 ? (chunk.length * 8) / (this.model.megabits * 1000) : 0;
    this.busyUntil = Math.max(now, this.busyUntil) + sending;
    this.queue.push({ at: this.busyUntil + this.model.roundTrip / 2, chunk, to });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0) return;
    const wait = Math.max(0, this.queue[0]!.at - performance.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const now = performance.now();
      while (this.queue.length > 0 && this.queue[0]!.at <= now + 0.5) {
        const { chunk, to } = this.queue.shift()!;
        if (!to.destroyed) to.write(chunk);
      }
      this.schedule();
    }, wait);
  }
}

/** A link to `targetPort`, listening on `port` (any free one by default). */
export async function startLink(targetPort: number, model: LinkModel, port = 0): Promise<Link> {
  // One model for both directions, changed in place by setModel.
  const current = { ...model };
  const down = new Direction(current);
  const up = new Direction(current);
  const sockets = new Set<net.Socket>();
  // A connection is a websocket when its first request asks for the upgrade.
  const websocketsOpen = new Map<net.Socket, number>();
  let websocketsClosedMs = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const opened = performance.now();
    client.once('data', (chunk) => {
      if (/\r\nupgrade:\s*websocket/i.test(chunk.toString('latin1'))) {
        websocketsOpen.set(client, opened);
      }
    });
    client.on('close', () => {
      if (!websocketsOpen.delete(client)) return;
      websocketsClosedMs += performance.now() - opened;
    });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
    }
    client.on('data', (chunk) => up.carry(chunk, upstream));
    upstream.on('data', (chunk) => down.carry(chunk, client));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    setModel: (next) => Object.assign(current, next),
    bytes: {
      get down() {
        return down.bytes;
      },
      get up() {
        return up.bytes;
      },
    },
    websockets: () => {
      const now = performance.now();
      let heldMs = websocketsClosedMs;
      for (const opened of websocketsOpen.values()) heldMs += now - opened;
      return { open: websocketsOpen.size, heldMs };
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
