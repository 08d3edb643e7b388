// A small Realtime Database server for development and tests. It serves reads only, from data it
// is given, with CORS headers so that the web build can use it too. What it speaks:
// - websocket (`ws://host:port?ns=…`): the server handshake, then data messages
//   `{"t":"d","d":{"r":<number>,"a":<action>,"b":{…}}}`. `g` (one-time read) is answered with the
//   value at `b.p`; `q` (listen, and the older `l`) gets that value once as a data push, then "ok".
//   Every other action (unlisten, stats, auth, writes) is answered "ok" and changes nothing. Any
//   other message (not JSON, binary, fields of the wrong type) is ignored; the connection goes on.
//   Messages the client splits into several frames are not joined: it splits only those over
//   16,384 characters, and a read request is a path and a few fields. A frame that breaks the
//   websocket rules closes its connection with 1002, a message over 64 KiB with 1009.
// - REST: `GET /path.json`, percent-decoded per segment, with `?shallow=true` (a primitive as it
//   is, an object as its keys mapped to true); other parameters (`print=pretty`, …) are ignored.
//   OPTIONS answers the CORS preflight; other methods get 405, other paths 404. A path that
//   cannot be decoded is 400.
// Connections are bounded as in connections.ts: a client that leaves its answers unread gets no
// more until it reads them, and one that stays silent is closed; a live websocket client answers
// the server's pings, and the firebase client sends a keep-alive frame after 45 s of quiet. Over
// all connections, past the total of unread answers the ones holding the most are closed, and
// past the number of connections a new one takes the place of the one holding the most, or is
// refused when none holds anything.
// A path names own keys only, list indices in their plain decimal form: any other segment, a
// missing one or one below a primitive, reads as null, as in the real database.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  defaultLimits,
  limitConnections,
  Outbox,
  Outboxes,
  serverOptions,
  type ConnectionLimits,
} from './connections';
import defaults from '../src/defaults.json';
import { clip, RecentLog } from './recent';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface DatabaseServerOptions {
  host?: string;
  port?: number;
  /** Namespace the client names in `?ns=`; any namespace is served the same data. */
  namespace?: string;
  data?: Json;
  /** Milliseconds each answer waits, as over a phone's network; 0 by default. */
  latency?: number;
  limits?: Partial<ConnectionLimits>;
}

export interface DatabaseServer {
  readonly host: string;
  readonly port: number;
  /** `ws://host:port?ns=…`: a databaseURL that keeps the client on websockets. */
  readonly databaseURL: string;
  /** `http://host:port`: where the REST reads are served. */
  readonly restOrigin: string;
  setData(data: Json): void;
  /** While frozen, connections stay open but no request is answered; unfreezing answers them. */
  freeze(): void;
  unfreeze(): void;
  /**
   * Paths read ("/" for the root), in arrival order: the most recent `logLimit` reads, each
   * clipped to `logTextLimit` characters.
   */
  readonly reads: string[];
  /** Bytes of response payload sent, websocket and REST together. */
  readonly bytesSent: number;
  /** Websocket connections open now. */
  readonly connections: number;
  /** Bytes of answers handed to connections that their clients have not taken, all together. */
  readonly unsent: number;
  /** Connections refused, the server having as many open as it takes, none of them unread. */
  readonly refused: number;
  close(): Promise<void>;
}

// The largest websocket message taken. The firebase client sends no frame over 16,384 characters
// (49,152 bytes of UTF-8), and a read request is far smaller; a bigger frame closes that
// connection with 1009. The real database takes writes of up to 256 MB, but this one only reads.
const maxMessageBytes = 64 * 1024;

interface Request {
  id: number;
  action: string;
  body: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A data message of the client's, or undefined for any other text (keep-alives included). */
function requestOf(text: string): Request | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(message) || message.t !== 'd' || !isRecord(message.d)) return undefined;
  const { r, a, b } = message.d;
  if (typeof r !== 'number' || !Number.isSafeInteger(r) || r < 0) return undefined;
  if (typeof a !== 'string' || !isRecord(b)) return undefined;
  return { id: r, action: a, body: b };
}

function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

/** A REST path's segments, percent-decoded, or undefined when one cannot be decoded. */
function restPath(pathname: string): string[] | undefined {
  try {
    return splitPath(pathname).map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

const listIndex = /^(?:0|[1-9][0-9]*)$/;

function valueAt(data: Json, parts: string[]): Json {
  let node: Json = data;
  for (const part of parts) {
    if (node === null || typeof node !== 'object') return null;
    if (Array.isArray(node)) {
      node = listIndex.test(part) ? (node[Number(part)] ?? null) : null;
    } else {
      node = Object.hasOwn(node, part) ? (node[part] ?? null) : null;
    }
  }
  return node;
}

function shallow(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, true> = {};
  const keys = Array.isArray(value)
    ? value.flatMap((item, index) => (item === null ? [] : [String(index)]))
    : Object.keys(value);
  for (const key of keys) out[key] = true;
  return out;
}

// The database stores no empty lists or maps and no nulls: a node that would hold one is absent.
function normalize(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const entries = (
    Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value)
  )
    .map(([key, child]) => [key, normalize(child)] as const)
    .filter(([, child]) => child !== null);
  if (entries.length === 0) return null;
  if (Array.isArray(value)) {
    const list: Json[] = [];
    for (const [key, child] of entries) list[Number(key)] = child;
    return list;
  }
  return Object.fromEntries(entries);
}

export async function startDatabase(options: DatabaseServerOptions = {}): Promise<DatabaseServer> {
  const host = options.host ?? '127.0.0.1';
  const namespace = options.namespace ?? defaults.firebaseProjectId;
  let data: Json = normalize(options.data ?? null);
  let frozen = false;
  let held: (() => void)[] = [];
  const reads = new RecentLog<string>();
  let bytesSent = 0;

  const limits = { ...defaultLimits, ...options.limits };
  const outboxes = new Outboxes(limits.maxTotalUnsentBytes);
  const latency = options.latency ?? 0;
  const whenAnswering = (answer: () => void) => {
    const run = () => (frozen ? held.push(answer) : answer());
    if (latency > 0) setTimeout(run, latency);
    else run();
  };

  // The REST answers of each connection, with the bytes of those not yet handed to the system.
  interface RestConnection {
    outbox: Outbox;
    unsent: number;
  }
  const restConnections = new WeakMap<Socket, RestConnection>();
  const restConnection = (socket: Socket): RestConnection => {
    const known = restConnections.get(socket);
    if (known) return known;
    const state: RestConnection = {
      unsent: 0,
      outbox: new Outbox(
        limits,
        {
          unsent: () => state.unsent,
          pause: () => socket.pause(),
          resume: () => socket.resume(),
          close: () => socket.destroy(),
        },
        outboxes,
      ),
    };
    // After Node's own drain handler, which resumes reading whatever waits here.
    socket.on('drain', () => state.outbox.flush());
    socket.once('close', () => state.outbox.discard());
    restConnections.set(socket, state);
    return state;
  };

  const httpServer = http.createServer(serverOptions(limits), (req, res) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Cache-Control': 'no-store',
    };
    const fail = (status: number, error: string, extra: http.OutgoingHttpHeaders = {}) => {
      res.writeHead(status, {
        ...headers,
        ...extra,
        'Content-Type': 'application/json; charset=utf-8',
      });
      res.end(JSON.stringify({ error }));
    };
    const target = req.url ?? '/';
    if (!URL.canParse(target, 'http://localhost')) return fail(400, 'Invalid path');
    const url = new URL(target, 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
      return;
    }
    if (req.method !== 'GET') return fail(405, 'Method not allowed', { Allow: 'GET, OPTIONS' });
    if (!url.pathname.endsWith('.json')) return fail(404, 'not found');
    const parts = restPath(url.pathname.slice(0, -'.json'.length));
    if (!parts) return fail(400, 'Invalid path');
    reads.push(clip('/' + parts.join('/')));
    const state = restConnection(req.socket);
    whenAnswering(() =>
      state.outbox.send(() => {
        if (res.destroyed) return;
        const value = valueAt(data, parts);
        // As bytes: a text waiting behind an earlier answer would be held at two bytes a
        // character, past what is counted.
        const body = Buffer.from(
          JSON.stringify(url.searchParams.get('shallow') === 'true' ? shallow(value) : value),
        );
        const length = body.length;
        bytesSent += length;
        state.unsent += length;
        let counted = true;
        const sent = () => {
          if (!counted) return;
          counted = false;
          state.unsent -= length;
          state.outbox.flush();
        };
        res.once('finish', sent);
        res.once('close', sent);
        res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(body);
      }),
    );
  });
  const admission = limitConnections(httpServer, limits, outboxes);

  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  wss.on('error', (error) => console.error('database websocket server:', error.message));
  httpServer.on('upgrade', (req, socket, head) => {
    // A reset during the handshake ends this socket only.
    socket.on('error', () => socket.destroy());
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  // When each websocket last heard from its client. One that has been quiet for half the idle
  // limit is pinged (any live client answers); one quiet for the whole limit is closed.
  const heard = new Map<WebSocket, number>();
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [ws, at] of heard) {
        if (now - at >= limits.idleTimeout) ws.terminate();
        else if (now - at >= limits.idleTimeout / 2) ws.ping();
      }
    },
    Math.max(10, limits.idleTimeout / 4),
  );
  sweep.unref();

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    sockets.add(ws);
    const outbox = new Outbox(
      limits,
      {
        unsent: () => ws.bufferedAmount,
        pause: () => ws.pause(),
        resume: () => ws.resume(),
        close: () => ws.terminate(),
      },
      outboxes,
    );
    const wasHeard = () => heard.set(ws, Date.now());
    wasHeard();
    ws.on('pong', wasHeard);
    ws.on('ping', wasHeard);
    ws.on('close', () => {
      sockets.delete(ws);
      heard.delete(ws);
      outbox.discard();
    });
    // A bad frame (unmasked, reserved bits, over the size limit): ws has already sent the close
    // frame with its status (1002, 1009) and ends this connection; the others go on.
    ws.on('error', () => undefined);
    const afterWrite = () => outbox.flush();
    const send = (message: unknown) => {
      if (ws.readyState !== ws.OPEN) return;
      // As bytes, sent as text: ws would hold a text as it is, at up to two bytes a character,
      // past what its buffered amount counts.
      const payload = Buffer.from(JSON.stringify(message));
      bytesSent += payload.length;
      ws.send(payload, { binary: false }, afterWrite);
    };
    const answer = (requestId: number, body: Json) =>
      send({ t: 'd', d: { r: requestId, b: { s: 'ok', d: body } } });
    const whenRead = (run: () => void) => whenAnswering(() => outbox.send(run));

    ws.on('message', (raw, isBinary) => {
      wasHeard();
      if (isBinary) return; // the protocol is JSON text
      const request = requestOf(raw.toString());
      if (!request) return;
      const { id, action, body } = request;
      if (action === 'g' || action === 'q' || action === 'l') {
        if (typeof body.p !== 'string') return;
        const parts = splitPath(body.p);
        reads.push(clip('/' + parts.join('/')));
        whenRead(() => {
          const value = valueAt(data, parts);
          if (action === 'g') {
            answer(id, value);
          } else {
            send({ t: 'd', d: { a: 'd', b: { p: parts.join('/'), d: value } } });
            answer(id, {});
          }
        });
      } else {
        whenRead(() => answer(id, ''));
      }
    });

    // The handshake names the host the client should use from now on: the one it came in by.
    send({
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: req.headers.host ?? host, s: 'local' } },
    });
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  httpServer.on('error', (error) => console.error('database server:', error.message));
  const port = (httpServer.address() as AddressInfo).port;

  return {
    host,
    port,
    databaseURL: `ws://${host}:${port}?ns=${namespace}`,
    restOrigin: `http://${host}:${port}`,
    get reads() {
      return reads.entries();
    },
    get bytesSent() {
      return bytesSent;
    },
    get connections() {
      return sockets.size;
    },
    get unsent() {
      return outboxes.unsent();
    },
    get refused() {
      return admission.refused;
    },
    setData(next) {
      data = normalize(next);
    },
    freeze() {
      frozen = true;
    },
    unfreeze() {
      frozen = false;
      const answers = held;
      held = [];
      for (const run of answers) run();
    },
    async close() {
      clearInterval(sweep);
      for (const ws of sockets) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      });
    },
  };
}
