/** @jest-environment jsdom */
import { cleanupScript, reductionScript } from './webScripts';

/**
 * Writes a whole new document, so elements of the previous case, and the handlers put on them, are
 * gone.
 */
function load(html: string) {
  document.open();
  document.write(`<!doctype html><html><head></head><body>${html}</body></html>`);
  document.close();
}
/**
 * Called through window, eval runs the script in the global scope, where it sees none of this
 * file's variables.
 */
const run = (script: string) => window.eval(script);
/**
 * Removed elements leave their surrounding line breaks behind; each run of white space becomes one
 * space so that only the markup is compared.
 */
const body = () => document.body.innerHTML.replace(/\s+/g, ' ').trim();

describe('reductionScript', () => {
  // The expected body is the inside of the block: its own div goes along with everything around
  // it.
  it.each([
    [
      'one block',
      '<header><a href="/">Site</a></header><div class="block-body"><p>1 - 0</p></div><footer>f</footer>',
      '<p>1 - 0</p>',
    ],
    [
      'two blocks: the first wins',
      '<nav>menu</nav><div class="block-body"><b>first</b></div><div class="block-body"><i>second</i></div>',
      '<b>first</b>',
    ],
    ['no block: the page stays whole', '<main><p>scores</p></main>', '<main><p>scores</p></main>'],
  ])('%s', (_, html, expected) => {
    load(html);
    run(reductionScript);
    expect(body()).toBe(expected);
  });

  it.each([
    [
      'with a block',
      '<div class="block-body"><a href="#goal" id="t">x</a><button id="b">b</button></div>',
    ],
    ['without a block', '<a href="#goal" id="t">x</a><button id="b">b</button>'],
  ])('swallows every click %s, of any button', (_, html) => {
    load(html);
    run(reductionScript);
    const seen: string[] = [];
    // Added after the script has run, to the elements as it leaves them. A click that got as far
    // as its target or the body would be noted in `seen`.
    for (const type of ['click', 'auxclick']) {
      document.getElementById('b')!.addEventListener(type, () => seen.push('button handler'));
      document.body.addEventListener(type, () => seen.push('body handler'));
    }
    for (const id of ['t', 'b']) {
      for (const [type, button] of [
        ['click', 0],
        ['auxclick', 1],
        ['auxclick', 2],
      ] as const) {
        // Without `cancelable`, defaultPrevented would stay false whatever the script did; without
        // `bubbles`, the body's handler could not notice a click that got through.
        const click = new MouseEvent(type, { bubbles: true, cancelable: true, button });
        document.getElementById(id)!.dispatchEvent(click);
        expect(click.defaultPrevented).toBe(true);
      }
    }
    expect(seen).toEqual([]);
    // Following the link would have put #goal here.
    expect(window.location.hash).toBe('');
  });
});

describe('cleanupScript', () => {
  // In document order the nested dvrmca comes before the free-standing one. Were the promo removed
  // before dvrmca is looked up, the lookup would find "second dvrmca" and take that as well.
  const page = `
    <div class="sc-7273fa8f-0 cbbOmw">header one</div>
    <div class="sc-7273fa8f-0 cWAGrA">header two</div>
    <div class="sc-fqkvVR hvFeZN sc-d3d29f9d-0 cFXPGa">banner</div>
    <div class="sc-fqkvVR hCcwvp">promo <div class="sc-fqkvVR dvrmca">inner</div></div>
    <div class="sc-fqkvVR dvrmca">second dvrmca</div>
    <div class="sc-fqkvVR hCcwvp">second hCcwvp</div>
    <main>statistics</main>`;

  it('removes the first match of each selector, looked up before anything is removed', () => {
    load(page);
    run(cleanupScript);
    // The first dvrmca sat inside the first hCcwvp: both went, and the second of each stays.
    expect(body()).toBe(
      '<div class="sc-fqkvVR dvrmca">second dvrmca</div> <div class="sc-fqkvVR hCcwvp">second hCcwvp</div> <main>statistics</main>',
    );
  });

  it('removes what matches next time, and does nothing on a page without them', () => {
    load(page);
    run(cleanupScript);
    // The first run leaves one dvrmca and one hCcwvp, which are now the first matches; the other
    // selectors find nothing, and that must not stop the run.
    run(cleanupScript);
    expect(body()).toBe('<main>statistics</main>');
    load('<main>other layout</main>');
    expect(() => run(cleanupScript)).not.toThrow();
    expect(body()).toBe('<main>other layout</main>');
  });
});
