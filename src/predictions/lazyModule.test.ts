/*
 * Drives onFirstUse with a loader that fails a chosen number of times and a clock moved by hand,
 * so that the growing pauses are checked to the millisecond without being waited for. The loader
 * counts its calls, and that count is how a test sees when a new attempt was made.
 */
import { reportUncaught } from '../platform/console';
import { fakeClock } from './fixtures/clock';
import { settle } from './fixtures/deferred';
import { moduleRetryDelays, onFirstUse } from './lazyModule';

jest.mock('../platform/console', () => ({ debugLog: jest.fn(), reportUncaught: jest.fn() }));

const lostFile = () => new TypeError('Failed to fetch dynamically imported module');

/** A loader that fails `failures` times, then gives the module. */
function flakyLoader(failures: number) {
  // Kept in an object, as a number taken out by destructuring would not follow later loads.
  const loader = { loads: 0 };
  const load = async () => {
    loader.loads++;
    if (loader.loads <= failures) throw lostFile();
    return { module: 'website' };
  };
  return { loader, load };
}

beforeEach(() => jest.mocked(reportUncaught).mockClear());

it('loads once, on first use, for every caller', async () => {
  const { loader, load } = flakyLoader(0);
  const module = onFirstUse(load, fakeClock().clock);
  expect(loader.loads).toBe(0);
  const all = await Promise.all([module(), module()]);
  expect(await module()).toBe(all[0]);
  expect(all[1]).toBe(all[0]);
  expect(loader.loads).toBe(1);
});

it('asks again for a module that failed to come, with growing pauses, and the callers get it', async () => {
  const time = fakeClock();
  const { loader, load } = flakyLoader(6);
  const module = onFirstUse(load, time.clock);
  let got: unknown;
  void module().then((value) => (got = value));
  const waits: number[] = [];
  // Ends once the seventh load is made, the first to succeed after six failures. The wait follows
  // the same rule as the code: 500 doubles up to 8000, and 16,000 is cut to 10,000.
  for (let wait = moduleRetryDelays.first; loader.loads <= 6;) {
    // Lets the failed load reach its catch, which sets the timer; time moved earlier would not
    // count towards the pause.
    await settle();
    const loads = loader.loads;
    time.advance(wait - 1);
    await settle();
    expect(loader.loads).toBe(loads); // not before its pause is up
    time.advance(1);
    await settle();
    waits.push(wait);
    wait = Math.min(wait * 2, moduleRetryDelays.longest);
  }
  expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10_000]);
  await settle();
  expect(got).toEqual({ module: 'website' });
  // A caller that comes later is not made to wait again.
  await expect(module()).resolves.toBe(got);
  expect(loader.loads).toBe(7);
  expect(jest.mocked(reportUncaught).mock.calls).toHaveLength(6);
});
