/** @jest-environment node */
// The page's own read of page 1 and the first cards it draws, run as a browser runs index.html.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { withFirstCards } from './finish-web-export';
import { withFirstPaint } from './renderFirstPaint';

// The page with the rendered first paint's hooks only: where the cards go, and a card's template
// with its three texts.
const template = withFirstPaint(
  readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8'),
  {
    frame: '<div id="first-cards"></div>',
    card: `<div>${['league', 'title', 'time'].map((field) => `<div data-testid="card-${field}"></div>`).join('')}</div>`,
    noScript: '',
    styles: [],
  },
  '',
);
const text = (card: Element, field: string) =>
  card.querySelector(`[data-paint-id="card-${field}"]`)!.textContent;
const databaseURL = 'ws://127.0.0.1:9000?ns=predictions-local';

/** An answer: its status and body, or no answer at all. */
type Answer = { status: number; body: string } | 'no answer';

/**
 * index.html with the first-cards script, loaded while the database answers `answer`. The fetch
 * stands in for the browser's, parsing in the page's own realm as a browser does.
 */
async function load(answer: Answer) {
  const asked: string[] = [];
  const dom = new JSDOM(withFirstCards(template, databaseURL), {
    runScripts: 'dangerously',
    beforeParse(window) {
      (window as unknown as { fetch: unknown }).fetch = (address: string) => {
        asked.push(address);
        if (answer === 'no answer') return window.Promise.reject(new window.TypeError('Failed'));
        const { status, body } = answer;
        return window.Promise.resolve({
          ok: status >= 200 && status < 300,
          json: () => new window.Promise((resolve) => resolve(window.JSON.parse(body))),
        });
      };
    },
  });
  const { window } = dom;
  const read = await (window as unknown as { __firstPageRead: Promise<unknown> }).__firstPageRead;
  await new Promise((resolve) => setTimeout(resolve, 0));
  const cards = [...window.document.querySelectorAll('#first-cards > *')];
  return { window, asked, read, cards, drawn: window.document.documentElement.className };
}

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

const record = (i: number) => ({
  league: `League ${i}`,
  title: `Home ${i} - Away ${i}`,
  time: '20.12.2026 14:15',
  homeWin: '1.80',
});

describe('the first cards', () => {
  it('reads page 1 of the database by REST, draws its first records and leaves the read to the app', async () => {
    const page = Array.from({ length: 20 }, (_, i) => record(i));
    const { asked, read, cards, drawn } = await load(json(page));
    expect(asked).toEqual(['http://127.0.0.1:9000/page_01.json?ns=predictions-local']);
    expect(read).toEqual(page);
    expect(cards).toHaveLength(8);
    expect(['league', 'title', 'time'].map((field) => text(cards[0]!, field))).toEqual([
      'League 0',
      'Home 0 - Away 0',
      '20.12.2026 14:15',
    ]);
    expect(drawn).toContain('first-cards');
  });

  it('sets a record’s texts as text: markup in them stays text', async () => {
    const title = '<img src=x onerror="window.hacked=1">Arsenal';
    const { window, cards } = await load(json([{ ...record(0), title }]));
    expect(text(cards[0]!, 'title')).toBe(title);
    expect(window.document.querySelector('#first-cards img')).toBeNull();
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each<[string, Answer, unknown]>([
    ['a failed answer', json({ error: 'Permission denied' }, 401), undefined],
    ['no answer at all', 'no answer', undefined],
    ['a missing page', json(null), null],
    ['a node that is no list', json({ 0: record(0) }), { 0: record(0) }],
    [
      'a record with a number',
      json([{ ...record(0), homeWin: 1.8 }]),
      [{ ...record(0), homeWin: 1.8 }],
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, undefined],
  ])('draws nothing after %s', async (_, answer, value) => {
    const { read, cards, drawn } = await load(answer);
    expect(read).toEqual(value);
    expect(cards).toHaveLength(0);
    expect(drawn).not.toContain('first-cards');
  });
});
