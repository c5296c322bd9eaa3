/*
 * Takes one LatestRequest through two starts and a cancel, showing how each later step outdates
 * the earlier check.
 */
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('keeps only the last request current', () => {
    const loads = new LatestRequest();
    const first = loads.start();
    expect(first()).toBe(true);
    const second = loads.start();
    expect([first(), second()]).toEqual([false, true]);
    loads.cancel();
    expect(second()).toBe(false);
  });
});
