// Helpers that the stack's own tests share.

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
