/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { withFirstPaint } from './renderFirstPaint';

const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * Comments of both HTML and CSS go first, since a word such as "font" in one would trip the
 * patterns below.
 */
const withoutComments = page.replace(/<!--[\s\S]*?-->|\/\*[\s\S]*?\*\//g, '');
const render = { root: '<main></main>', card: '<div></div>', noScript: '', styles: [] };

describe('the page the first paint is written into', () => {
  it('holds none of the app’s looks: no colour, no size, no icon', () => {
    const styles = [...withoutComments.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
      .map((m) => m[1])
      .join('');
    // Values like #fff or 16px fail here, while a bare 0 or 100% passes.
    expect(styles).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(|\d+(\.\d+)?(px|em|rem)\b|font/i);
    expect(withoutComments).not.toMatch(/<svg|<img|class="/i);
  });

  it('is refused without the places the first paint goes', () => {
    expect(() => withFirstPaint(page.replace('<!-- first paint -->', ''), render, '')).toThrow(
      /first paint/,
    );
  });

  it('takes the render as it is, whatever it holds', () => {
    // These three are patterns in a replacement string, where they would stand for the text after,
    // before and at the match.
    const root = '<div aria-label="$\' $` $&">x</div>';
    const html = withFirstPaint(page, { ...render, root }, '');
    expect(html).toContain(`<div id="root">${root}</div>`);
    // Read as a pattern, the second would copy in all that precedes the marker, the opening html
    // tag included, and the count would be two.
    expect(html.match(/<html/g)).toHaveLength(1);
  });
});
