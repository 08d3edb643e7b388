// The least a page can do to show the first card and let it be opened: the firebase client reads
// page_01, the first record's league and title are printed with a control that shows its
// figures. The database address comes in the query (?db=).
import { initializeApp } from 'firebase/app';
import { child, get, getDatabase, ref } from 'firebase/database';

type Record = { [field: string]: string };

const databaseURL = new URLSearchParams(location.search).get('db') ?? '';
const database = getDatabase(initializeApp({ databaseURL }));

void get(child(ref(database), 'page_01')).then((snapshot) => {
  const first = (snapshot.val() as Record[] | null)?.[0];
  if (first === undefined) return;
  const card = document.createElement('article');
  card.dataset.testid = 'prediction-card';
  card.textContent = `${first.league} ${first.title}`;
  const expand = document.createElement('button');
  expand.dataset.testid = 'expand-button';
  expand.textContent = 'Show details';
  expand.addEventListener('click', () => {
    const details = document.createElement('p');
    details.dataset.testid = 'prediction-details';
    details.textContent = ['homeWin', 'draw', 'awayWin', 'overUnder', 'btts', 'score']
      .map((field) => first[field] ?? '')
      .join(' ');
    card.append(details);
  });
  card.append(expand);
  document.getElementById('cards')!.append(card);
});
