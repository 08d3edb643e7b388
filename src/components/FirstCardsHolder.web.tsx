// Where the web page draws page 1's first cards before the app's script has come
// (platform/firstCardsPage.ts): an element the app renders empty and never fills, so hydration
// keeps what the page drew in it (the one difference from the markup that React is told to
// expect) and later renders leave it alone, until the list, showing its own cards at the same
// places, takes its place. A tap on one of its cards is the app's to hear.
import { childIndex, firstCardsHolderId } from '../platform/firstPaintTaps';

const drawnByThePage = { __html: '' };

// The list's own place: its cards in a column from the top, as the list draws them.
const style = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
} as const;

export function FirstCardsHolder({ onCardTap }: { onCardTap: (index: number) => void }) {
  return (
    <div
      id={firstCardsHolderId}
      style={style}
      aria-hidden
      dangerouslySetInnerHTML={drawnByThePage}
      suppressHydrationWarning
      onClick={(event) => {
        const target = event.target instanceof Element ? event.target : null;
        const card = target?.closest(`#${firstCardsHolderId} > *`);
        if (card) onCardTap(childIndex(card));
      }}
    />
  );
}
