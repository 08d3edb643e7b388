/*
 * Exercises the predictions screen against fake reads that answer only when a test resolves them,
 * so the order of arrival is under the test's control. Tests mount the screen through
 * renderScreen, resolve a read, call flush to let React take it in, then check the cards drawn and
 * the log of reads in calls. Search results need one step more, drawFrame, because the state takes
 * them in at a frame from fakeFrames. The list's own requests follow real animation frames
 * instead, which some tests wait for. State, reads and frames are made anew by renderScreen, while
 * the console mock is shared by the whole file.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  FootballPredictionsPage,
  PredictionsScreenServicesProvider,
} from './footballpredictionspage';
import { MyApp } from './main';
import { reportUncaught } from './platform/console';
import { fakeReads } from './predictions/fixtures/fakeReads';
import { fakeFrames } from './predictions/fixtures/frames';
import { _FootballPredictionsPageState } from './predictions/pageState';
import type { PredictionsScreenServices } from './services';

// Jest hoists this above the imports, so the screen gets the mocked reportUncaught too, and a
// store failure it catches ends up in the mock.
jest.mock('./platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

/**
 * The number makes the title unique, so a test can tell by text which record was drawn. Extra
 * fields such as prediction give the search something to match that a collapsed card does not
 * show.
 */
const record = (n: number, extra: Record<string, string> = {}) => ({
  league: 'England: Premier League',
  title: `Home ${n} - Away ${n}`,
  ...extra,
});
/**
 * The answer for a page that was found. Called without records it is a found but empty page, which
 * differs from the 'missing' answer used further down.
 */
const page = (...records: Record<string, string>[]) => ({ kind: 'page' as const, records });

/**
 * Mounts the screen alone, or inside the whole app when a test needs the tabs. Entries in
 * options.store replace single functions of the store fake, and the others keep their defaults.
 */
async function renderScreen(
  options: { app?: boolean; store?: Partial<PredictionsScreenServices['storeReview']> } = {},
) {
  const fake = fakeReads();
  const frames = fakeFrames();
  const storeReview = {
    isAvailable: jest.fn(async () => true),
    openStoreListing: jest.fn(async () => {}),
    ...options.store,
  };
  // Made once, outside the render, and handed out by pageState on every call. A new state per call
  // would rerun the page's setup effect, which depends on it, and lose the search text.
  const state = new _FootballPredictionsPageState(fake.reads, frames.requestFrame);
  const services = { pageState: () => state, storeReview };
  await render(
    options.app ? (
      <MyApp
        services={{
          predictions: services,
          statistics: { findLink: async () => undefined },
          liveScores: { pageUrl: 'https://scores.test/' },
        }}
      />
    ) : (
      <PredictionsScreenServicesProvider value={services}>
        <FootballPredictionsPage />
      </PredictionsScreenServicesProvider>
    ),
  );
  // An empty async act lets resolved promises and the renders and effects they cause run. It does
  // not draw a frame of fakeFrames.
  const flush = () => act(async () => {});
  /** The frame at which the search results take in what their reads brought. */
  const drawFrame = () => act(async () => frames.draw());
  return { ...fake, storeReview, flush, drawFrame };
}

/**
 * The queryAll form gives an empty array when there are no cards, where getAll would throw, so
 * zero can be asserted as well.
 */
const cards = () => screen.queryAllByTestId('prediction-card');
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);

describe('FootballPredictionsPage', () => {
  it('reads the page count, asks for page 1 and shows its cards under the search field', async () => {
    const fake = await renderScreen();
    // The count comes first because the page sets up its state in a layout effect, ahead of the
    // passive effect in which the list asks for page 1.
    expect(fake.calls).toEqual(['count', 'page 1']);
    expect(screen.getByTestId('first-page-loading')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
    fake.count.resolve(2);
    fake.page(1).resolve(page(record(1), record(2)));
    await fake.flush();
    expect(screen.getByText('Home 1 - Away 1')).toBeTruthy();
    expect(screen.getByTestId('next-page-loading')).toBeTruthy();
    // Building the card at max(0, n - 3) asks for the next page after the frame.
    await act(async () => new Promise((resolve) => requestAnimationFrame(resolve)));
    // With two cards the trigger index is max(0, 2 - 3) = 0, so the first card, already in view,
    // is enough to bring the request for page 2.
    expect(fake.calls).toEqual(['count', 'page 1', 'page 2']);
    fake.page(2).resolve(page(record(3)));
    await fake.flush();
    expect(screen.getByText('Home 3 - Away 3')).toBeTruthy();
    // Page 2 of 2 leaves no next page number, and the list then drops its footer.
    expect(screen.queryByTestId('next-page-loading')).toBeNull();
  });

  // Thirty cards of 100 make 3000 of content for a 900 high list, so cards left undrawn can be
  // told from cards that do not exist. The count of 1 keeps further pages out of it.
  const firstCardsShown = async () => {
    const fake = await renderScreen();
    fake.count.resolve(1);
    fake.page(1).resolve(page(...Array.from({ length: 30 }, (_, i) => record(i + 1))));
    await fake.flush();
    // The list is 900 high and its cards 100 (jest.setup.tsx).
    const onScreen = cards().length;
    expect(onScreen).toBeGreaterThan(0);
    // Nine cards fill 900; the tenth allows for one at the edge. The draw distance is still 0
    // here.
    expect(onScreen).toBeLessThanOrEqual(10);
    return { fake, onScreen };
  };

  it('draws the cards on screen first, and those beyond its edge from the first scroll on', async () => {
    const { fake, onScreen } = await firstCardsShown();
    // Moving by 10 uncovers one more card at most. What counts is that any scroll event raises the
    // draw distance from 0 to 500.
    await fireEvent.scroll(screen.getByTestId('paged-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 10 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
    await fake.flush();
    // A distance of 500 is worth about five cards of 100, so more than three extra cannot come
    // from the small scroll alone.
    expect(cards().length).toBeGreaterThan(onScreen + 3);
  });

  it('draws the cards beyond its edge unscrolled too, once the page is idle', async () => {
    const { onScreen } = await firstCardsShown();
    // No scroll is sent, so only the idle callback can raise the draw distance; waitFor polls
    // because the test does not control when that runs.
    await waitFor(() => expect(cards().length).toBeGreaterThan(onScreen + 3));
  });

  it('shows "No items found" for a first page without records and asks for no more', async () => {
    const fake = await renderScreen();
    fake.count.resolve(1); // the end of the list: with a next page, it would ask for that one
    await fake.flush();
    fake.page(1).resolve(page());
    await fake.flush();
    expect(screen.getByText('No items found')).toBeTruthy();
    expect(screen.getByText('The list is currently empty.')).toBeTruthy();
    // Waits out a frame, so that a request made late would be in the log before it is compared.
    await act(async () => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(fake.calls).toEqual(['count', 'page 1']);
  });

  it('shows the search results while the field holds text, and the paged list again when emptied', async () => {
    const fake = await renderScreen();
    fake.count.resolve(2);
    fake.page(1).resolve(page(record(1), record(2, { prediction: 'Hidden tip' })));
    await fake.flush();
    // The list asks for page 2 once its trigger card is in view: before the search reads it.
    await waitFor(() => expect(fake.calls).toEqual(['count', 'page 1', 'page 2']));

    // Upper case on purpose: it has to match both 'Hidden tip' and 'another hidden one'.
    await type('HIDDEN');
    expect(screen.getByTestId('search-results')).toBeTruthy();
    expect(cards()).toHaveLength(0); // no message and no progress while reads are out
    // The search reads page 1 for itself; the answer given earlier served the list.
    fake.page(1).resolve(page(record(1), record(2, { prediction: 'Hidden tip' })));
    fake.page(2).resolve(page(record(7, { prediction: 'another hidden one' })));
    await fake.flush();
    expect(cards()).toHaveLength(0); // both pages are in, drawn together at the next frame
    await fake.drawFrame();
    expect(screen.getByText('Home 2 - Away 2')).toBeTruthy();
    expect(screen.getByText('Home 7 - Away 7')).toBeTruthy();
    expect(screen.queryByText('Home 1 - Away 1')).toBeNull();
    // The match was on a field that the collapsed card does not draw.
    expect(screen.queryByText('Hidden tip')).toBeNull();

    await type('');
    expect(screen.getByTestId('paged-list')).toBeTruthy();
    expect(screen.getByText('Home 1 - Away 1')).toBeTruthy();
  });

  it('lets both lists be dragged when short, and leaves room below the last card for the star button', async () => {
    const fake = await renderScreen();
    fake.count.resolve(1);
    fake.page(1).resolve(page(record(1)));
    await fake.flush();
    const star = StyleSheet.flatten(screen.getByTestId('store-button').props.style);
    const expectList = (testID: string) => {
      const list = screen.getByTestId(testID);
      // Bouncing is iOS's, overscroll Android's: each platform needs its own to drag a short list.
      expect(list.props).toMatchObject({ alwaysBounceVertical: true, overScrollMode: 'always' });
      // Taken from the button's own style, so the expected room follows its size and margin: the
      // height plus a margin above and below.
      expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(
        star.height + 2 * star.bottom,
      );
    };
    expectList('paged-list');
    await type('home');
    expectList('search-results');
  });

  it('shows a page that typing emptied as loading, and asks for the next one when cleared', async () => {
    const fake = await renderScreen();
    await type('zz'); // before page 1 and the count are in
    fake.page(1).resolve(page(record(1)));
    await fake.flush();
    fake.count.resolve(3); // the search reads every page now
    await fake.flush();
    // The search has logged reads of its own by now, so only calls after this point belong to the
    // cleared list.
    const asked = fake.calls.length;
    await type('');
    expect(screen.queryByText('No items found')).toBeNull();
    // This view needs an empty list with a next page: page 1 left no cards while 'zz' was typed,
    // and the count of 3 leaves page 2 to come.
    expect(screen.getByTestId('first-page-loading')).toBeTruthy();
    // The list's fill and resume effects both run when it mounts again, yet together they may ask
    // only once.
    expect(fake.calls.slice(asked).filter((call) => call === 'page 2')).toHaveLength(1);
    fake.page(2).resolve(page(record(2)));
    await fake.flush();
    expect(screen.getByText('Home 2 - Away 2')).toBeTruthy();
  });

  it('asks once for the next page after a page that added no cards, its end in view', async () => {
    const fake = await renderScreen();
    fake.count.resolve(5);
    fake.page(1).resolve(page(record(1), record(2)));
    await fake.flush();
    await act(async () => new Promise((resolve) => requestAnimationFrame(resolve)));
    fake.page(2).resolve({ kind: 'missing' });
    await fake.flush();
    // A missing page is looked up on the website as well; the empty answer there means page 2 adds
    // nothing.
    fake.websitePage(2).resolve([]);
    await fake.flush();
    // Several frames give a repeated request time to show up in the log. Page 3 stays unanswered,
    // which keeps the footer in place.
    for (let frame = 0; frame < 5; frame++)
      await act(async () => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(fake.calls.filter((call) => call.startsWith('page'))).toEqual([
      'page 1',
      'page 2',
      'page 3',
    ]);
    expect(screen.getByTestId('next-page-loading')).toBeTruthy();
  });

  it('keeps the search text, results and list across tab switches', async () => {
    const fake = await renderScreen({ app: true });
    fake.count.resolve(1);
    fake.page(1).resolve(page(record(1), record(2)));
    await fake.flush();
    await type('away 2');
    fake.page(1).resolve(page(record(1), record(2)));
    await fake.flush();
    await fake.drawFrame();

    await fireEvent.press(screen.getByTestId('tab-live-scores'));
    await fireEvent.press(screen.getByTestId('tab-odds'));
    expect(screen.getByText('Home 2 - Away 2')).toBeTruthy();
    expect(screen.queryByText('Home 1 - Away 1')).toBeNull();
    // Coming back to the tab must not read the count a second time.
    expect(fake.calls.filter((call) => call === 'count')).toHaveLength(1);
  });

  // Each row holds the words for the test name, the replaced store function and how often the
  // listing should open. In the last row the rejection skips the opening, hence 0.
  it.each([
    ['available', { isAvailable: async () => true }, 1],
    ['unavailable', { isAvailable: async () => false }, 0],
    ['failing its test', { isAvailable: () => Promise.reject(new Error('no store')) }, 0],
  ])(
    'opens the store listing from the star button when the store is %s',
    async (_, store, opened) => {
      const fake = await renderScreen({ store });
      await fireEvent.press(screen.getByRole('button', { name: 'Rate this app in the store' }));
      await fake.flush();
      expect(fake.storeReview.openStoreListing).toHaveBeenCalledTimes(opened);
      // A store failure goes to reportUncaught and must not show on the screen.
      expect(screen.queryByText(/error|fail/i)).toBeNull();
      jest.mocked(reportUncaught).mockClear();
    },
  );
});
