// A bare page that reads page_01 by REST (`GET /page_01.json` on the database's origin) and draws
// all of it (bare/cards.ts). The node's address comes in the query (?page=).
import { drawCards, type BareRecord } from './cards';

const address = new URLSearchParams(location.search).get('page') ?? '';

void fetch(address)
  .then((answer) => answer.json() as Promise<BareRecord[] | null>)
  .then((records) => drawCards(records ?? [], document.getElementById('cards')!));
