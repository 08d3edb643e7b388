import { pairedRatios, ratioText } from './paired';

describe('paired ratios', () => {
  it('pairs run i with run i: the median of the ratios, not the ratio of the medians', () => {
    // The medians taken apart would give 9 / 2 = 4.5×; pair by pair the ratios are 0.5, 10 and 1.
    const paired = pairedRatios([1, 10, 9], [2, 1, 9]);
    expect(paired).toEqual({ median: 1, low: 0.5, high: 10, count: 3 });
    expect(ratioText(paired)).toBe('1.00× (0.50–10.00×)');
  });

  it.each([
    [[1, 2], [1]],
    [[], []],
  ])('refuses runs that do not pair: %j against %j', (ours, rival) => {
    expect(() => pairedRatios(ours, rival)).toThrow('unpaired runs');
  });
});
