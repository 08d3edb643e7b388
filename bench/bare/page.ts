// A bare page that reads page_01 with the firebase client and draws all of it (bare/cards.ts).
// The database address comes in the query (?db=).
import { initializeApp } from 'firebase/app';
import { child, get, getDatabase, ref } from 'firebase/database';
import { drawCards, type BareRecord } from './cards';

const databaseURL = new URLSearchParams(location.search).get('db') ?? '';
const database = getDatabase(initializeApp({ databaseURL }));

void get(child(ref(database), 'page_01')).then((snapshot) => {
  drawCards((snapshot.val() as BareRecord[] | null) ?? [], document.getElementById('cards')!);
});
