// Makes prediction pages as the publisher writes them: deterministic for a given seed number, so
// a benchmark or a test can ask for the same data again.
//   npm run seed -- --pages 200 --records 50 [--skip 7,12] [--seed 1] [--out f.json]
// --records takes a number or a range (10-40). Without --out the seed goes to standard output.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { pageNodeName } from '../../src/predictions/records';

/**
 * A flat map of field names to strings, figures included. Fields can be absent: generateSeed
 * deletes `score` and `time` from some records, so readers must allow for that.
 */
export type PredictionRecord = Record<string, string>;
/**
 * Keyed by the node name pageNodeName gives a page number. A skipped page has no key at all, not
 * an empty list.
 */
export type Seed = Record<string, PredictionRecord[]>;

/**
 * Teams and leagues are picked by index, so reordering or adding entries changes the data a given
 * seed number makes. A league needs at least two different teams, or the search for an away side
 * in generateSeed never ends.
 */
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
  // The state is an unsigned 32-bit number, so seeds that differ by a multiple of 2^32 give the
  // same sequence: 4294967297 acts as 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly. Plain `*` would round products above
    // 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 puts it in 0 up to but not
    // including 1. `pick` relies on never getting 1, which would index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One generator feeds all choices in turn, so the data depends on the order and number of `next`
 * calls. Adding, removing or moving a draw changes everything after it for the same seed.
 */
export function generateSeed(options: {
  pages: number;
  records: number | [number, number?];
  skip?: number[];
  seed?: number;
}): Seed {
  const next = random(options.seed ?? 1);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // A single number stands for a range with equal ends: 50 becomes 50 to 50, while [10, 40] is
  // taken as it is.
  const [minRecords, maxRecords = minRecords] =
    typeof options.records === 'number' ? [options.records] : options.records;
  const leagueNames = Object.keys(leagues);
  const seed: Seed = {};
  // Months count from 0 here, so 11 is December: page 1 falls on 20 December 2026.
  const day = new Date(Date.UTC(2026, 11, 20));

  for (let page = 1; page <= options.pages; page++) {
    // Skipping happens before any draw, so a skipped page uses up no random numbers. With 7
    // skipped, page 8 gets the records page 7 would have had, under its own date.
    if (options.skip?.includes(page)) continue;
    // Both ends are included: for 10-40 the factor is 31, so the draw adds 0 to 30. With equal
    // ends it adds 0 but still takes a draw, so 50 and 50-50 give the same data.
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
      // With strength 0 the chances are 0.45, 0.27 and 0.28, giving odds of 2.12, 3.53 and 3.40.
      // The floor of 0.05 matters for lopsided matches: near strength 1 the away chance drops to
      // about -0.02, which would otherwise make negative odds.
      const odds = chances.map((c) => (1 / ((Math.max(c, 0.05) / sum) * 1.05)).toFixed(2));
      // A factor of 4 gives 0 to 3 goals to the stronger side. A factor of 2.5 gives 0 to 2, with
      // 2 half as likely as 0 or 1.
      const homeGoals = Math.floor(next() * (strength > 0 ? 4 : 2.5));
      const awayGoals = Math.floor(next() * (strength < 0 ? 4 : 2.5));
      // `pick` runs just for strengths from -0.25 to 0.25, so the number of draws a record takes
      // varies with its strength.
      const oneXTwo =
        strength > 0.25 ? '1' : strength < -0.25 ? '2' : pick(['1X', 'X', 'X2', '12']);
      // This and `btts` come from the goals drawn above, so they agree with `score`: 2-1 is over
      // and both scored, 1-1 is under. The `prediction` text is picked independently and may
      // disagree.
      const over = homeGoals + awayGoals > 2;
      const btts = homeGoals > 0 && awayGoals > 0;
      // Each page is one day after the one before: page 13 is 1 January 2027. The date is read
      // back with the UTC getters, so the machine's time zone can't shift it.
      const kickOff = new Date(day.getTime() + (page - 1) * 86400000);
      // Hours run from 12 to 21, so they have two digits without padding.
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
    seed[pageNodeName(page)] = records;
  }
  return seed;
}

const usage =
  'npm run seed -- [--pages N] [--records N or N-M] [--skip 7,12] [--seed N] [--out file.json]';

/** A whole number of at least `least`, or a line saying which option is wrong and how. */
function whole(option: string, value: string, least: number): number | string {
  // The digits test comes first because Number alone would accept forms such as 1e3 or 0x10. NaN
  // then fails the safe integer check, as do numbers above 2^53 - 1.
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(number) && number >= least
    ? number
    : `--${option} ${value}: expected a whole number from ${least} up`;
}

/** The generator's options from its command line, or the lines that say what is wrong. */
export function seedOptions(
  args: string[],
): { options: Parameters<typeof generateSeed>[0]; out?: string } | { problems: string[] } {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        pages: { type: 'string', default: '200' },
        records: { type: 'string', default: '50' },
        skip: { type: 'string', default: '' },
        seed: { type: 'string', default: '1' },
        out: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    // Without parsed values none of the checks below can run, so this is the one problem reported.
    return { problems: [(error as Error).message] };
  }
  const problems: string[] = [];
  // Records the problem and returns `least` as a filler, so that the remaining options are still
  // checked and reported together. The filler never reaches the generator, since any problem makes
  // seedOptions return early.
  const take = (option: string, value: string, least: number) => {
    const result = whole(option, value, least);
    if (typeof result === 'string') problems.push(result);
    return typeof result === 'number' ? result : least;
  };
  const pages = take('pages', values.pages, 1);
  const range = values.records.split('-');
  // Remembers how many problems there were before the parts of the range were checked. The range
  // message is added just when the parts themselves are fine, as in 40-10 or 1-2-3, while a bad
  // --pages doesn't hide it.
  const before = problems.length;
  const records = range.map((part) => take('records', part, 1));
  if (
    problems.length === before &&
    (range.length > 2 || (records.length === 2 && records[0]! > records[1]!))
  ) {
    problems.push(
      `--records ${values.records}: expected a number or a range low-high, such as 10-40`,
    );
  }
  // Each part is checked by itself, so 7,x reports x alone. A space after the comma is refused
  // too.
  const skip =
    values.skip === '' ? [] : values.skip.split(',').map((part) => take('skip', part, 1));
  const seed = take('seed', values.seed, 0);
  if (values.out === '') problems.push('--out: expected a file name');
  if (problems.length > 0) return { problems };
  return {
    options: { pages, records: records as [number, number?], skip, seed },
    out: values.out,
  };
}

// Runs the command only when this module is the script started, so importing generateSeed or
// seedOptions writes nothing and never exits.
if (process.argv[1]?.endsWith('generate.ts')) {
  const parsed = seedOptions(process.argv.slice(2));
  if ('problems' in parsed) {
    // Messages go to standard error, here and after writing a file, because standard output may be
    // carrying the seed itself.
    console.error(`${parsed.problems.join('\n')}\nUsage: ${usage}`);
    process.exit(2);
  }
  const seed = generateSeed(parsed.options);
  const text = JSON.stringify(seed, null, 1);
  if (parsed.out) {
    writeFileSync(parsed.out, text);
    console.error(`${parsed.out}: ${Object.keys(seed).length} pages`);
  } else process.stdout.write(text);
}
