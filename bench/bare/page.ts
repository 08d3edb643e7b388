// The least a page can do to show the first card: the firebase client reads page_01 and the first
// record's league and title are printed. The database address comes in the query (?db=).
import { initializeApp } from 'firebase/app';
import { child, get, getDatabase, ref } from 'firebase/database';

const databaseURL = new URLSearchParams(location.search).get('db') ?? '';
const database = getDatabase(initializeApp({ databaseURL }));

void get(child(ref(database), 'page_01')).then((snapshot) => {
  const first = (snapshot.val() as { league: string; title: string }[] | null)?.[0];
  if (first === undefined) return;
  const card = document.createElement('article');
  card.dataset.testid = 'prediction-card';
  card.textContent = `${first.league} ${first.title}`;
  document.getElementById('cards')!.append(card);
});
