/*
 * Checks the two real vibration adapters and the interaction test that holds back the web one.
 * Functions passed to the constructors stand in for the plugin, the browser call and the pause
 * between segments, so a test can record what would play and when. The phone adapter has to cut a
 * pattern into separately timed vibrations, while the web adapter passes it on whole. Both must
 * resolve even when the call beneath them fails.
 */
import { HapticsVibration, WebVibration, userHasInteracted } from './vibration';

const APPROVAL_PATTERN = [150, 80, 150, 80, 300, 80, 150, 80, 500];

describe('HapticsVibration', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts each on-segment when the segments before it have passed', async () => {
    // Fake timers replace `Date` as well, so they must be in place before `origin` is read.
    vi.useFakeTimers();
    const started: [number, number][] = [];
    const origin = Date.now();
    const vibration = new HapticsVibration({
      vibrate: async (options) => void started.push([Date.now() - origin, options?.duration ?? -1]),
    });
    // Not awaited yet: the pattern pauses on fake timers, which move only when the next line runs
    // them.
    const playing = vibration.vibrate(APPROVAL_PATTERN);
    await vi.runAllTimersAsync();
    await playing;
    // Each start is the previous start plus its on and off times: 0 + 150 + 80 = 230, and 460 +
    // 300 + 80 = 840.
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
    await new WebVibration(
      (pattern) => calls.push(pattern) > 0,
      () => true,
    ).vibrate(APPROVAL_PATTERN);
    expect(calls).toEqual([APPROVAL_PATTERN]);
  });

  it('does not ask the browser before the user has interacted with the page', async () => {
    const calls: number[][] = [];
    let interacted = false;
    const vibration = new WebVibration(
      (pattern) => calls.push(pattern) > 0,
      () => interacted,
    );
    await vibration.vibrate([100]);
    expect(calls).toEqual([]);
    interacted = true;
    await vibration.vibrate([200]);
    // The earlier `[100]` was dropped, not queued, so it doesn't play once interaction is allowed.
    expect(calls).toEqual([[200]]);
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
    await expect(new WebVibration(vibrate, () => true).vibrate([100])).resolves.toBeUndefined();
  });
});

describe('userHasInteracted', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['not yet active', { userActivation: { hasBeenActive: false } }, false],
    ['active once', { userActivation: { hasBeenActive: true } }, true],
    ['a browser that cannot tell', {}, true],
  ])('reads %s', (_label, navigator, expected) => {
    vi.stubGlobal('navigator', navigator);
    expect(userHasInteracted()).toBe(expected);
  });
});
