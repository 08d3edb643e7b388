/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { seedOptions } from './generate';

describe('the seed generator’s arguments', () => {
  it('reads numbers, a range and a list', () => {
    // The seed of 1 comes from the option's default, and the records stay a low-high pair instead
    // of being expanded.
    expect(
      seedOptions(['--pages', '3', '--records', '10-40', '--skip', '2,3', '--out', 'x.json']),
    ).toEqual({
      options: { pages: 3, records: [10, 40], skip: [2, 3], seed: 1 },
      out: 'x.json',
    });
  });

  // The rows each expect exactly one line, so one mistake must not be reported twice: in 5-x the 5
  // passes, the x is refused, and the low-high check then stays silent. The --page line is
  // parseArgs's own wording, passed through unchanged.
  it.each([
    [['--pages', 'abc'], '--pages abc: expected a whole number from 1 up'],
    [['--pages', '0'], '--pages 0: expected a whole number from 1 up'],
    [['--records', '5-x'], '--records x: expected a whole number from 1 up'],
    [
      ['--records', '40-10'],
      '--records 40-10: expected a number or a range low-high, such as 10-40',
    ],
    [['--skip', '7,,12'], '--skip : expected a whole number from 1 up'],
    [['--seed', '1.5'], '--seed 1.5: expected a whole number from 0 up'],
    [['--page', '3'], "Unknown option '--page'"],
  ])('refuses %j', (args, line) => {
    expect(seedOptions(args)).toEqual({ problems: [line] });
  });

  // A child process is needed because the script's command-line branch ends in process.exit, which
  // would end the test run too.
  it('exits with the problem and its usage, writing nothing', () => {
    const result = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, 'generate.ts'), '--pages', 'abc'],
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(
      /^--pages abc: expected a whole number from 1 up\nUsage: npm run seed -- /,
    );
  });
});
