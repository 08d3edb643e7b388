/*
 * Checks that callers of onFirstUse share one load, and that failed loads are retried within the
 * promise they already hold.
 */
import { onFirstUse } from './onFirstUse';

describe('a module loaded on first use', () => {
  it('loads once for every caller, and only when first asked for', async () => {
    const load = jest.fn(async () => ({ name: 'module' }));
    const get = onFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failure, each pause twice the last up to the longest', async () => {
    let failures = 5;
    const load = jest.fn(async () => {
      if (failures-- > 0) throw new Error('Loading module failed');
      return 'module';
    });
    const pauses: number[] = [];
    const get = onFirstUse(load, { first: 100, longest: 500 }, async (ms) => {
      // Records the pause and returns at once, so the test waits no real time.
      pauses.push(ms);
    });
    await expect(get()).resolves.toBe('module');
    // 400 doubled would be 800, which the longest pause cuts to 500; the sixth load succeeds.
    expect(pauses).toEqual([100, 200, 400, 500, 500]);
    expect(load).toHaveBeenCalledTimes(6);
  });
});
