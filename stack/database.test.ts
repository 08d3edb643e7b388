/** @jest-environment node */
// The local database server under requests a real server meets: prototype names, wrong types,
// broken frames, floods. After each, it must still answer a normal read.
import http from 'node:http';
import net from 'node:net';
import * as fc from 'fast-check';
import { deleteApp, initializeApp } from 'firebase/app';
import { get, getDatabase, ref } from 'firebase/database';
import WebSocket from 'ws';
import { startDatabase, type DatabaseServer, type Json } from './database';
import { logLimit, logTextLimit } from './recent';
import { decodes, flood } from './testing';

/**
 * Holds what the tests need: a map, lists, a primitive to read below, and non-ASCII text. It has
 * no nulls or empty lists, which the server's `normalize` would drop, so expectations can compare
 * answers with this object directly.
 */
const data = {
  page_01: [
    { league: 'Süper Lig', title: 'Beşiktaş - Göztepe' },
    { league: 'Premier League', title: 'Arsenal - Chelsea' },
  ],
  page_02: [{ league: 'Serie A', title: 'Roma - Lazio' }],
  count: 2,
};
/**
 * Each key and list index found at some depth of `data`. `notAKey` filters its random text by this
 * set, so a key added to `data` belongs here too; otherwise a generated path could hit a real
 * value where null is expected.
 */
const keys = new Set(['page_01', 'page_02', 'count', '0', '1', 'league', 'title']);

/**
 * One server for the whole file, started on a port the system picks. Nothing resets it between
 * tests, so what one test leaves behind, such as entries in the read log, is there for the next.
 */
let server: DatabaseServer;
beforeAll(async () => {
  server = await startDatabase({ port: 0, data });
});
afterAll(() => server.close());

/**
 * Rejects with a message naming what was awaited, so that a silent server fails a test with a
 * reason. Losing the race does not cancel `wait`; it only stops the test from waiting for it.
 */
async function deadline<T>(what: string, wait: Promise<T>, ms = 5000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms);
  });
  // Clears the timer on success and on failure alike, so that a settled wait leaves no timer
  // running behind it.
  return Promise.race([wait, late]).finally(() => clearTimeout(timer));
}

/** A GET with the request target exactly as given (no URL normalisation on the way). */
function rawGet(path: string): Promise<{ status: number; type?: string; body: string }> {
  const answer = new Promise<{ status: number; type?: string; body: string }>((resolve, reject) => {
    // `agent: false` gives each request its own connection, so a connection the server closes
    // after one bad request cannot disturb the next one.
    const req = http.get({ host: server.host, port: server.port, path, agent: false }, (res) => {
      let body = '';
      // Decodes across chunk borders: a two-byte character such as the ü in "Süper" may arrive
      // split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
  });
  return deadline(`an answer to ${path.slice(0, 60)}`, answer);
}

/**
 * The probe run after hostile requests. Its path passes through the root map, a list index and a
 * key inside a list item, so one request exercises each kind of step in `valueAt`.
 */
const readsFine = async () => {
  const { status, body } = await rawGet('/page_01/1/title.json');
  expect([status, JSON.parse(body)]).toEqual([200, 'Arsenal - Chelsea']);
};

/** A websocket connection that keeps every message the server sent. */
async function connect() {
  const ws = new WebSocket(server.databaseURL);
  const received: { t?: string; d?: { r?: number; b?: { s?: string; d?: Json } } }[] = [];
  // Attached before the wait for `open`, so that the server's handshake, sent as soon as it
  // accepts the connection, is kept as well.
  ws.on('message', (raw) => received.push(JSON.parse(raw.toString()) as (typeof received)[0]));
  await deadline('connection', new Promise((resolve) => ws.once('open', resolve)));
  // Read ids start above the others used on these connections: the hand-written messages use 1 and
  // `shaped` draws its ids up to 999,999. An answer to one of those is then not taken for the
  // answer to a read.
  let nextId = 1_000_000;
  return {
    ws,
    received,
    /** A one-time read on this connection, as the firebase client sends it. */
    async read(path: string) {
      const id = nextId++;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a: 'g', b: { p: path, q: {} } } }));
      // Matches on the request number, which is unique within the connection. Data pushes for a
      // listen carry no `r`, so they are passed over.
      const answered = () => received.find((m) => m.t === 'd' && m.d?.r === id);
      await deadline(
        `answer to ${path}`,
        new Promise<void>((resolve) => {
          // Polls, because `received` is filled by the message listener. The first check runs at
          // once, the later ones 5 ms apart, until the deadline gives up.
          const check = () => (answered() ? resolve() : setTimeout(check, 5));
          check();
        }),
      );
      return answered()?.d?.b;
    },
  };
}

describe('REST reads', () => {
  it.each([
    // Names on every object's prototype are no keys of the data.
    ['/constructor.json', 200, null],
    ['/toString.json', 200, null],
    ['/page_01/0/hasOwnProperty.json', 200, null],
    ['/valueOf.json?shallow=true', 200, null],
    ['/__proto__.json', 200, null],
    ['/page_01/length.json', 200, null],
    // A list index is its plain decimal form only.
    ['/page_01/1e0/title.json', 200, null],
    ['/page_01/01/title.json', 200, null],
    ['/page_01/1/title.json', 200, 'Arsenal - Chelsea'],
    ['/count/0.json', 200, null],
    ['/page_09.json', 200, null],
    // Shallow: a primitive as it is, an object or list as its keys.
    ['/count.json?shallow=true', 200, 2],
    ['/page_01/0/league.json?shallow=true', 200, 'Süper Lig'],
    ['/page_01/0.json?shallow=true&print=pretty', 200, { league: true, title: true }],
    ['/.json?shallow=true', 200, { page_01: true, page_02: true, count: true }],
    ['/page_01.json?shallow=true', 200, { 0: true, 1: true }],
    // Segments are percent-decoded; one that cannot be is the client's fault.
    ['/%70age_01/0/league.json', 200, 'Süper Lig'],
    ['/S%C3%BCper.json', 200, null],
    ['/%.json', 400, { error: 'Invalid path' }],
    ['/%E0%A4%A.json', 400, { error: 'Invalid path' }],
    ['//[', 400, { error: 'Invalid path' }],
  ])('%s answers %d %j', async (path, status, value) => {
    const answer = await rawGet(path);
    expect(answer.type).toBe('application/json; charset=utf-8');
    // Refusals are JSON too, so one comparison covers every row. `//[` is refused before any
    // decoding: resolved against a base URL it names a host with an unclosed bracket, which
    // `URL.canParse` rejects.
    expect([answer.status, JSON.parse(answer.body)]).toEqual([status, value]);
    await readsFine();
  });

  // Segments that are no key at any depth of the data: prototype names, near-indices, broken
  // escapes, encoded unicode, long ones.
  const notAKey = fc.oneof(
    fc.constantFrom(
      '__proto__',
      'constructor',
      'toString',
      'hasOwnProperty',
      'valueOf',
      'length',
      'prototype',
      '1e0',
      '-0',
      '00',
      '0x1',
      '%',
      '%E0%A4%A',
      '%zz',
      '%C0%80',
      '%ED%A0%80',
      '%00',
      '%2F',
    ),
    fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 20 })
      .filter((text) => !keys.has(text) && text !== '.' && text !== '..')
      .map(encodeURIComponent),
    fc.integer({ min: 256, max: 4000 }).map((length) => 'x'.repeat(length)),
  );

  it('reads any path outside the data as null, or refuses it with 400, and goes on', async () => {
    // Every start is a real node or the root, and `/count` is a primitive, so whatever follows
    // must read as null. The generator leaves out `.` and `..` because URL parsing resolves them:
    // `/page_01/../count` would become `/count`, a real value.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('', '/page_01', '/page_01/0', '/count'),
        fc.array(notAKey, { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        async (start, tail, shallow) => {
          const answer = await rawGet(
            `${start}/${tail.join('/')}.json${shallow ? '?shallow=true' : ''}`,
          );
          // One segment that cannot be decoded refuses the whole path. `%2F` does decode, but only
          // after the path was split, so it stays a single segment "/" that matches no key.
          // Shallow or not, a missing node gives the same body, `null`.
          if (tail.every(decodes)) expect([answer.status, answer.body]).toEqual([200, 'null']);
          else expect(answer.status).toBe(400);
          // Checked within each run, so that fast-check reports and shrinks the very path that
          // upset the server.
          await readsFine();
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['OPTIONS', '/page_01.json', 204, undefined],
    ['PUT', '/page_01.json', 405, 'GET, OPTIONS'],
    ['POST', '/page_01.json', 405, 'GET, OPTIONS'],
    ['PATCH', '/count.json', 405, 'GET, OPTIONS'],
    ['DELETE', '/count.json', 405, 'GET, OPTIONS'],
    ['HEAD', '/count.json', 405, 'GET, OPTIONS'],
  ])('%s %s answers %d (Allow: %s)', async (method, path, status, allow) => {
    const answer = await fetch(`${server.restOrigin}${path}`, { method, body: null });
    // `get` gives null for a missing header; the OPTIONS row expects undefined there, hence the
    // conversion.
    expect([answer.status, answer.headers.get('allow') ?? undefined]).toEqual([status, allow]);
    await readsFine();
  });
});

describe('websocket messages', () => {
  it.each([
    ['a path that is a number', { t: 'd', d: { r: 1, a: 'g', b: { p: 123 } } }],
    ['a path that is an object', { t: 'd', d: { r: 1, a: 'g', b: { p: {} } } }],
    ['a listen without a path', { t: 'd', d: { r: 1, a: 'q', b: {} } }],
    ['a body that is a list', { t: 'd', d: { r: 1, a: 'g', b: ['page_01'] } }],
    ['a request number that is text', { t: 'd', d: { r: '1', a: 'g', b: { p: '/' } } }],
    ['an action that is a number', { t: 'd', d: { r: 1, a: 7, b: { p: '/' } } }],
    ['data that is null', { t: 'd', d: null }],
    ['null', null],
    ['a list', [1, 2]],
  ])('%s is ignored and the connection goes on', async (_name, message) => {
    const connection = await connect();
    try {
      connection.ws.send(JSON.stringify(message));
      // Also serves as a barrier: messages on one connection are handled and answered in order, so
      // once this later read is answered, an answer to the bad message would already be in
      // `received`.
      expect(await connection.read('/page_01/1/title')).toEqual({
        s: 'ok',
        d: 'Arsenal - Chelsea',
      });
      // Nothing was answered to the bad request.
      expect(connection.received.filter((m) => m.t === 'd' && m.d?.r === 1)).toEqual([]);
    } finally {
      connection.ws.terminate();
    }
  });

  it('reads own keys only, over the websocket too', async () => {
    const connection = await connect();
    try {
      for (const path of ['/constructor', '/page_01/0/toString', '/page_01/1e0', '/count/x']) {
        expect(await connection.read(path)).toEqual({ s: 'ok', d: null });
      }
      // The counterpart to the nulls above: a key that does exist still gives its value.
      expect(await connection.read('/page_02/0')).toEqual({ s: 'ok', d: data.page_02[0] });
    } finally {
      connection.ws.terminate();
    }
  });

  // A field of any type, and now and then the type a request wants, so that messages get deep.
  const field = (wanted: fc.Arbitrary<unknown>) => fc.oneof(wanted, fc.jsonValue());
  // Purely random JSON would nearly always stop at the first check of `requestOf`. Here each level
  // often has the wanted type and may also be missing, so messages reach the checks on `r`, `a`,
  // `b` and `p` in turn.
  const shaped = fc.record(
    {
      t: field(fc.constant('d')),
      d: field(
        fc.record(
          {
            r: field(fc.nat({ max: 999_999 })),
            a: field(fc.constantFrom('g', 'q', 'l', 'n', 's', 'p', 'auth')),
            b: field(fc.record({ p: fc.jsonValue(), q: fc.jsonValue() }, { requiredKeys: [] })),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // The last kind is sent as binary frames, which the server ignores; the others go as text, valid
  // JSON or not.
  const message = fc.oneof(
    shaped.map((value) => JSON.stringify(value)),
    fc.json(),
    fc.string({ unit: 'binary' }),
    fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
  );

  it('takes any message without losing the connection or the server', async () => {
    // One connection serves all the runs, so a message that closed it would fail every read after
    // it.
    const connection = await connect();
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(message, { minLength: 1, maxLength: 5 }), async (messages) => {
          for (const sent of messages) connection.ws.send(sent, { binary: Buffer.isBuffer(sent) });
          expect(await connection.read('/page_01/0/league')).toEqual({ s: 'ok', d: 'Süper Lig' });
        }),
        { numRuns: 150 },
      );
      expect(connection.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      connection.ws.terminate();
    }
    await readsFine();
  });
});

/** A websocket handshake on a plain TCP socket, so that frames can be written as they come. */
async function rawConnection() {
  const socket = net.connect(server.port, server.host);
  let received = Buffer.alloc(0);
  let ended = false;
  socket.on('data', (chunk) => (received = Buffer.concat([received, chunk])));
  socket.on('close', () => (ended = true));
  // Without a listener, a reset by the server would be thrown as an unhandled `error` event and
  // end the test run.
  socket.on('error', () => undefined);
  await deadline('TCP connection', new Promise((resolve) => socket.once('connect', resolve)));
  socket.write(
    'GET /?ns=predictions-local&v=5 HTTP/1.1\r\n' +
      `Host: ${server.host}:${server.port}\r\n` +
      'Upgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );

  /** The server's frames so far (servers do not mask). */
  const frames = () => {
    // Parses the whole stream anew on each call, starting after the blank line that ends the HTTP
    // response. Before that line has arrived there are no frames.
    const out: { opcode: number; payload: Buffer }[] = [];
    let at = received.indexOf('\r\n\r\n');
    if (at < 0) return out;
    at += 4;
    while (at + 2 <= received.length) {
      const opcode = received[at]! & 0x0f;
      let length = received[at + 1]! & 0x7f;
      let start = at + 2;
      // Lengths up to 125 stand in the second byte itself; 126 and 127 mean that the real length
      // follows in 2 or 8 bytes. A payload of 200 bytes has 126, 0x00, 0xC8, and starts at `at +
      // 4`.
      if (length === 126) {
        length = received.readUInt16BE(at + 2);
        start += 2;
      } else if (length === 127) {
        length = Number(received.readBigUInt64BE(at + 2));
        start += 8;
      }
      // The last frame has not arrived in full; a later call finds it once more bytes are in.
      if (start + length > received.length) break;
      out.push({ opcode, payload: received.subarray(start, start + length) });
      at = start + length;
    }
    return out;
  };
  const until = (what: string, done: () => boolean) =>
    deadline(
      what,
      new Promise<void>((resolve) => {
        const check = () => (done() ? resolve() : setTimeout(check, 5));
        check();
      }),
    );
  // The first text frame is the server's own greeting, so from here on its message handling is in
  // place.
  await until('the server handshake', () => frames().some((frame) => frame.opcode === 1));
  const answerOf = (id: number) =>
    frames()
      .filter((frame) => frame.opcode === 1)
      .map((frame) => JSON.parse(frame.payload.toString()) as { d?: { r?: number; b?: Json } })
      .find((message) => message.d?.r === id)?.d?.b;
  return {
    socket,
    async answer(id: number) {
      await until(`the answer to ${id}`, () => answerOf(id) !== undefined);
      return answerOf(id);
    },
    /** The status of the server's close frame, once it comes (or -1 if the socket just ends). */
    async closeStatus() {
      const close = () => frames().find((frame) => frame.opcode === 8);
      // Also ends when the socket closes, so a connection dropped without a close frame gives -1
      // at once instead of running into the deadline.
      await until('a close frame', () => close() !== undefined || ended);
      // A close payload begins with its status as two big-endian bytes: 0x03 0xEA is 1002.
      return close()?.payload.readUInt16BE(0) ?? -1;
    },
  };
}

/** A client frame: FIN, the given first-byte bits and opcode, masked unless told otherwise. */
function frame(payload: Buffer, { first = 0x81, masked = true } = {}) {
  // Covers payloads up to 65,535 bytes, which is all the two-byte form can hold. The 40 KiB
  // fragments are 40,960 bytes, written as 126, 0xA0, 0x00.
  const length =
    payload.length < 126
      ? Buffer.from([payload.length])
      : Buffer.from([126, payload.length >> 8, payload.length & 0xff]);
  if (!masked) return Buffer.concat([Buffer.from([first]), length, payload]);
  // The top bit of the length byte says that a mask follows: 126 becomes 0xFE.
  length[0]! |= 0x80;
  const mask = Buffer.from([1, 2, 3, 4]);
  // Each byte is XORed with the mask byte at its position modulo 4; the server applies the same
  // operation to get the payload back.
  const body = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]!));
  return Buffer.concat([Buffer.from([first]), length, mask, body]);
}

const text = (value: unknown) => Buffer.from(JSON.stringify(value));
const read = text({ t: 'd', d: { r: 1, a: 'g', b: { p: '/count' } } });

describe('broken frames', () => {
  // The first byte is FIN (0x80), three reserved bits (0x40, 0x20, 0x10) and a four-bit opcode, so
  // 0xc1 is a final text frame with RSV1. The fragments use 0x01, text without FIN, then 0x80, a
  // final continuation: 80 KiB together, though each alone is under the limit.
  it.each([
    ['an unmasked frame', frame(read, { masked: false }), 1002],
    ['a frame with RSV1 set', frame(read, { first: 0xc1 }), 1002],
    ['a frame with RSV2 set', frame(read, { first: 0xa1 }), 1002],
    ['a frame with RSV3 set', frame(read, { first: 0x91 }), 1002],
    ['an unknown opcode', frame(read, { first: 0x83 }), 1002],
    // The header of a 101 MiB text message: refused before any of it is sent.
    [
      'a 101 MiB message',
      Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0x06, 0x50, 0, 0, 1, 2, 3, 4]),
      1009,
    ],
    // Two frames of 40 KiB: the limit is on the message.
    [
      'a message over 64 KiB in fragments',
      Buffer.concat([
        frame(Buffer.alloc(40 * 1024, 0x20), { first: 0x01 }),
        frame(Buffer.alloc(40 * 1024, 0x20), { first: 0x80 }),
      ]),
      1009,
    ],
  ])('%s closes that connection only', async (_name, bad, status) => {
    // Connected before the bad frame is sent, to show that a connection already open outlives its
    // neighbour's closing.
    const bystander = await connect();
    const connection = await rawConnection();
    try {
      connection.socket.write(bad);
      expect(await connection.closeStatus()).toBe(status);
      expect(await bystander.read('/count')).toEqual({ s: 'ok', d: 2 });
      await readsFine();
    } finally {
      connection.socket.destroy();
      bystander.ws.terminate();
    }
  });

  // The control for the rows above: the same helpers with nothing broken get an answer, so those
  // closings come from the altered bytes and not from how the frames are built.
  it('answers a well-formed frame written the same way', async () => {
    const connection = await rawConnection();
    try {
      connection.socket.write(frame(read));
      expect(await connection.answer(1)).toEqual({ s: 'ok', d: 2 });
    } finally {
      connection.socket.destroy();
    }
  });
});

describe('the read log', () => {
  it('keeps the most recent reads, each clipped, however many come', async () => {
    // The log takes the path without the query. Path and query come to about 10 KB, under Node's
    // default 16 KiB limit for a request head; past that the request would be refused before
    // reaching the handler and never be logged.
    const query = 'q='.padEnd(8 * 1024, 'x');
    const total = logLimit + 100;
    await flood(total, (n) => rawGet(`/flood/${n}/${'y'.repeat(2000)}.json?${query}`));
    // Sent only after the flood has finished, so that it must be the newest entry.
    await rawGet('/last.json');
    const reads = server.reads;
    expect(reads).toHaveLength(logLimit);
    expect(reads.at(-1)).toBe('/last');
    expect(Math.max(...reads.map((r) => r.length))).toBeLessThanOrEqual(logTextLimit + 1);
  });
});

// Has to stay last in the file: it reads from the same server after the floods and broken frames.
// The `ws:` URL keeps the client on websockets.
it('still serves the firebase client after all of the above', async () => {
  const app = initializeApp({ databaseURL: server.databaseURL }, 'database-test');
  try {
    expect((await get(ref(getDatabase(app), 'page_01'))).val()).toEqual(data.page_01);
  } finally {
    // Closes the client's connection even when the expectation fails, so that it does not linger
    // and try to reconnect after the server has closed.
    await deleteApp(app);
  }
});
