// Scripts the app runs inside embedded pages. Plain ES5 so that any web view runs them; their
// result is never read, and an element they look for and do not find is skipped.

/**
 * Live scores: keep only the score block, and make the page ignore every click: the main button's
 * and the others' (a middle click would open a link in a new tab).
 */
export const reductionScript = `(function () {
  var block = document.querySelector('.block-body');
  if (block) document.body.innerHTML = block.innerHTML;
  var swallow = function (event) {
    event.stopPropagation();
    event.preventDefault();
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('auxclick', swallow, true);
})();`;

/** The statistics site's header and page furniture, as its layout names them. */
export const cleanupSelectors = [
  '.sc-7273fa8f-0.cbbOmw',
  '.sc-7273fa8f-0.cWAGrA',
  '.sc-fqkvVR.hvFeZN.sc-d3d29f9d-0.cFXPGa',
  '.sc-fqkvVR.hCcwvp',
  '.sc-fqkvVR.dvrmca',
] as const;

/** Statistics sheet: find the first match of each selector, then remove those found. */
export const cleanupScript = `(function () {
  var selectors = ${JSON.stringify(cleanupSelectors)};
  var found = [];
  for (var i = 0; i < selectors.length; i++) found.push(document.querySelector(selectors[i]));
  for (var j = 0; j < found.length; j++) {
    var element = found[j];
    if (element && element.parentNode) element.parentNode.removeChild(element);
  }
})();`;
