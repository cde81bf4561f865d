/*
 * Pins down the two rules of loadOnce with loads that record their runs: a success is kept for
 * later callers, a failure is not.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load among its callers, started with the first caller’s arguments', async () => {
    const started: string[] = [];
    const load = loadOnce(async (name: string) => {
      started.push(name);
      return name.length;
    });
    // 'second' has six letters, so its answer of 5 shows that it joined the load of 'first'.
    const answers = await Promise.all([load('first'), load('second')]);
    expect(await load('third')).toBe(5);
    expect(answers).toEqual([5, 5]);
    expect(started).toEqual(['first']);
  });

  it('forgets a failed load, so that the next call tries again', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return 'loaded';
    });
    // Both calls join the one failing load, leaving the counter at 1; the retry makes it 2.
    const failures = await Promise.allSettled([load(), load()]);
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    expect(await load()).toBe('loaded');
    expect(await load()).toBe('loaded');
    expect(calls).toBe(2);
  });
});
