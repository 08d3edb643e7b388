// A small Realtime Database server for development and tests. It speaks the subset of the
// database's websocket protocol that the firebase client uses for reads (one-time reads and
// value listeners) and the REST reads of the database (`/path.json`, `?shallow=true`), with CORS
// headers so that the web build can use them too. Writes are not supported: the app only reads.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface DatabaseServerOptions {
  host?: string;
  port?: number;
  /** Namespace the client names in `?ns=`; any namespace is served the same data. */
  namespace?: string;
  data?: Json;
  /** Milliseconds each answer waits, as over a phone's network; 0 by default. */
  latency?: number;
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
  /** Paths read so far, one entry per read ("/" for the root), in arrival order. */
  readonly reads: string[];
  /** Bytes of response payload sent, websocket and REST together. */
  readonly bytesSent: number;
  close(): Promise<void>;
}

interface ClientMessage {
  t?: string;
  d?: { r?: number; a?: string; b?: { p?: string } };
}

function splitPath(path: string | undefined): string[] {
  return (path ?? '').split('/').filter((part) => part.length > 0);
}

function valueAt(data: Json, parts: string[]): Json {
  let node: Json = data;
  for (const part of parts) {
    if (node === null || typeof node !== 'object') return null;
    const next: Json | undefined = Array.isArray(node) ? node[Number(part)] : node[part];
    if (next === undefined) return null;
    node = next;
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
  const namespace = options.namespace ?? 'predictions-local';
  let data: Json = normalize(options.data ?? null);
  let frozen = false;
  let held: (() => void)[] = [];
  const reads: string[] = [];
  let bytesSent = 0;

  const latency = options.latency ?? 0;
  const whenAnswering = (answer: () => void) => {
    const run = () => (frozen ? held.push(answer) : answer());
    if (latency > 0) setTimeout(run, latency);
    else run();
  };

  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
      'Cache-Control': 'no-store',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, headers).end();
      return;
    }
    if (req.method !== 'GET' || !url.pathname.endsWith('.json')) {
      res.writeHead(404, { ...headers, 'Content-Type': 'application/json' });
      res.end('{"error":"not found"}');
      return;
    }
    const parts = splitPath(url.pathname.slice(0, -'.json'.length));
    reads.push('/' + parts.join('/'));
    whenAnswering(() => {
      const value = valueAt(data, parts);
      const body = JSON.stringify(
        url.searchParams.get('shallow') === 'true' ? shallow(value) : value,
      );
      bytesSent += Buffer.byteLength(body);
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(body);
    });
  });

  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true });
  httpServer.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    const send = (message: unknown) => {
      if (ws.readyState !== ws.OPEN) return;
      const payload = JSON.stringify(message);
      bytesSent += Buffer.byteLength(payload);
      ws.send(payload);
    };
    const answer = (requestId: number | undefined, body: Json) =>
      send({ t: 'd', d: { r: requestId, b: { s: 'ok', d: body } } });

    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.length <= 6 && !Number.isNaN(Number(text))) return; // keep-alive or frame count
      let message: ClientMessage;
      try {
        message = JSON.parse(text) as ClientMessage;
      } catch {
        return;
      }
      if (message.t !== 'd' || !message.d) return;
      const { r: requestId, a: action, b: body } = message.d;
      const parts = splitPath(body?.p);
      if (action === 'g' || action === 'q' || action === 'l') {
        reads.push('/' + parts.join('/'));
        whenAnswering(() => {
          const value = valueAt(data, parts);
          if (action === 'g') {
            answer(requestId, value);
          } else {
            send({ t: 'd', d: { a: 'd', b: { p: parts.join('/'), d: value } } });
            answer(requestId, {});
          }
        });
      } else {
        whenAnswering(() => answer(requestId, ''));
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
    httpServer.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;

  return {
    host,
    port,
    databaseURL: `ws://${host}:${port}?ns=${namespace}`,
    restOrigin: `http://${host}:${port}`,
    reads,
    get bytesSent() {
      return bytesSent;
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
      for (const ws of sockets) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      });
    },
  };
}
