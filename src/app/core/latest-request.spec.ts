/*
 * Checks that of several overlapping requests only the newest touches the screen, first through
 * the bare checks of start() and then through run(). Answers are held back and released in a
 * chosen order, so each overtaking is exact instead of depending on timing.
 */
import { signal } from '@angular/core';
import { LatestRequest } from './latest-request';
import { heldAnswer } from '../../testing/held-backend';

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

  it('applies only the outcome of the request made last, whatever the order of the answers', async () => {
    const latest = new LatestRequest();
    const loading = signal(false);
    const applied: string[] = [];
    const [first, second] = [heldAnswer<string>(), heldAnswer<string>()];
    const a = latest.run(() => first.promise, { loading, answered: (v) => applied.push(v) });
    const b = latest.run(() => second.promise, {
      loading,
      answered: (v) => applied.push(v),
      failed: () => applied.push('failed'),
    });
    second.resolve('second');
    await b;
    expect(loading()).toBe(false);
    // run catches the rejection of an overtaken request too, so awaiting a below does not throw.
    first.reject(new Error('late'));
    await a;
    expect(applied).toEqual(['second']);
  });

  it('reports the failure of the latest request and clears its loading flag', async () => {
    const latest = new LatestRequest();
    const loading = signal(false);
    const failures: unknown[] = [];
    const request = heldAnswer<number>();
    const run = latest.run(() => request.promise, {
      loading,
      answered: () => undefined,
      failed: (e) => failures.push(e),
    });
    // The flag is already true here because run sets it before its first await.
    expect(loading()).toBe(true);
    request.reject('refused');
    await run;
    expect([failures, loading()]).toEqual([['refused'], false]);
  });

  it('applies nothing of a request under way when it is cancelled', async () => {
    const latest = new LatestRequest();
    const applied: number[] = [];
    const request = heldAnswer<number>();
    const run = latest.run(() => request.promise, { answered: (v) => applied.push(v) });
    // Cancelling raises the counter without starting a request, so the ticket run took no longer
    // matches when the answer 1 comes.
    latest.cancel();
    request.resolve(1);
    await run;
    expect(applied).toEqual([]);
  });
});
