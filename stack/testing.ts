// Helpers that the stack's own tests share.
import v8 from 'node:v8';
import vm from 'node:vm';

/** Whether percent-decoding accepts the text: the oracle for "400 when undecodable". */
export function decodes(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** Sends `total` requests, 50 at a time, each made by `send` from its number. */
export async function flood(total: number, send: (n: number) => Promise<unknown>): Promise<void> {
  let sent = 0;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (sent < total) await send(sent++);
    }),
  );
}

let collect: (() => void) | undefined;
/** Bytes of JavaScript heap and buffers in use after a full collection. */
export function heapInUse(): number {
  if (!collect) {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as () => void;
  }
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * Resolves once `done()` holds, checked every few milliseconds (or every `every`); rejects after
 * `ms` (a hang guard).
 */
export function until(what: string, done: () => boolean, ms = 10_000, every = 5): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (done()) resolve();
      else if (Date.now() - started > ms) reject(new Error(`not ${what} within ${ms} ms`));
      else setTimeout(check, every);
    };
    check();
  });
}
