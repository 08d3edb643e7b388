// Runs in the web page before the app's script has come (written into it at export time): notes
// on the first paint the tab and the first card last tapped, for the app to act on once it is up
// (firstPaint.web.ts). A tab is a link to its route: the tap must not load the page anew.
import { paintIdAttribute, tappedCardAttribute, tappedTabAttribute } from './firstPaint.web';

export function noteFirstPaintTaps(page: Document = document): void {
  page.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const tab = target?.closest(`#shell [${paintIdAttribute}^="tab-"]`);
      if (tab) {
        event.preventDefault();
        page
          .getElementById('shell')
          ?.setAttribute(tappedTabAttribute, tab.getAttribute(paintIdAttribute)!);
      }
      const card = target?.closest('#first-cards > *');
      const holder = card?.parentElement;
      if (card && holder) {
        holder.setAttribute(
          tappedCardAttribute,
          String(Array.prototype.indexOf.call(holder.children, card)),
        );
      }
    },
    true,
  );
}
