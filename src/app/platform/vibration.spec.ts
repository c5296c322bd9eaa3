/*
 * Checks how a vibration pattern reaches the device: cut into separately timed calls for Haptics,
 * handed over whole in a browser. Both adapters must resolve even when the device call fails.
 */
import { HapticsVibration, WebVibration } from './vibration';

const APPROVAL_PATTERN = [150, 80, 150, 80, 300, 80, 150, 80, 500];

describe('HapticsVibration', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts each on-segment when the segments before it have passed', async () => {
    vi.useFakeTimers();
    const started: [number, number][] = [];
    const origin = Date.now();
    const vibration = new HapticsVibration({
      // Fake timers also drive `Date.now()`, so the offsets are exact.
      vibrate: async (options) => void started.push([Date.now() - origin, options?.duration ?? -1]),
    });
    const playing = vibration.vibrate(APPROVAL_PATTERN);
    // The timers must run before `playing` is awaited, or the waits between segments would never
    // end.
    await vi.runAllTimersAsync();
    await playing;
    // Each start adds the on and off times before it: 150 + 80 = 230, then 230 + 150 + 80 = 460.
    expect(started).toEqual([
      [0, 150],
      [230, 150],
      [460, 300],
      [840, 150],
      [1070, 500],
    ]);
  });

  it('resolves without rejecting when the plugin fails', async () => {
    const vibration = new HapticsVibration(
      { vibrate: () => Promise.reject(new Error('not implemented')) },
      async () => undefined,
    );
    await expect(vibration.vibrate([100, 50, 100])).resolves.toBeUndefined();
  });
});

describe('WebVibration', () => {
  it('hands the whole pattern to the browser in one call', async () => {
    const calls: number[][] = [];
    // `push` returns the new length, so the comparison supplies the boolean the adapter's type
    // asks for.
    await new WebVibration((pattern) => calls.push(pattern) > 0).vibrate(APPROVAL_PATTERN);
    expect(calls).toEqual([APPROVAL_PATTERN]);
  });

  it.each([
    ['a browser without a vibrator', null],
    [
      'a browser that throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('does nothing in %s', async (_label, vibrate) => {
    await expect(new WebVibration(vibrate).vibrate([100])).resolves.toBeUndefined();
  });
});
