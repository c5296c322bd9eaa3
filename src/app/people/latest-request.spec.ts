/*
 * Checks that starting a second request makes the first one stale, and that superseding makes the
 * second stale too.
 */
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('keeps only the request started last as the latest, until it is superseded', () => {
    const requests = new LatestRequest();
    const first = requests.start();
    const second = requests.start();
    expect([first(), second()]).toEqual([false, true]);
    requests.supersede();
    expect(second()).toBe(false);
  });
});
