// Where the web page draws page 1's first cards before the app's script has come. A phone app
// draws its own list: nothing stands in for it.
export function FirstCardsHolder(_props: { onCardTap: (index: number) => void }) {
  return null;
}
