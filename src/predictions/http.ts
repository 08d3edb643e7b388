// The one GET of the app for everything it reads from outside: the website's pages, the REST page
// count and the statistics search. Every request has a deadline, so that a server that accepts the
// connection and then never answers, or never finishes the body, costs a failed read and not a
// page that stays loading for good.

export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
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
    return {
      status: answer.status,
      headers: answer.headers,
      arrayBuffer: () => bounded(answer.arrayBuffer()).finally(done),
      text: () => bounded(answer.text()).finally(done),
    };
  };
}

// Looked up at call time: React Native and Expo install their fetch after this module may load.
// Marked pure so that a bundle taking only this module's constants (the web page's own first
// read) leaves it out.
export const platformGet: HttpGet = /* @__PURE__ */ getWithin(requestDeadline);
