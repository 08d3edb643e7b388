// Makes prediction pages as the publisher writes them: deterministic for a given seed number, so
// a benchmark or a test can ask for the same data again.
//   npx tsx stack/seed/generate.ts --pages 200 --records 50 [--skip 7,12] [--seed 1] [--out f.json]
// --records takes a number or a range (10-40).
import { writeFileSync } from 'node:fs';

export type PredictionRecord = Record<string, string>;
export type Seed = Record<string, PredictionRecord[]>;

const leagues: Record<string, string[]> = {
  'Turkey: Süper Lig': [
    'Galatasaray',
    'Fenerbahçe',
    'Beşiktaş',
    'Trabzonspor',
    'Başakşehir',
    'Kasımpaşa',
    'Göztepe',
    'Çaykur Rizespor',
    'Eyüpspor',
    'Gaziantep FK',
  ],
  'England: Premier League': [
    'Arsenal',
    'Chelsea',
    'Liverpool',
    'Manchester City',
    'Newcastle United',
    'Tottenham Hotspur',
    'Aston Villa',
    'Brighton & Hove Albion',
    'Nottingham Forest',
    'Wolverhampton Wanderers',
  ],
  'Germany: Bundesliga': [
    'Bayern München',
    'Borussia Dortmund',
    '1. FC Köln',
    'Borussia Mönchengladbach',
    'Bayer Leverkusen',
    'Eintracht Frankfurt',
    'VfB Stuttgart',
    'SC Freiburg',
  ],
  'Spain: La Liga': [
    'Real Madrid',
    'Barcelona',
    'Atlético Madrid',
    'Deportivo Alavés',
    'Cádiz',
    'Real Sociedad',
    'Athletic Club',
    'Sevilla',
  ],
  'France: Ligue 1': [
    'Paris Saint-Germain',
    'Olympique de Marseille',
    'Saint-Étienne',
    'Nîmes Olympique',
    'Olympique Lyonnais',
    'Stade Rennais',
    'LOSC Lille',
    'AS Monaco',
  ],
  'Italy: Serie A': [
    'Internazionale',
    'Juventus',
    'AC Milan',
    'Napoli',
    'AS Roma',
    'Lazio',
    'Atalanta',
    'Fiorentina',
  ],
  'Poland: Ekstraklasa': [
    'Legia Warszawa',
    'Lech Poznań',
    'Górnik Zabrze',
    'Śląsk Wrocław',
    'Raków Częstochowa',
    'Jagiellonia Białystok',
  ],
  'Sweden: Allsvenskan': [
    'Malmö FF',
    'AIK',
    'Djurgårdens IF',
    'Hammarby',
    'IFK Göteborg',
    'Häcken',
  ],
  'Denmark: Superliga': [
    'FC København',
    'Brøndby IF',
    'FC Midtjylland',
    'Aarhus GF',
    'Randers FC',
    'Viborg FF',
  ],
  'Netherlands: Eredivisie': ['Ajax', 'PSV', 'Feyenoord', 'AZ Alkmaar', 'FC Twente', 'FC Utrecht'],
};

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function generateSeed(options: {
  pages: number;
  records: number | [number, number?];
  skip?: number[];
  seed?: number;
}): Seed {
  const next = random(options.seed ?? 1);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const [minRecords, maxRecords = minRecords] =
    typeof options.records === 'number' ? [options.records] : options.records;
  const leagueNames = Object.keys(leagues);
  const seed: Seed = {};
  const day = new Date(Date.UTC(2026, 11, 20));

  for (let page = 1; page <= options.pages; page++) {
    if (options.skip?.includes(page)) continue;
    const count = minRecords + Math.floor(next() * (maxRecords - minRecords + 1));
    const records: PredictionRecord[] = [];
    for (let i = 0; i < count; i++) {
      const league = pick(leagueNames);
      const teams = leagues[league]!;
      const home = pick(teams);
      let away = pick(teams);
      while (away === home) away = pick(teams);
      // Three odds-like figures whose implied chances add up to a bookmaker's ~105%.
      const strength = next() * 2 - 1;
      const chances = [
        0.45 + 0.3 * strength,
        0.27 - 0.05 * Math.abs(strength),
        0.28 - 0.3 * strength,
      ];
      const sum = chances.reduce((a, b) => a + b, 0);
      const odds = chances.map((c) => (1 / ((Math.max(c, 0.05) / sum) * 1.05)).toFixed(2));
      const homeGoals = Math.floor(next() * (strength > 0 ? 4 : 2.5));
      const awayGoals = Math.floor(next() * (strength < 0 ? 4 : 2.5));
      const oneXTwo =
        strength > 0.25 ? '1' : strength < -0.25 ? '2' : pick(['1X', 'X', 'X2', '12']);
      const over = homeGoals + awayGoals > 2;
      const btts = homeGoals > 0 && awayGoals > 0;
      const kickOff = new Date(day.getTime() + (page - 1) * 86400000);
      const hour = 12 + Math.floor(next() * 10);
      const minute = pick(['00', '15', '30', '45']);
      const date = `${String(kickOff.getUTCDate()).padStart(2, '0')}.${String(kickOff.getUTCMonth() + 1).padStart(2, '0')}.${kickOff.getUTCFullYear()}`;
      const record: PredictionRecord = {
        league,
        title: `${home} - ${away}`,
        time: `${date} ${hour}:${minute}`,
        homeWin: odds[0]!,
        draw: odds[1]!,
        awayWin: odds[2]!,
        oneXTwo,
        overUnder: over ? 'Over 2.5 (Üst)' : 'Under 2.5 (Alt)',
        btts: btts ? 'Yes (KG Var)' : 'No (KG Yok)',
        prediction: pick([
          `${home} to win`,
          `${away} draw no bet`,
          'Both halves under 1.5',
          'First half draw',
          `${home} over 1.5 goals`,
          'Double chance and over 1.5',
        ]),
        score: `${homeGoals}-${awayGoals}`,
      };
      // The publisher leaves a field out now and then.
      if (next() < 0.04) delete record.score;
      if (next() < 0.03) delete record.time;
      records.push(record);
    }
    seed[`page_${String(page).padStart(2, '0')}`] = records;
  }
  return seed;
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

if (process.argv[1]?.endsWith('generate.ts')) {
  const seed = generateSeed({
    pages: Number(argument('pages') ?? 200),
    records: (argument('records') ?? '50').split('-').map(Number) as [number, number?],
    skip: (argument('skip') ?? '').split(',').filter(Boolean).map(Number),
    seed: Number(argument('seed') ?? 1),
  });
  const out = argument('out');
  const text = JSON.stringify(seed, null, 1);
  if (out) writeFileSync(out, text);
  else process.stdout.write(text);
}
