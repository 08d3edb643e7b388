// The browser's Back on the web: while a sheet is open it holds an entry of the page's history,
// so Back takes that entry and closes the sheet instead of leaving the app. A sheet closed
// another way gives its entry back, so that the next Back goes where the user expects.

const held: { onBack: () => void }[] = [];
/** Entries the app gives back itself: their popstate is not the user's Back. */
let givenBack = 0;
let listening = false;

function popped() {
  if (givenBack > 0) givenBack--;
  else held.pop()?.onBack();
}

/**
 * Holds one history entry for `onBack` (the latest held is the first that Back takes); the
 * release gives it back when the sheet closed another way, and does nothing once Back took it.
 */
export function holdBackEntry(onBack: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', popped);
    listening = true;
  }
  const entry = { onBack };
  history.pushState(history.state, '');
  held.push(entry);
  return () => {
    const index = held.indexOf(entry);
    if (index < 0) return;
    held.splice(index, 1);
    givenBack++;
    history.back();
  };
}
