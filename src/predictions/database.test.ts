/*
 * Checks, row by row and without a network, how a databaseURL becomes the REST address of the root
 * or of a page.
 */
import { pageAddress, shallowRootAddress } from './database';

describe('shallowRootAddress', () => {
  // A `ns` in the URL stays ahead of the added `shallow=true`, joined by `&`. A trailing slash
  // does not double up, and a URL without a scheme gives undefined.
  it.each<[string, string | undefined]>([
    [
      'ws://127.0.0.1:9000?ns=predictions-local',
      'http://127.0.0.1:9000/.json?ns=predictions-local&shallow=true',
    ],
    ['wss://db.example:443?ns=tips', 'https://db.example:443/.json?ns=tips&shallow=true'],
    [
      'https://tips-default-rtdb.firebaseio.com',
      'https://tips-default-rtdb.firebaseio.com/.json?shallow=true',
    ],
    [
      'https://tips-default-rtdb.firebaseio.com/',
      'https://tips-default-rtdb.firebaseio.com/.json?shallow=true',
    ],
    ['http://localhost:9000/?ns=tips', 'http://localhost:9000/.json?ns=tips&shallow=true'],
    ['tips-default-rtdb.firebaseio.com', undefined],
    ['', undefined],
  ])('%j', (databaseURL, address) => {
    expect(shallowRootAddress(databaseURL)).toBe(address);
  });
});

describe('pageAddress', () => {
  // No parameters are added for a page, so a URL without a query gives an address without a `?`. A
  // scheme other than ws, wss, http or https gives undefined.
  it.each([
    [
      'ws://127.0.0.1:9000?ns=predictions-local',
      'http://127.0.0.1:9000/page_01.json?ns=predictions-local',
    ],
    [
      'https://tips-default-rtdb.firebaseio.com/',
      'https://tips-default-rtdb.firebaseio.com/page_01.json',
    ],
    ['ftp://tips.example', undefined],
  ])('%s: page 1 is read from %s', (databaseURL, address) => {
    expect(pageAddress(databaseURL, 1)).toBe(address);
  });
});
