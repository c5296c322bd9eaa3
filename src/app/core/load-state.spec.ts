/*
 * Drives one view's load through its whole life: answers, failures, retries, changes of key,
 * values set from elsewhere, and reset. Requests are held open so that a test can look at the
 * state while a load is under way, then settle them in the order that matters. The checks read the
 * public signals, because what counts is what a screen would draw, not how the value is stored.
 */
import { heldAnswer } from '../../testing/held-backend';
import { LoadState } from './load-state';

/**
 * The failure text quotes the error, so a test can tell which failure is on show: 'down' reads
 * "Not loaded: down".
 */
function listState(failed?: (error: unknown) => void) {
  return new LoadState<string[]>({
    initial: [],
    failureText: (error) => `Not loaded: ${String(error)}`,
    failed,
  });
}

/** What a screen would draw from the state. */
function seen(state: LoadState<string[]>) {
  return {
    status: state.status(),
    value: state.value(),
    error: state.error(),
    empty: state.empty(),
  };
}

describe('LoadState', () => {
  it('goes from loading to loaded with the answer, and tells an empty answer', async () => {
    const state = listState();
    const request = heldAnswer<string[]>();
    const load = state.load(() => request.promise, 'may');
    expect(seen(state)).toEqual({ status: 'loading', value: [], error: '', empty: false });
    request.resolve([]);
    await load;
    expect(seen(state)).toEqual({ status: 'loaded', value: [], error: '', empty: true });
    await state.load(() => Promise.resolve(['a']), 'may');
    expect(seen(state)).toEqual({ status: 'loaded', value: ['a'], error: '', empty: false });
  });

  it('applies only the load made last, whatever the order of the answers', async () => {
    const failures: unknown[] = [];
    const answered: unknown[] = [];
    const state = new LoadState<string[]>({
      initial: [],
      failureText: (error) => `Not loaded: ${String(error)}`,
      failed: (error) => failures.push(error),
      answered: (value, key) => answered.push([value, key]),
    });
    const [first, second] = [heldAnswer<string[]>(), heldAnswer<string[]>()];
    const a = state.load(() => first.promise, 'may');
    const b = state.load(() => second.promise, 'june');
    first.resolve(['may']);
    await a;
    // Overtaken, yet come back: what waits for a first outcome waits no longer.
    expect([state.settled(), state.loading()]).toEqual([true, true]);
    second.resolve(['june']);
    await b;
    expect([seen(state), failures, answered]).toEqual([
      { status: 'loaded', value: ['june'], error: '', empty: false },
      [],
      [[['june'], 'june']],
    ]);
    // A stale answer after the newer one, then a stale failure after a newer one.
    const late = heldAnswer<string[]>();
    const c = state.load(() => late.promise, 'july');
    // July's load holds ticket 3 and August's takes 4, so July's answer, released next, no longer
    // matches the counter and is dropped.
    await state.load(() => Promise.resolve(['august']), 'august');
    late.resolve(['july']);
    await c;
    expect(state.value()).toEqual(['august']);
    const later = heldAnswer<string[]>();
    const e = state.load(() => later.promise, 'july');
    // Both loads are for 'july', so it is the ticket and not the key that keeps the later 'late'
    // from replacing 'down'.
    await state.load(() => Promise.reject('down'), 'july');
    later.reject('late');
    await e;
    expect(seen(state).error).toBe('Not loaded: down');
  });

  it('reports the failure text and tells the failure of the latest load', async () => {
    const failures: unknown[] = [];
    const state = listState((error) => failures.push(error));
    await state.load(() => Promise.reject(new Error('refused')), 'may');
    expect([seen(state), failures]).toEqual([
      { status: 'failed', value: [], error: 'Not loaded: Error: refused', empty: false },
      [new Error('refused')],
    ]);
    const fixed = new LoadState<number>({ initial: 0, failureText: 'Failed to load' });
    // No key is given, so the load runs under the default key, the empty string.
    await fixed.load(() => Promise.reject(new Error('x')));
    expect([fixed.error(), fixed.loading()]).toEqual(['Failed to load', false]);
  });

  it('keeps the same period’s data on a failed retry', async () => {
    const state = listState();
    // refresh calls the same request function again, so each call takes the next entry from this
    // queue: first the list, then the failure.
    const answers = [() => Promise.resolve(['may 1']), () => Promise.reject('down')];
    await state.load(() => answers.shift()!(), 'may');
    await state.refresh();
    expect([state.value(), state.error(), state.hasValue()]).toEqual([
      ['may 1'],
      'Not loaded: down',
      true,
    ]);
  });

  it('never shows another period’s data, while loading nor after a failure', async () => {
    const state = listState();
    await state.load(() => Promise.resolve(['may 1']), 'may');
    const june = heldAnswer<string[]>();
    const load = state.load(() => june.promise, 'june');
    // May's list is still stored at this point; it is hidden because its key differs from the
    // current one, 'june'.
    expect([state.value(), state.hasValue()]).toEqual([[], false]);
    // This failure clears the stored May list, since its key is not 'june'. That is why returning
    // to May below finds nothing to keep.
    june.reject('down');
    await load;
    expect(seen(state)).toEqual({
      status: 'failed',
      value: [],
      error: 'Not loaded: down',
      empty: false,
    });
    // Back to May: its old list is not brought back by a failure either.
    await state.load(() => Promise.reject('down'), 'may');
    expect(state.value()).toEqual([]);
  });

  it('refreshes the last load with its key, and does nothing before any load', async () => {
    const state = listState();
    // With no request remembered, refresh resolves at once and leaves the status alone.
    await state.refresh();
    expect(state.status()).toBe('idle');
    const requests: string[] = [];
    await state.load(async () => {
      requests.push('june');
      return ['june'];
    }, 'june');
    await state.refresh();
    expect([requests, state.value()]).toEqual([['june', 'june'], ['june']]);
  });

  it('takes a value known another way over a load still on its way', async () => {
    const state = listState();
    const stale = heldAnswer<string[]>();
    const load = state.load(() => stale.promise, 'may');
    // set makes the ticket of the load under way stale and files the value under 'may', the key
    // that load had already made current.
    state.set(['fresh']);
    stale.resolve(['stale']);
    await load;
    expect(seen(state)).toEqual({ status: 'loaded', value: ['fresh'], error: '', empty: false });
    // update works only on a value known for the current key, and here that is ['fresh'].
    state.update((list) => [...list, 'more']);
    expect(state.value()).toEqual(['fresh', 'more']);
  });

  it('goes back to before any load on a reset, dropping a load on its way', async () => {
    const state = listState();
    await state.load(() => Promise.resolve(['may 1']), 'may');
    const late = heldAnswer<string[]>();
    const load = state.load(() => late.promise, 'may');
    // reset also forgets the last request, so the refresh further down starts no load and the
    // status stays idle.
    state.reset();
    late.resolve(['late']);
    await load;
    await state.refresh();
    expect(seen(state)).toEqual({ status: 'idle', value: [], error: '', empty: false });
  });

  it('starts as loading when asked to, and counts emptiness its own way', async () => {
    const state = new LoadState<{ rows: number[] }>({
      initial: { rows: [] },
      failureText: 'x',
      startsLoading: true,
      // Without this the object would never count as empty, because the default test accepts only
      // arrays of length 0.
      isEmpty: (value) => value.rows.length === 0,
    });
    expect(state.loading()).toBe(true);
    await state.load(() => Promise.resolve({ rows: [] }));
    expect(state.empty()).toBe(true);
  });
});
