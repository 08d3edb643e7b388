/** @jest-environment node */
// The page's own read of page 1 and the first cards it draws: the script as the export step
// writes it into index.html, run as a browser runs the page; and its read against answers as real
// servers and networks give them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { readFirstPage, templateRecord } from '../src/platform/firstCardsPage';
import { takeFirstPageRead } from '../src/platform/firstPageRead';
import { withFirstCards } from './finish-web-export';
import { withFirstPaint } from './renderFirstPaint';

// The page with the rendered root's holder of the first cards only, and a card's template with
// its three texts marked as the export renders it; the test finds each text by its field.
const template = withFirstPaint(
  readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8'),
  {
    root: '<div id="first-cards"></div>',
    card: `<div>${(['league', 'title', 'time'] as const).map((field) => `<div data-field="${field}"><span>${field}: </span>${templateRecord[field]}</div>`).join('')}</div>`,
    noScript: '',
    styles: [],
  },
  '',
);
const text = (card: Element, field: string) =>
  card.querySelector(`[data-field="${field}"]`)!.textContent;
const databaseURL = 'ws://127.0.0.1:9000?ns=predictions-local';

/** An answer: its status and body, or no answer at all. */
type Answer = { status: number; body: string } | 'no answer';

/**
 * index.html with the first-cards script, loaded while the database answers `answer`. The fetch
 * stands in for the browser's, answering in the page's own realm as a browser does.
 */
async function load(answer: Answer, url = databaseURL, page = template) {
  const asked: string[] = [];
  const html = withFirstCards(page, url);
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    beforeParse(window) {
      (window as unknown as { fetch: unknown }).fetch = (address: string) => {
        asked.push(address);
        if (answer === 'no answer') return window.Promise.reject(new window.TypeError('Failed'));
        const { status, body } = answer;
        return window.Promise.resolve({
          ok: status >= 200 && status < 300,
          headers: { get: () => null },
          text: () => window.Promise.resolve(body),
        });
      };
    },
  });
  const { window } = dom;
  const read = await takeFirstPageRead(window)?.records;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const cards = [...window.document.querySelectorAll('#first-cards > *')];
  return { window, html, asked, read, cards };
}

/**
 * `json(null)` has the body `null`, which is valid JSON but no list.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

/**
 * Every value is a string, the odds too: a record whose `homeWin` is the number 1.8 is refused
 * below.
 */
const record = (i: number) => ({
  league: `League ${i}`,
  title: `Home ${i} - Away ${i}`,
  time: '20.12.2026 14:15',
  homeWin: '1.80',
});

describe('the first cards', () => {
  it('reads page 1 of the database by REST, draws its first records and hands the read to the app', async () => {
    const page = Array.from({ length: 20 }, (_, i) => record(i));
    const { asked, read, cards } = await load(json(page));
    expect(asked).toEqual(['http://127.0.0.1:9000/page_01.json?ns=predictions-local']);
    expect(read).toEqual(page);
    expect(cards).toHaveLength(8);
    expect(['league', 'title', 'time'].map((field) => text(cards[0]!, field))).toEqual([
      'league: League 0',
      'title: Home 0 - Away 0',
      'time: 20.12.2026 14:15',
    ]);
  });

  it('sets a record’s texts as text: markup in them stays text', async () => {
    const title = '<img src=x onerror="window.hacked=1">Arsenal</script><!--';
    const { window, cards } = await load(json([{ ...record(0), title }]));
    expect(text(cards[0]!, 'title')).toBe(`title: ${title}`);
    expect(window.document.querySelector('#first-cards img')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('draws a record’s text that looks like a mark as it is', async () => {
    const { cards } = await load(json([{ ...record(0), league: '{{title}}', title: '{{time}}' }]));
    expect([text(cards[0]!, 'league'), text(cards[0]!, 'title')]).toEqual([
      'league: {{title}}',
      'title: {{time}}',
    ]);
  });

  // A build-time address goes into the page as data: replacement patterns, a closing tag or a
  // comment opener in it change neither the page nor the script.
  it.each([
    ["$'", "ws://127.0.0.1:9000?ns=a$'b"],
    ['$`', 'ws://127.0.0.1:9000?ns=a$`b'],
    ['$&', 'ws://127.0.0.1:9000?ns=a$&b'],
    ['</script>', 'ws://127.0.0.1:9000?ns=a</script><script>window.hacked=1</script>'],
    ['<!--', 'ws://127.0.0.1:9000?ns=a<!--<script>'],
  ])('reads the address as written when it holds %s', async (_, url) => {
    const { window, html, asked, cards } = await load(json([record(0)]), url);
    // What follows `ns=` must arrive unchanged, neither escaped nor encoded: `ns=a$'b` in the
    // setting is `ns=a$'b` in the request.
    expect(asked).toEqual([`http://127.0.0.1:9000/page_01.json?ns=${url.split('ns=')[1]}`]);
    expect(cards).toHaveLength(1);
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    // The rest of the page is there once, after the script.
    expect(html.split('</html>')).toHaveLength(2);
    expect(window.document.getElementById('first-card')).not.toBeNull();
  });

  it.each<[string, Answer]>([
    ['a failed answer', json({ error: 'Permission denied' }, 401)],
    ['no answer at all', 'no answer'],
    ['a missing page', json(null)],
    ['a node that is no list', json({ 0: record(0) })],
    ['a record with a number', json([{ ...record(0), homeWin: 1.8 }])],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('draws nothing and hands over no records after %s', async (_, answer) => {
    const { read, cards } = await load(answer);
    expect(read).toBeUndefined();
    expect(cards).toHaveLength(0);
  });
});

describe('the page’s read of page 1', () => {
  /** A body as a stream: the chunks given, then `end` (the end, or never). */
  function streamed(chunks: string[], end: 'end' | 'never', length?: number) {
    // The byte length of each chunk handed out; the sum shows how far the reader went before it
    // stopped.
    const sent: number[] = [];
    let cancelled = false;
    let next = 0;
    const answer = {
      ok: true,
      headers: {
        get: (name: string) => (name === 'content-length' ? (length?.toString() ?? null) : null),
      },
      // Rejects so that a reader which skipped the stream and took the whole text at once would
      // fail these tests.
      text: () => Promise.reject(new Error('read as a stream')),
      body: {
        getReader: () => ({
          read: () => {
            if (next < chunks.length) {
              const value = new TextEncoder().encode(chunks[next++]);
              sent.push(value.length);
              return Promise.resolve({ done: false, value });
            }
            // A promise that never settles stands for a connection that stays open without
            // sending.
            return end === 'end' ? Promise.resolve({ done: true }) : new Promise<never>(() => {});
          },
          cancel: async () => {
            cancelled = true;
          },
        }),
      },
    };
    // `cancelled` is a function because the flag changes later; a plain value would stay at the
    // false it had here.
    return { answer, sent, cancelled: () => cancelled };
  }

  const page = JSON.stringify([record(0), record(1)]);

  it('joins a body that comes in pieces', async () => {
    // Cut at 10 and 11, the pieces are `[{"league"`, a lone `:` and the rest, so none parses by
    // itself and only the joined text does.
    const body = streamed([page.slice(0, 10), page.slice(10, 11), page.slice(11)], 'end');
    // The last two arguments are the bound in bytes and the deadline in milliseconds.
    const read = readFirstPage('/page_01.json', async () => body.answer, 1000, 1000);
    await expect(read.records).resolves.toEqual([record(0), record(1)]);
  });

  it('drops an answer over the bound, reading no further than the bound', async () => {
    // 8 records with texts of 2 MB: 16 MB, in 64 KB chunks.
    const huge = JSON.stringify([{ ...record(0), title: 'x'.repeat(2 << 20) }]);
    const chunks = Array.from({ length: Math.ceil(huge.length / 65536) }, (_, i) =>
      huge.slice(i * 65536, (i + 1) * 65536),
    );
    const body = streamed(chunks, 'end');
    const read = readFirstPage('/page_01.json', async () => body.answer, 1 << 20, 1000);
    await expect(read.records).resolves.toBeUndefined();
    expect(body.cancelled()).toBe(true);
    // One chunk of slack: 16 chunks of 65536 bytes fill the 1048576 byte bound exactly, and only
    // the 17th shows that the body is over it.
    expect(body.sent.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual((1 << 20) + 65536);
  });

  it('drops an answer that says it is over the bound, without reading it', async () => {
    // The body itself is tiny and only the stated length, 2 MB, is over the bound, so the header
    // alone must cause the refusal.
    const body = streamed([page], 'end', 2 << 20);
    const read = readFirstPage('/page_01.json', async () => body.answer, 1 << 20, 1000);
    await expect(read.records).resolves.toBeUndefined();
    expect(body.sent).toEqual([]);
  });

  it.each([
    ['an answer that never comes', 'answer'],
    ['a body that never ends', 'body'],
  ] as const)('gives up %s at the deadline, and stops it', async (_, what) => {
    // The deadline is 20 seconds, so the clock is faked. The `finally` puts the real one back even
    // when an assertion fails, or later tests would wait on timers that never fire.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const body = streamed([page.slice(0, 5)], 'never');
      const read = readFirstPage(
        '/page_01.json',
        (_address, init) => {
          signal = init.signal;
          // A fetch rejects once its signal aborts, the body's reads too.
          const aborted = new Promise<never>((_resolve, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
          );
          if (what === 'answer') return aborted;
          const reader = body.answer.body.getReader();
          return Promise.resolve({
            ...body.answer,
            body: {
              getReader: () => ({
                // The first read gives the five-character chunk; the second hangs until the abort
                // rejects it.
                read: () => Promise.race([reader.read(), aborted]),
                cancel: reader.cancel,
              }),
            },
          });
        },
        1 << 20,
        20_000,
      );
      // Giving up yields undefined, so a distinct starting value is needed to tell that from a
      // read still running.
      let result: unknown = 'pending';
      void read.records.then((value) => (result = value));
      // One millisecond short of 20000 nothing may have happened yet; the next step reaches the
      // deadline exactly. The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(result).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeUndefined();
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops when the app gives it up', async () => {
    let signal: AbortSignal | undefined;
    const read = readFirstPage(
      '/page_01.json',
      (_address, init) => {
        signal = init.signal;
        return new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      },
      1 << 20,
      20_000,
    );
    // Cancelled while the answer is still pending: the records settle as undefined, so the caller
    // has no rejection to handle.
    read.cancel();
    await expect(read.records).resolves.toBeUndefined();
    expect(signal?.aborted).toBe(true);
  });
});
