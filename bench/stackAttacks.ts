// The local stack under the clients a load test or an attacker brings, on loopback: a script part
// rewritten by a build while 200 requests wait for it (beside serve-static on the same file), and
// database clients that ask for the whole root again and again and never read the answers.
import { createHash } from 'node:crypto';
import {
  closeSync,
  mkdtempSync,
  openSync,
  rmSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import zlib from 'node:zlib';
import serveStatic from 'serve-static';
import WebSocket from 'ws';
import { startDatabase } from '../stack/database';
import { generateSeed } from '../stack/seed/generate';
import { startSite, type Route } from '../stack/site';
import { staticRoute } from '../stack/static';

/** The bench table's row: what, ours, rival, ratio, goal, note. */
type Row = [string, string, string, string, string, string];

// The flag reaches only contexts created after it is set, so `gc` is fetched from a new context;
// the running one has no such global.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
/**
 * Collects first, so the figure is what is still referenced and not garbage waiting its turn.
 * `external` adds memory held outside V8's heap, which is where Buffers keep their bytes. Both
 * figures are for this whole process, the bench's own client sockets included.
 */
const heapInUse = () => {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Divides by 1024 twice, the same unit as the goals' `64 * 1024 * 1024`, so a printed figure and
 * its limit can be compared: 67,108,864 bytes prints as 64.0 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// A script part of about 390 KB that compresses as a real one does.
const script = (build: number) =>
  Array.from({ length: 20000 }, (_, i) => `var v${i} = ${(i * 7919 + build) % 100003};`).join('\n');

/** Milliseconds until 200 requests for the part, rewritten twice under them, are all answered. */
async function changedUnderRequests(makeRoute: (dir: string) => Promise<Route>): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-web-'));
  const file = path.join(dir, 'part.js');
  // Sets the modification time by hand, since two builds written close together could otherwise
  // carry nearly the same one. Builds 1, 2 and 3 are stamped 0, 10 and 20 seconds ahead, so each
  // is clearly newer than the last.
  const write = (build: number, seconds: number) => {
    writeFileSync(file, script(build));
    const at = new Date(Date.now() + seconds * 1000);
    utimesSync(file, at, at);
  };
  // Build 1 must be on disk before `makeRoute` runs, so that whatever a route prepares at its
  // start is prepared from a version that is then replaced.
  write(1, 0);
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
  const site = await startSite({ routes: [await makeRoute(dir)] });
  // No cap on sockets: the 200 requests are open together rather than queued in the client.
  const agent = new http.Agent({ maxSockets: Infinity });
  try {
    // Rewritten after the route is made but before the clock starts, so even the first request
    // meets a file newer than the one the route started with.
    write(2, 10);
    const start = performance.now();
    const answers = Array.from(
      { length: 200 },
      (_, i) =>
        new Promise<void>((resolve, reject) => {
          const headers = { 'Accept-Encoding': i % 2 ? 'gzip' : 'gzip, deflate, br, zstd' };
          http
            .get(`${site.origin}/part.js`, { agent, headers }, (res) => {
              // The body is thrown away, but it has to be consumed: without `resume` the response
              // never reaches `end` and the promise stays pending.
              res.resume();
              res.on('end', resolve);
            })
            .on('error', reject);
        }),
    );
    setTimeout(() => write(3, 20), 100);
    await Promise.all(answers);
    return performance.now() - start;
  } finally {
    agent.destroy();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Times our route and serve-static in three alternating turns, each on a new directory and site,
 * and counts our compressions by wrapping two zlib functions for as long as the turns last.
 */
async function changedFile(): Promise<Row> {
  let compressions = 0;
  // Swaps the function on the shared zlib module object and returns the undo. Only callers that
  // look the function up on that object at call time are counted; one that kept its own reference
  // from before would be missed.
  const counted = <T extends (...args: never[]) => unknown>(name: 'brotliCompress' | 'gzip') => {
    const real = zlib[name] as unknown as T;
    (zlib as Record<string, unknown>)[name] = (...args: Parameters<T>) => {
      compressions++;
      return real(...args);
    };
    return () => ((zlib as Record<string, unknown>)[name] = real);
  };
  const restore = [counted('brotliCompress'), counted('gzip')];
  // The count goes back to zero once the route is ready, so compressions of build 1 at startup are
  // left out and each turn counts only what the rewrites caused.
  const ours = async (dir: string) => {
    const route = staticRoute(dir);
    await route.ready;
    compressions = 0;
    return route;
  };
  const rival = async (dir: string): Promise<Route> => {
    const serve = serveStatic(dir);
    return (req, res) =>
      new Promise((resolve) => serve(req, res, () => resolve(false))).then(() => true);
  };
  const oursTimes: number[] = [];
  const rivalTimes: number[] = [];
  let oursCompressions = 0;
  try {
    for (let turn = 0; turn < 3; turn++) {
      collectGarbage();
      oursTimes.push(await changedUnderRequests(ours));
      // Read before the rival's turn begins, and kept as the worst of the turns, which is why the
      // note says "at most".
      oursCompressions = Math.max(oursCompressions, compressions);
      collectGarbage();
      rivalTimes.push(await changedUnderRequests(rival));
    }
  } finally {
    for (const undo of restore) undo();
  }
  // Index 1 is the middle of exactly three values, so it has to change with the number of turns:
  // 820, 640, 700 sorts to 640, 700, 820 and gives 700. The sort reorders the array passed in.
  const median = (values: number[]) => values.sort((a, b) => a - b)[1]!;
  const [o, r] = [median(oursTimes), median(rivalTimes)];
  // The goal is judged on our median time alone; the compression count is reported in the note but
  // not checked. A ratio below 1 means ours was faster.
  return [
    '200 requests for a 390 KB script part rewritten twice under them: all answered',
    `${o.toFixed(0)} ms`,
    `${r.toFixed(0)} ms (serve-static, uncompressed)`,
    `${(o / r).toFixed(2)}×`,
    `≤ 2 s: ${o <= 2000 ? 'met' : 'MISSED'}`,
    `median of 3 in turns; at most ${oursCompressions} compressions (2 versions × br, gzip)`,
  ];
}

/** A websocket upgrade and `count` masked one-time reads of the root, as one write. */
function rootReadsOverWebsocket(count: number): Buffer {
  const frames = Array.from({ length: count }, (_, i) => {
    const payload = Buffer.from(JSON.stringify({ t: 'd', d: { r: i, a: 'g', b: { p: '/' } } }));
    const mask = Buffer.from([1, 2, 3, 4]);
    // The websocket protocol requires a client's frames to be masked: each byte is XORed with the
    // mask byte at its index modulo 4, and the receiver undoes it with the mask sent in the frame.
    const masked = Buffer.from(payload.map((byte, j) => byte ^ mask[j % 4]!));
    // 0x81 marks a final text frame; the next byte holds the mask bit and a 7-bit length, a form
    // that works only up to 125 bytes. The read with id 4999 is 46 bytes, so the byte is 0xAE and
    // the frame 2 + 4 + 46 = 52 bytes. A longer payload would need the extended length form.
    return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
  });
  const upgrade =
    'GET /?ns=predictions-local&v=5 HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n' +
    'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n';
  // The frames follow the upgrade's blank line directly, without waiting for the server's answer,
  // so a client that reads nothing can still send them.
  return Buffer.concat([Buffer.from(upgrade), ...frames]);
}

/** Milliseconds of a page read by another websocket client, median of 20. */
async function otherClientRead(databaseURL: string): Promise<number> {
  const ws = new WebSocket(databaseURL);
  await new Promise((resolve) => ws.once('open', resolve));
  const times: number[] = [];
  // One read at a time: the next is sent only when the last is answered, so each time is a full
  // round trip and not time spent queued behind the client's own reads.
  for (let id = 1; id <= 20; id++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      const onMessage = (raw: WebSocket.RawData) => {
        // Messages that do not carry this request's id, such as any the server sends unasked, are
        // passed over.
        if ((JSON.parse(raw.toString()) as { d?: { r?: number } }).d?.r !== id) return;
        ws.off('message', onMessage);
        resolve();
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a: 'g', b: { p: '/page_01' } } }));
    });
    times.push(performance.now() - start);
  }
  ws.close();
  // With 20 values, index 10 is the upper of the two middle ones.
  return times.sort((a, b) => a - b)[10]!;
}

/**
 * Runs each attack against a database of its own, so nothing one leaves behind counts in the next.
 * The order inside is quiet read, heap baseline, attack, heap again, then the read under load.
 */
async function nonReaders(): Promise<Row[]> {
  const data = generateSeed({ pages: 15, records: [10, 40], seed: 20261220 });
  const rootBytes = Buffer.byteLength(JSON.stringify(data));
  const attacks: [string, number, Buffer][] = [
    [
      'a websocket client that sends 5,000 root reads and reads nothing',
      1,
      rootReadsOverWebsocket(5000),
    ],
    [
      '4 REST connections that pipeline 2,000 root reads each and read nothing',
      4,
      Buffer.from('GET /.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(2000)),
    ],
  ];
  const rows: Row[] = [];
  for (const [what, connections, requests] of attacks) {
    const server = await startDatabase({ data });
    try {
      const quiet = await otherClientRead(server.databaseURL);
      // The figure is dropped; the call is there for its collection, so that the baseline below is
      // taken after a second one.
      heapInUse();
      const before = heapInUse();
      const sockets = Array.from({ length: connections }, () => {
        const socket = net.connect(server.port, '127.0.0.1');
        // A socket error with no listener would be thrown and end the bench, and a server may well
        // reset a client that never reads.
        socket.on('error', () => undefined);
        // Paused before anything arrives, so answers fill the kernel's buffers and then back up on
        // the server's side, which is the load being measured.
        socket.pause();
        socket.write(requests);
        return socket;
      });
      await pause(3000);
      const grown = heapInUse() - before;
      const during = await otherClientRead(server.databaseURL);
      // Destroyed only after the heap and the other client's read are taken; both must be measured
      // while the connections are still held.
      for (const socket of sockets) socket.destroy();
      rows.push([
        `${what} (root ${(rootBytes / 1024).toFixed(0)} KB): heap growth`,
        mb(grown),
        '—',
        '—',
        `≤ 64 MB: ${grown <= 64 * 1024 * 1024 ? 'met' : 'MISSED'}`,
        `another client's page read ${during.toFixed(1)} ms (${quiet.toFixed(1)} ms before)`,
      ]);
    } finally {
      await server.close();
    }
  }
  return rows;
}

/**
 * 40 websocket and 40 REST clients at once, each asking for the whole root of a 200-page seed
 * again and again and reading nothing: what the server's heap grows by, and another client's
 * page read meanwhile.
 */
export async function manyNonReaders(): Promise<Row> {
  const data = generateSeed({ pages: 200, records: 50, seed: 7 });
  const server = await startDatabase({ data });
  try {
    const quiet = await otherClientRead(server.databaseURL);
    heapInUse();
    const before = heapInUse();
    const requests = [
      rootReadsOverWebsocket(200),
      Buffer.from('GET /.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(200)),
    ];
    // Even indexes send websocket reads and odd ones REST requests, so 80 sockets make 40 of each.
    const sockets = Array.from({ length: 80 }, (_, i) => {
      const socket = net.connect(server.port, '127.0.0.1');
      socket.on('error', () => undefined);
      socket.pause();
      socket.write(requests[i % 2]!);
      return socket;
    });
    await pause(4000);
    // The least of a few looks: the buffers of closed connections are freed a moment after.
    const looks: number[] = [];
    // The pause sits in the loop's update step, so the looks are about half a second apart and the
    // first comes straight after the four-second wait.
    for (let i = 0; i < 5; i++, await pause(500)) looks.push(heapInUse() - before);
    const grown = Math.min(...looks);
    const unsent = server.unsent;
    const during = await otherClientRead(server.databaseURL);
    for (const socket of sockets) socket.destroy();
    // The root's 2.1 MB in the title is written by hand, unlike in `nonReaders`, so it has to be
    // updated if the seed's size changes.
    return [
      '40 websocket + 40 REST clients at once that ask for the root (2.1 MB) and read nothing: heap growth',
      mb(grown),
      '—',
      '—',
      `≤ 96 MB: ${grown <= 96 * 1024 * 1024 ? 'met' : 'MISSED'}`,
      `another client's page read ${during.toFixed(1)} ms (${quiet.toFixed(1)} ms before); ${mb(unsent)} unsent at the server; ${server.connections} websockets open`,
    ];
  } finally {
    await server.close();
  }
}

/**
 * 200 clients fetching a content-hashed script part while it is rewritten in place, a chunk at a
 * time, five times over: answers that are no whole version, and answers cached for a year whose
 * body is not the one the name's hash stands for.
 */
export async function tornAnswers(makeRoute: (dir: string) => Promise<Route>): Promise<{
  answers: number;
  torn: number;
  falselyImmutable: number;
}> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-torn-'));
  const versions = [1, 2, 3, 4, 5, 6].map(script);
  // The hash is of version 1 only, so that is the one body that may be cached for good under this
  // name.
  const name = `part-${createHash('md5').update(versions[0]!).digest('hex')}.js`;
  const file = path.join(dir, name);
  writeFileSync(file, versions[0]!);
  const site = await startSite({ routes: [await makeRoute(dir)] });
  const agent = new http.Agent({ maxSockets: 200 });
  // Shared by the writer and the 200 client loops: each client finishes the fetch it is on and
  // stops once this is false.
  let rewriting = true;
  // Started without being awaited, so the rewriting runs beside the fetches and takes turns with
  // them at each `pause`.
  const rewrites = (async () => {
    for (const version of versions.slice(1)) {
      // As an editor or `cp` writes a file: truncated, then written a chunk at a time.
      const fd = openSync(file, 'w');
      const bytes = Buffer.from(version);
      for (let at = 0; at < bytes.length; at += 32 * 1024) {
        // The last chunk is whatever is left: 100,000 bytes would go out as three chunks of 32,768
        // and one of 1,696.
        writeSync(fd, bytes, at, Math.min(32 * 1024, bytes.length - at));
        await pause(2);
      }
      closeSync(fd);
      // Long enough between builds for each version to be served.
      await pause(150);
    }
    rewriting = false;
  })();
  let answers = 0;
  let torn = 0;
  let falselyImmutable = 0;
  try {
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        while (rewriting) {
          // A body shorter or longer than its length breaks the connection: a torn answer too.
          const answer = await new Promise<
            { headers: http.IncomingHttpHeaders; body: Buffer } | undefined
          >((resolve) => {
            const accept = ['gzip, deflate, br, zstd', 'gzip', ''][i % 3]!;
            http
              .get(
                `${site.origin}/${name}`,
                { agent, headers: { 'Accept-Encoding': accept } },
                (res) => {
                  const chunks: Buffer[] = [];
                  res.on('data', (chunk: Buffer) => chunks.push(chunk));
                  res.on('end', () =>
                    resolve({ headers: res.headers, body: Buffer.concat(chunks) }),
                  );
                  // Several of these handlers may fire for one failed fetch; a promise keeps its
                  // first result, so later calls change nothing.
                  res.on('error', () => resolve(undefined));
                },
              )
              .on('socket', (socket) => socket.on('error', () => resolve(undefined)))
              .on('error', () => resolve(undefined));
          });
          // Failed fetches count too, so `answers` is the total that `torn` is a share of.
          answers++;
          let text: string | undefined;
          try {
            const encoding = answer?.headers['content-encoding'];
            const body = answer?.body ?? Buffer.alloc(0);
            text = (
              encoding === 'br'
                ? zlib.brotliDecompressSync(body)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(body)
                  : body
            ).toString();
          } catch {
            // Decompressing a body that was cut short or garbled throws, and that is counted as
            // torn below.
            text = undefined;
          }
          // The text must equal one of the six versions in full. An older whole version is not
          // torn, but an error page is, since its text matches none of them.
          if (answer === undefined || text === undefined || !versions.includes(text)) torn++;
          const immutable = /immutable/.test(answer?.headers['cache-control'] ?? '');
          // Counted apart from `torn`: version 3 served whole but marked immutable adds only here,
          // while a broken body marked immutable adds to both.
          if (immutable && text !== versions[0]) falselyImmutable++;
        }
      }),
    );
    await rewrites;
    return { answers, torn, falselyImmutable };
  } finally {
    agent.destroy();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function tornFile(): Promise<Row> {
  const ours = async (dir: string) => {
    const route = staticRoute(dir);
    await route.ready;
    return route;
  };
  const rival = async (dir: string): Promise<Route> => {
    // With these options serve-static marks what it serves as immutable, so any later version it
    // sends whole counts as falsely cached.
    const serve = serveStatic(dir, { immutable: true, maxAge: '1y' });
    return (req, res) =>
      new Promise((resolve) => serve(req, res, () => resolve(false))).then(() => true);
  };
  const o = await tornAnswers(ours);
  const r = await tornAnswers(rival);
  // The goal needs both of our counts at zero, torn and falsely cached, although the figure shown
  // is the torn count alone.
  return [
    '200 clients fetching a content-hashed part rewritten in place, a chunk at a time, 5 times: torn answers',
    `${o.torn} of ${o.answers}`,
    `${r.torn} of ${r.answers} (serve-static, cached for a year)`,
    '—',
    `0: ${o.torn === 0 && o.falselyImmutable === 0 ? 'met' : 'MISSED'}`,
    `cached for a year with a body that is not the name's: ${o.falselyImmutable} (serve-static ${r.falselyImmutable})`,
  ];
}

/**
 * The elements are awaited one after another, giving five rows in this order. Run together, the
 * measurements would share one process's heap and event loop and spoil each other's figures.
 */
export async function stackAttackRows(): Promise<Row[]> {
  return [await changedFile(), await tornFile(), ...(await nonReaders()), await manyNonReaders()];
}
