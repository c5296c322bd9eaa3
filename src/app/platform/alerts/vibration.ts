import { Haptics, type HapticsPlugin } from '@capacitor/haptics';

/** The phone's vibrator. Never rejects: where there is none, nothing happens. */
export abstract class Vibration {
  /** Alternating on and off durations in milliseconds, starting with on. */
  abstract vibrate(pattern: number[]): Promise<void>;
}

/** Records every pattern asked for. */
export class FakeVibration extends Vibration {
  readonly patterns: number[][] = [];

  override async vibrate(pattern: number[]): Promise<void> {
    this.patterns.push([...pattern]);
  }
}

/**
 * Whether the user has tapped, clicked or typed on the page since it opened. Browsers refuse
 * vibration and sound before that and log a warning for each attempt; where the browser cannot
 * tell, the attempt is made.
 */
export function userHasInteracted(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive?: unknown } })
    ?.userActivation;
  return typeof activation?.hasBeenActive === 'boolean' ? activation.hasBeenActive : true;
}

/**
 * The browser's `navigator.vibrate`, which plays the whole pattern itself. Before the user has
 * interacted with the page, and in a browser without a vibrator, a pattern is dropped quietly.
 */
export class WebVibration extends Vibration {
  constructor(
    private readonly vibrateNow: ((pattern: number[]) => boolean) | null = browserVibrate(),
    private readonly mayVibrate: () => boolean = userHasInteracted,
  ) {
    super();
  }

  override async vibrate(pattern: number[]): Promise<void> {
    if (!this.vibrateNow || !this.mayVibrate()) {
      return;
    }
    try {
      this.vibrateNow(pattern);
    } catch {
      // A browser that refuses simply stays still.
    }
  }
}

/** The browser's vibrate call, looked up once; null where there is none. */
function browserVibrate(): ((pattern: number[]) => boolean) | null {
  const navigator = globalThis.navigator;
  return typeof navigator?.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : null;
}

/** The part of the Haptics plugin this adapter uses. */
type HapticsVibrateApi = Pick<HapticsPlugin, 'vibrate'>;

/**
 * Patterns on a phone through Capacitor Haptics, which vibrates for one duration at a time:
 * each on-segment starts when the previous on and off segments have passed.
 */
export class HapticsVibration extends Vibration {
  constructor(
    private readonly haptics: HapticsVibrateApi = Haptics,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super();
  }

  override async vibrate(pattern: number[]): Promise<void> {
    try {
      for (let i = 0; i < pattern.length; i += 2) {
        const on = Math.max(0, pattern[i]);
        const off = Math.max(0, pattern[i + 1] ?? 0);
        if (on > 0) {
          await this.haptics.vibrate({ duration: on });
        }
        if (i + 2 < pattern.length) {
          await this.wait(on + off);
        }
      }
    } catch {
      // No vibrator, or the plugin is missing: the pattern is dropped.
    }
  }
}
