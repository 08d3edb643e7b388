// The one GET of the app for everything it reads from outside: the website's pages, the REST page
// count and the statistics search. Every request has a deadline, so that a server that accepts the
// connection and then never answers, or never finishes the body, costs a failed read and not a
// page that stays loading for good.

export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives, where the platform streams it (browsers, Node); not on the phones. */
  readonly body?: BodyStream | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

/** The little of a ReadableStream of bytes that a bounded read uses. */
export interface BodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(): Promise<void>;
  };
}

/**
 * The body's bytes, or undefined as soon as more than `bound` of them have come: the read stops
 * there, whatever the headers announced (a chunked body, or a compressed one whose announced
 * length is the compressed size), so no more than the bound is held. Where the platform hands
 * the body over only whole (the phones' fetch), the bound is checked once it is in.
 */
export async function bodyWithin(
  answer: Pick<HttpAnswer, 'headers' | 'body' | 'arrayBuffer'>,
  bound: number,
): Promise<Uint8Array | undefined> {
  if (Number(answer.headers.get('content-length') ?? 0) > bound) return undefined;
  const reader = answer.body?.getReader?.();
  if (reader === undefined) {
    const whole = new Uint8Array(await answer.arrayBuffer());
    return whole.length > bound ? undefined : whole;
  }
  return streamWithin(reader, bound);
}

/**
 * A body stream's bytes, or undefined as soon as more than `bound` of them have come: the stream
 * is cancelled there and nothing read is kept.
 */
export async function streamWithin(
  reader: ReturnType<BodyStream['getReader']>,
  bound: number,
): Promise<Uint8Array | undefined> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    size += value.length;
    if (size > bound) {
      chunks.length = 0;
      // Cancelling the stream gives the connection up too.
      reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** A plain GET with no headers of its own. Rejects when no answer comes (network, CORS). */
export type HttpGet = (address: string) => Promise<HttpAnswer>;

/** The fetch that `getWithin` bounds: the platform's, or a test's. */
export type SignalledFetch = (
  address: string,
  init: { signal: AbortSignal },
) => Promise<HttpAnswer>;

/** Answer and whole body together; a listing page or a search answer takes well under a second. */
export const requestDeadline = 20_000;

/**
 * The most a body read for a database page may hold: one of 50 records is some 25 KB. Past it
 * the answer is no page, and is dropped unread. The website's listing pages, a few MB with
 * their pictures inlined, have a bound of their own (website.ts).
 */
export const maxAnswerBytes = 1 << 20;

/**
 * A GET that fails with a "TimeoutError" when the answer and its body are not complete within
 * `milliseconds`. The request is aborted then, so that the connection is given up too; the
 * deadline holds also on a fetch that ignores the signal. An answer whose body is never read
 * (a status other than 200) is aborted when the time is up, which frees its connection.
 */
export function getWithin(
  milliseconds: number,
  fetchFn: SignalledFetch = (address, init) => fetch(address, init),
): HttpGet {
  return async (address) => {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`No complete answer from ${address} within ${milliseconds} ms`);
        error.name = 'TimeoutError';
        controller.abort(error);
        reject(error);
      }, milliseconds);
    });
    expired.catch(() => {}); // seen by whichever read is waiting; nobody else need be told
    const bounded = <T>(work: Promise<T>) => Promise.race([work, expired]);
    const done = () => clearTimeout(timer);
    let answer: HttpAnswer;
    try {
      answer = await bounded(fetchFn(address, { signal: controller.signal }));
    } catch (error) {
      done();
      throw error;
    }
    // The stream's reads are held to the deadline as the whole body is.
    const body = answer.body;
    const reader = body?.getReader?.bind(body);
    return {
      status: answer.status,
      headers: answer.headers,
      body:
        reader &&
        ({
          getReader: () => {
            const inner = reader();
            return {
              read: () =>
                bounded(inner.read()).then(
                  (chunk) => {
                    if (chunk.done) done();
                    return chunk;
                  },
                  (error: unknown) => {
                    done();
                    throw error;
                  },
                ),
              cancel: () => {
                done();
                controller.abort();
                return inner.cancel();
              },
            };
          },
        } satisfies BodyStream),
      arrayBuffer: () => bounded(answer.arrayBuffer()).finally(done),
      text: () => bounded(answer.text()).finally(done),
    };
  };
}

// Looked up at call time: React Native and Expo install their fetch after this module may load.
// Marked pure so that a bundle taking only this module's constants (the web page's own first
// read) leaves it out.
export const platformGet: HttpGet = /* @__PURE__ */ getWithin(requestDeadline);
