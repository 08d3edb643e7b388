/*
 * Renders the card inside its two context providers and drives it by taps, checking what it shows
 * and when it opens a sheet. `renderCard` supplies a `findLink` whose promises stay pending until
 * a test resolves them, so the test decides what happens between tap and answer: a second tap, a
 * rerender or an unmount. Answers are indexed in the order of the lookups, and `tree` wraps
 * another record in the same providers for a rerender.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PredictionCard } from './predictioncard';
import { SheetHostProvider, StatisticsProvider } from './statistics/context';

const full = {
  league: 'Turkey: Süper Lig',
  title: 'Beşiktaş - Fenerbahçe',
  time: '20.12.2026 19:00',
  homeWin: '2.10',
  draw: '3.40',
  awayWin: '3.25',
  oneXTwo: '1X',
  overUnder: 'Over 2.5 (Üst)',
  btts: 'Yes (KG Var)',
  prediction: 'Home over 1.5 goals',
  score: '2-1',
};
/**
 * Leaves the key out altogether instead of setting it to an empty string, so the card's fallback
 * for a missing field is what gets exercised.
 */
const { score: _score, ...fromWebsite } = full;

type Answer = { resolve(link: string | undefined): void };

/** A card whose statistics lookups wait until the test answers them. */
async function renderCard(record: Record<string, string>) {
  // Gains one entry per `findLink` call, as its promise is created: `answers[0]` exists only after
  // the first tap on the link.
  const answers: Answer[] = [];
  const findLink = jest.fn(
    (_title: string) => new Promise<string | undefined>((resolve) => answers.push({ resolve })),
  );
  const open = jest.fn();
  // The element types and their places stay the same for every record, so a rerender with it
  // updates the mounted card and keeps its state hooks, much as a list does when it recycles a
  // row.
  const tree = (shown: Record<string, string>) => (
    <StatisticsProvider value={{ findLink }}>
      <SheetHostProvider value={{ open }}>
        <PredictionCard record={shown as typeof full} />
      </SheetHostProvider>
    </StatisticsProvider>
  );
  const view = await render(tree(record));
  return { findLink, open, answers, view, tree };
}

const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * The pattern fits 'Show details' and 'Hide details' alike, so one query finds the button in
 * either state.
 */
const expandButton = () => screen.getByRole('button', { name: /details$/ });
/**
 * The header takes its accessible name from the texts inside it, so the league is enough to tell
 * it from the expand button.
 */
const header = () => screen.getByRole('button', { name: new RegExp(full.league) });

describe('PredictionCard', () => {
  it('starts collapsed with league, title and time, and never shows the prediction', async () => {
    await renderCard(full);
    expect(screen.getByText(full.league)).toBeTruthy();
    expect(screen.getByText(full.title)).toBeTruthy();
    expect(screen.getByText(full.time)).toBeTruthy();
    expect(screen.queryByTestId('prediction-details')).toBeNull();
    expect(expandButton()).toHaveAccessibleName('Show details');
    await fireEvent.press(expandButton());
    expect(screen.getByTestId('prediction-details')).toBeTruthy();
    // Checked while expanded: on a collapsed card the text could be missing merely because the
    // details are hidden.
    expect(screen.queryByText(full.prediction)).toBeNull();
  });

  it.each([
    [
      'a full record',
      full,
      [
        ['1', 'X', '2'],
        ['2.10', '3.40', '3.25'],
        ['1X2', 'Over/Under(Üst/Alt)'],
        ['1X', 'Over 2.5 (Üst)'],
        ['BTTS (KG)', 'Score'],
        ['Yes (KG Var)', '2-1'],
      ],
    ],
    [
      'a website record, without a score',
      fromWebsite,
      [
        ['1', 'X', '2'],
        ['2.10', '3.40', '3.25'],
        ['1X2', 'Over/Under(Üst/Alt)'],
        ['1X', 'Over 2.5 (Üst)'],
        ['BTTS (KG)', 'Score'],
        ['Yes (KG Var)', ''],
      ],
    ],
    [
      'a record with league and title only',
      { league: full.league, title: full.title },
      [
        ['1', 'X', '2'],
        ['', '', ''],
        ['1X2', 'Over/Under(Üst/Alt)'],
        ['', ''],
        ['BTTS (KG)', 'Score'],
        ['', ''],
      ],
    ],
  ])('shows the details of %s row by row', async (_, record, rows) => {
    await renderCard(record);
    await fireEvent.press(expandButton());
    const details = screen.getByTestId('prediction-details');
    // The first six children are the label and value rows; the slice cuts off the seventh, the
    // statistics link. Joining a cell's children turns an empty value into '', so a missing figure
    // still has to hold its place in the row.
    const shown = details.children
      .filter((row): row is Exclude<typeof row, string> => typeof row !== 'string')
      .slice(0, 6)
      .map((row) =>
        row.children.map((cell) => (typeof cell === 'string' ? cell : cell.children.join(''))),
      );
    expect(shown).toEqual(rows);
    expect(screen.getByText('Show More Statics')).toBeTruthy();
  });

  it.each([
    ['the header twice', [header, header]],
    ['the header, then the expand button', [header, expandButton]],
    ['the expand button twice', [expandButton, expandButton]],
  ])('is collapsed again after %s', async (_, taps) => {
    await renderCard(full);
    // Each entry in `taps` is a query, run just before its press, because nothing is rendered yet
    // when the table is built.
    await fireEvent.press(taps[0]!());
    expect(screen.getByTestId('prediction-details')).toBeTruthy();
    expect(expandButton()).toHaveAccessibleName('Hide details');
    await fireEvent.press(taps[1]!());
    expect(screen.queryByTestId('prediction-details')).toBeNull();
    expect(expandButton()).toHaveAccessibleName('Show details');
  });

  it('looks the title up once per tap and opens a sheet per answer', async () => {
    const { findLink, open, answers } = await renderCard(full);
    await fireEvent.press(expandButton());
    const link = screen.getByRole('link', { name: `Show More Statics for ${full.title}` });
    await fireEvent.press(link);
    await fireEvent.press(link);
    expect(findLink.mock.calls).toEqual([[full.title], [full.title]]);
    // Answered in reverse order: the second lookup's sheet opens first, so sheets follow the
    // answers and not the taps, and neither lookup cancels the other.
    await act(async () => answers[1]!.resolve('https://stats.test/2'));
    await act(async () => answers[0]!.resolve('https://stats.test/1'));
    expect(open.mock.calls).toEqual([['https://stats.test/2'], ['https://stats.test/1']]);
    expect(screen.getByTestId('prediction-details')).toBeTruthy();
  });

  it('shows a lookup under way until every answer has come, whether it found a page or not', async () => {
    const { answers } = await renderCard(full);
    await fireEvent.press(expandButton());
    const link = screen.getByRole('link', { name: /^Show More Statics for / });
    expect(screen.queryByTestId('statistics-busy')).toBeNull();
    await fireEvent.press(link);
    await fireEvent.press(link);
    expect(screen.getByTestId('statistics-busy')).toBeTruthy();
    expect(link).toBeBusy();
    // Two taps made the count 2. This answer brings it to 1, which is still busy, and the next one
    // to 0. An undefined link lowers the count just as a found one does.
    await act(async () => answers[0]!.resolve(undefined)); // failed: nothing else shows
    expect(screen.getByTestId('statistics-busy')).toBeTruthy();
    await act(async () => answers[1]!.resolve('https://stats.test/1'));
    expect(screen.queryByTestId('statistics-busy')).toBeNull();
    expect(link).not.toBeBusy();
  });

  it('shows no lookup under way for the next record the list gives the card', async () => {
    const { view, tree, answers, open } = await renderCard(full);
    await fireEvent.press(expandButton());
    await fireEvent.press(screen.getByRole('link', { name: /^Show More Statics for / }));
    await view.rerender(tree({ league: 'Spain: La Liga', title: 'Cádiz - Sevilla' }));
    // The new record starts collapsed, so its link must be uncovered again; otherwise the busy
    // marker would be absent whatever the count.
    await fireEvent.press(expandButton());
    expect(screen.queryByTestId('statistics-busy')).toBeNull();
    // The first record's lookup ends only now. The card shows another record, so the count,
    // already back at 0, is left alone and the link is dropped.
    await act(async () => answers[0]!.resolve('https://stats.test/1'));
    expect(screen.queryByTestId('statistics-busy')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['the lookup failed', async () => {}, undefined],
    [
      'the card was discarded',
      async ({ view }: Awaited<ReturnType<typeof renderCard>>) => view.unmount(),
      'https://stats.test/1',
    ],
    [
      'the card now shows another match',
      async ({ view, tree }: Awaited<ReturnType<typeof renderCard>>) =>
        view.rerender(tree({ league: 'Spain: La Liga', title: 'Cádiz - Sevilla' })),
      'https://stats.test/1',
    ],
  ])('opens no sheet when %s', async (_, meanwhile, answer) => {
    const card = await renderCard(full);
    await fireEvent.press(expandButton());
    await fireEvent.press(screen.getByRole('link', { name: /^Show More Statics for / }));
    // Runs while the lookup is pending. In the first case it does nothing and the answer itself is
    // undefined; in the other two a link does arrive, but the card no longer shows the record it
    // was asked for.
    await meanwhile(card);
    // `answers` belongs to the test and not to the card, so the promise can still be resolved
    // after an unmount.
    await act(async () => card.answers[0]!.resolve(answer));
    expect(card.open).not.toHaveBeenCalled();
  });

  it('starts collapsed again when the list gives it another record', async () => {
    const { view, tree } = await renderCard(full);
    await fireEvent.press(expandButton());
    // The expanded state is tied to the record object, so passing a different one resets it
    // without the card being mounted again.
    await view.rerender(tree({ league: 'Spain: La Liga', title: 'Cádiz - Sevilla' }));
    expect(screen.getByText('Cádiz - Sevilla')).toBeTruthy();
    expect(screen.queryByTestId('prediction-details')).toBeNull();
  });

  it('draws league, title, time and link in their colours and sizes', async () => {
    await renderCard(full);
    // The link and the figures exist only while expanded, so their styles cannot be read before
    // this tap.
    await fireEvent.press(expandButton());
    expect(style(full.league)).toMatchObject({ color: '#616161', fontSize: 14, fontWeight: '500' });
    expect(style(full.title)).toMatchObject({ color: '#1565C0', fontSize: 14, fontWeight: '600' });
    expect(style(full.time)).toMatchObject({ color: '#616161', fontSize: 14, fontWeight: '500' });
    expect(style('1X2')).toMatchObject({ color: '#616161', fontSize: 16 });
    expect(style('2.10')).toMatchObject({ fontWeight: '700', fontSize: 14 });
    expect(style('Show More Statics')).toMatchObject({ color: '#1565C0', fontSize: 16 });
    expect(StyleSheet.flatten(screen.getByTestId('prediction-card').props.style)).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.7)',
      borderRadius: 10,
      marginVertical: 4,
    });
  });
});
