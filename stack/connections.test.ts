/** @jest-environment node */
// The database and site servers under clients that never read what they asked for, and clients
// that say nothing, over real sockets on loopback. The limits are shortened; the defaults are
// nginx's.
import net from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { get, getDatabase, onValue, ref } from 'firebase/database';
import WebSocket from 'ws';
import { startDatabase, type DatabaseServer } from './database';
import { startSite } from './site';
import { heapInUse, until } from './testing';

// A root of about 330 KB: 1,000 unread reads of it would hold 330 MB without a bound.
const data = {
  page_01: [{ league: 'Süper Lig', title: 'Beşiktaş - Göztepe' }],
  filler: Array.from({ length: 300 }, (_, i) => ({ title: `match ${i}`, notes: 'x'.repeat(1000) })),
};
const rootBytes = JSON.stringify(data).length;
const maxUnsentBytes = 256 * 1024;
// What the attacks below may add to the heap: the bound, an answer, the requests waiting.
const heapBound = 40 * 1024 * 1024;

function open(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A masked client text frame. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const length =
    payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const mask = Buffer.from([1, 2, 3, 4]);
  return Buffer.concat([
    Buffer.from([0x81]),
    length,
    mask,
    Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!)),
  ]);
}

const upgrade =
  'GET /?ns=predictions-local&v=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n' +
  'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';
const rootRead = (id: number) =>
  textFrame(JSON.stringify({ t: 'd', d: { r: id, a: 'g', b: { p: '/', q: {} } } }));
const restRootRead = 'GET /.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Resolves once the server has sent nothing more for 300 ms: it has done what it will. */
async function settled(server: DatabaseServer) {
  let last = -1;
  let since = Date.now();
  await until('settled', () => {
    if (server.bytesSent !== last) {
      last = server.bytesSent;
      since = Date.now();
    }
    return Date.now() - since > 300;
  });
}

/** Starts reading a socket left unread; resolves with the bytes it got once the server closes it. */
function readToClose(socket: net.Socket): Promise<number> {
  return new Promise((resolve) => {
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(bytes));
    socket.resume();
  });
}

describe('a client that never reads', () => {
  let server: DatabaseServer;
  let app: FirebaseApp;
  beforeAll(async () => {
    server = await startDatabase({ data, limits: { maxUnsentBytes, sendTimeout: 1500 } });
    app = initializeApp({ databaseURL: server.databaseURL }, 'connections-test');
  });
  afterAll(async () => {
    await deleteApp(app);
    await server.close();
  });

  const readsOfOthersGoOn = async () => {
    const db = getDatabase(app);
    for (let i = 0; i < 5; i++) {
      expect((await get(ref(db, 'page_01/0/title'))).val()).toBe('Beşiktaş - Göztepe');
    }
    const answer = await fetch(`${server.restOrigin}/page_01/0/league.json`);
    expect(await answer.json()).toBe('Süper Lig');
  };

  it.each([
    [
      'a websocket',
      1,
      Buffer.concat([Buffer.from(upgrade), ...Array.from({ length: 1000 }, (_, i) => rootRead(i))]),
    ],
    ['a REST connection, two of them pipelining', 2, Buffer.from(restRootRead.repeat(500))],
  ])(
    'over %s: its reads wait, others are answered, the heap stays bounded, and it is closed',
    async (_name, connections, requests) => {
      await readsOfOthersGoOn();
      const before = heapInUse();
      const attackers = await Promise.all(
        Array.from({ length: connections }, () => open(server.port)),
      );
      // Nothing reads these sockets: what the server sends piles up in its buffers.
      for (const socket of attackers) {
        socket.pause();
        socket.write(requests);
      }
      await settled(server);
      const grown = heapInUse() - before;
      expect(grown).toBeLessThan(heapBound);
      await readsOfOthersGoOn();
      // Past the send timeout the server has closed them, with most of their reads unanswered.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      const received = await Promise.all(attackers.map(readToClose));
      for (const bytes of received) expect(bytes).toBeLessThan(100 * rootBytes);
      await readsOfOthersGoOn();
    },
    30_000,
  );

  it('answers a client that reads slowly, all of it in order', async () => {
    const socket = await open(server.port);
    socket.pause();
    socket.write(restRootRead.repeat(20));
    let received = '';
    await until(
      'twenty answers',
      () => {
        // 64 KB at a time: slower than the server could send, but never stopping.
        const chunk = socket.read(64 * 1024) as Buffer | null;
        if (chunk) received += chunk.toString('latin1');
        return received.split('HTTP/1.1 200 OK').length - 1 === 20;
      },
      20_000,
    );
    socket.destroy();
  }, 30_000);
});

/**
 * Clients that ask for the whole root 20 times and never read an answer: every other one over a
 * websocket, the rest over REST.
 */
function nonReaders(port: number, count: number) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const socket = await open(port);
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(
        i % 2 === 0
          ? Buffer.concat([
              Buffer.from(upgrade),
              ...Array.from({ length: 20 }, (_, id) => rootRead(id)),
            ])
          : restRootRead.repeat(20),
      );
      return socket;
    }),
  );
}

describe('many clients that never read, at once', () => {
  // Each may leave 1 MiB unread; the 80 below would hold over 100 MB without a bound over all.
  const limits = {
    maxUnsentBytes: 1024 * 1024,
    maxTotalUnsentBytes: 8 * 1024 * 1024,
    sendTimeout: 60_000,
  };
  let server: DatabaseServer;
  let app: FirebaseApp;
  beforeAll(async () => {
    server = await startDatabase({ data, limits });
    app = initializeApp({ databaseURL: server.databaseURL }, 'many-non-readers');
  });
  afterAll(async () => {
    await deleteApp(app);
    await server.close();
  });

  it('hold no more than the total between them, those holding most closed, while others are answered', async () => {
    const db = getDatabase(app);
    expect((await get(ref(db, 'page_01/0/title'))).val()).toBe('Beşiktaş - Göztepe');
    const before = heapInUse();
    const attackers = await nonReaders(server.port, 80);
    await settled(server);
    expect(server.unsent).toBeLessThanOrEqual(limits.maxTotalUnsentBytes);
    // Those holding most were closed: of the 40 websockets (and the firebase client's), few stay.
    expect(server.connections).toBeLessThan(20);
    // The heap comes back within the bound and what is held for the answers of those open; the
    // buffers of closed connections are freed a moment after.
    await until(
      'the heap back within the bound',
      () => heapInUse() - before < 2 * limits.maxTotalUnsentBytes,
      15_000,
      // Each look collects the garbage first.
      200,
    );
    // Another client, websocket and REST, is answered at once.
    expect((await get(ref(db, 'page_01/0/league'))).val()).toBe('Süper Lig');
    const answer = await fetch(`${server.restOrigin}/page_01/0/title.json`);
    expect(await answer.json()).toBe('Beşiktaş - Göztepe');
    for (const socket of attackers) socket.destroy();
  }, 30_000);
});

describe('the number of connections', () => {
  it('held by clients that hold nothing unread, refuses new ones, and takes them again once one closes', async () => {
    const server = await startDatabase({ data, limits: { maxConnections: 10 } });
    const connected = (ws: WebSocket) =>
      new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true));
        ws.once('error', () => resolve(false));
      });
    try {
      const quiet = Array.from({ length: 10 }, () => new WebSocket(server.databaseURL));
      expect(await Promise.all(quiet.map(connected))).toEqual(Array(10).fill(true));
      const refused = new WebSocket(server.databaseURL);
      expect(await connected(refused)).toBe(false);
      // Answered 503 and closed, as nginx does past its limit; the websocket's upgrade fails on it.
      const refusal = await fetch(`${server.restOrigin}/page_01.json`);
      expect([refusal.status, refusal.headers.get('retry-after')]).toEqual([503, '1']);
      // Unread: the request behind the refusal was never taken.
      expect(server.reads).toEqual([]);
      expect(server.refused).toBe(2);
      const closing = new Promise((resolve) => quiet[0]!.once('close', resolve));
      quiet[0]!.close();
      await closing;
      await until('a connection freed at the server', () => server.connections === 9);
      const answer = await fetch(`${server.restOrigin}/page_01/0/title.json`);
      expect(await answer.json()).toBe('Beşiktaş - Göztepe');
      for (const ws of quiet) ws.terminate();
    } finally {
      await server.close();
    }
  });

  it('held by clients that never read, gives each new one the place of the one holding most', async () => {
    const server = await startDatabase({
      data,
      limits: { maxConnections: 10, maxUnsentBytes: 256 * 1024 },
    });
    try {
      const attackers = await nonReaders(server.port, 10);
      await settled(server);
      const holding = server.unsent;
      expect(holding).toBeGreaterThan(10 * 256 * 1024);
      // A client that reads is let in, in the place of one that does not, and answered.
      for (let i = 0; i < 5; i++) {
        const answer = await fetch(`${server.restOrigin}/page_01/0/title.json`);
        expect(await answer.json()).toBe('Beşiktaş - Göztepe');
      }
      expect(server.refused).toBe(0);
      expect(server.unsent).toBeLessThan(holding);
      for (const socket of attackers) socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('clients that say nothing', () => {
  // Long enough that a busy machine's late timers do not pass for idleness.
  const idleTimeout = 1000;

  it.each([
    ['the database', () => startDatabase({ data, limits: { idleTimeout } })],
    ['the site', () => startSite({ routes: [], limits: { idleTimeout } })],
  ])(
    '%s closes connections without a complete request, and idle ones, not busy ones',
    async (_name, start) => {
      const server = await start();
      try {
        const closed = new Set<net.Socket>();
        const watch = (socket: net.Socket) => {
          socket.on('data', () => undefined);
          socket.on('error', () => undefined);
          socket.on('close', () => closed.add(socket));
          return socket;
        };
        const silent = await Promise.all(
          Array.from({ length: 20 }, async () => watch(await open(server.port))),
        );
        // A request head sent a line at a time, never finished.
        const slow = watch(await open(server.port));
        slow.write('GET /page_01.json HTTP/1.1\r\n');
        const trickle = setInterval(() => slow.writable && slow.write('X-Slow: 1\r\n'), 50);
        // A keep-alive connection that asks for something every 100 ms, for five idle limits.
        const busy = watch(await open(server.port));
        let answers = 0;
        busy.on(
          'data',
          (chunk: Buffer) => (answers += chunk.toString().split('HTTP/1.1').length - 1),
        );
        const asks = setInterval(
          () => busy.write('GET /page_01.json HTTP/1.1\r\nHost: x\r\n\r\n'),
          100,
        );
        await new Promise((resolve) => setTimeout(resolve, 5 * idleTimeout));
        clearInterval(asks);
        clearInterval(trickle);
        await until('the silent ones closed', () => silent.every((socket) => closed.has(socket)));
        await until('the slow one closed', () => closed.has(slow));
        expect(closed.has(busy)).toBe(false);
        expect(answers).toBeGreaterThanOrEqual(10);
        // Quiet from now on, it is closed too.
        await until('the busy one closed once quiet', () => closed.has(busy));
      } finally {
        await server.close();
      }
    },
    30_000,
  );

  describe('over the database websocket', () => {
    let server: DatabaseServer;
    beforeAll(async () => {
      server = await startDatabase({ data, limits: { idleTimeout } });
    });
    afterAll(() => server.close());

    it('closes one that answers no ping, keeps one that does', async () => {
      const live = new WebSocket(server.databaseURL);
      let liveClosed = false;
      live.on('close', () => (liveClosed = true));
      await new Promise((resolve) => live.once('open', resolve));
      // A raw connection that reads but never answers a ping (ws answers them on its own).
      const dead = await open(server.port);
      dead.write(upgrade);
      let pinged = false;
      dead.on('data', (chunk: Buffer) => (pinged ||= chunk.includes(0x89)));
      const deadClosed = new Promise((resolve) => dead.on('close', resolve));
      await deadClosed;
      expect(pinged).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 3 * idleTimeout));
      expect(liveClosed).toBe(false);
      live.close();
    });

    it('keeps an idle firebase client connected', async () => {
      const app = initializeApp({ databaseURL: server.databaseURL }, 'idle-client');
      try {
        const db = getDatabase(app);
        const states: boolean[] = [];
        onValue(ref(db, '.info/connected'), (snapshot) => states.push(snapshot.val() as boolean));
        await until('connected', () => states.at(-1) === true);
        await new Promise((resolve) => setTimeout(resolve, 5 * idleTimeout));
        expect(states).toEqual([false, true]);
        expect((await get(ref(db, 'page_01/0/title'))).val()).toBe('Beşiktaş - Göztepe');
        expect(states).toEqual([false, true]);
      } finally {
        await deleteApp(app);
      }
    });
  });
});
