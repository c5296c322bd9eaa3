/*
 * Checks that an item stays busy with its first decision until it is ended, through single starts,
 * batch starts and `run`, by reading the state back after each step.
 */
import { BusyItems } from './busy-items';

describe('BusyItems', () => {
  it('refuses a second decision for an item being decided, until it ends', () => {
    const busy = new BusyItems<number, 'approve' | 'reject'>();
    expect(busy.start(1, 'approve')).toBe(true);
    expect(busy.start(1, 'reject')).toBe(false);
    expect([busy.decision(1), busy.has(2), busy.any()]).toEqual(['approve', false, true]);
    busy.end(1);
    expect([busy.has(1), busy.any(), busy.start(1, 'reject')]).toEqual([false, false, true]);
  });

  it('marks only the items not busy yet when several are decided at once', () => {
    const busy = new BusyItems<number, string>();
    busy.start(2, 'reject');
    // 2 is already busy and the repeated 3 collapses in a Set, so only 1 and 3 start; 2 keeps
    // 'reject'.
    expect(busy.startAll([1, 2, 3, 3], 'approve')).toEqual([1, 3]);
    expect([1, 2, 3].map((id) => busy.decision(id))).toEqual(['approve', 'reject', 'approve']);
    busy.end(1, 3);
    expect(busy.startAll([2], 'approve')).toEqual([]);
    expect([busy.has(1), busy.has(2)]).toEqual([false, true]);
  });

  it('runs the work with the item busy and ends it even when the work fails', async () => {
    const busy = new BusyItems<string>();
    const seen: boolean[] = [];
    let release!: () => void;
    // `run` calls the work before its first await, so `release` is already assigned when the
    // refused second call returns. That call never runs its work, which is why `seen` holds a
    // single true.
    const first = busy.run('a', true, async () => {
      seen.push(busy.has('a'));
      await new Promise<void>((resolve) => (release = resolve));
    });
    expect(await busy.run('a', true, async () => void seen.push(false))).toBe(false);
    release();
    expect(await first).toBe(true);
    await expect(busy.run('a', true, () => Promise.reject(new Error('refused')))).rejects.toThrow(
      'refused',
    );
    expect([seen, busy.has('a')]).toEqual([[true], false]);
  });
});
