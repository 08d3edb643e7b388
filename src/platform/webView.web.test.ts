/*
 * Checks framedFrom directly against one fixed app origin, with a table of addresses and the
 * answer each must get; no frame is rendered.
 */
import { framedFrom } from './webView.web';

const app = 'http://127.0.0.1:8080';

// Parsing lowercases the scheme, so the HTTP: row still matches the app's origin; '/livescores/'
// throws without a base and is refused.
it.each<[string, boolean]>([
  ['http://127.0.0.1:8081/livescores/', true],
  ['https://scores.example/', true],
  ['http://localhost:8080/livescores/', true], // another origin, though the same machine
  ['http://127.0.0.1:8080/livescores/', false],
  ['http://127.0.0.1:8080', false],
  ['HTTP://127.0.0.1:8080/statistics/match/x', false],
  ['/livescores/', false],
  ['data:text/html,<script>parent.location="x"</script>', false],
  ['javascript:alert(1)', false],
  ['blob:http://127.0.0.1:8080/0b1c', false],
  ['not an address', false],
])('%s may be framed from the app at its origin: %s', (url, framed) => {
  expect(framedFrom(url, app)).toBe(framed);
});
