// The records the browser tests' stack serves, as the tests look them up.
import { loadSeed } from '../stack/index';
import { e2eSettings } from './env';

export type Seed = Record<string, Record<string, string>[]>;

export const seed = loadSeed(e2eSettings.seedFile) as Seed;
