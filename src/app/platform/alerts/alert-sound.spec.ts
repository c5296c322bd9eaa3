import {
  APPROVAL_CHIME,
  FakeAlertSound,
  WebAudioAlertSound,
  type AudioOutput,
} from './alert-sound';

type ParamEvent = [method: string, value: number, time: number];

/** An audio output that records every node it makes and everything scheduled on them. */
class RecordingAudioOutput {
  /**
   * Starts away from zero so that tones scheduled from 0 instead of from the output's current time
   * fail the timing checks.
   */
  currentTime = 12.5;
  state: AudioContextState = 'running';
  readonly destination = { kind: 'destination' } as unknown as AudioDestinationNode;
  readonly oscillators: RecordedOscillator[] = [];
  readonly gains: RecordedGain[] = [];
  /**
   * Counted rather than flagged, so a second close or resume would show up too.
   */
  closed = 0;
  resumed = 0;

  createOscillator(): OscillatorNode {
    const oscillator = new RecordedOscillator();
    this.oscillators.push(oscillator);
    return oscillator as unknown as OscillatorNode;
  }

  createGain(): GainNode {
    const gain = new RecordedGain();
    this.gains.push(gain);
    return gain as unknown as GainNode;
  }

  async close(): Promise<void> {
    this.closed++;
  }

  async resume(): Promise<void> {
    this.resumed++;
  }
}

/**
 * The three methods append to the array passed in, so calls of different kinds stay in one list in
 * the order they were made.
 */
function recordedParam(events: ParamEvent[]) {
  return {
    setValueAtTime: (value: number, time: number) => void events.push(['set', value, time]),
    linearRampToValueAtTime: (value: number, time: number) =>
      void events.push(['linear', value, time]),
    exponentialRampToValueAtTime: (value: number, time: number) =>
      void events.push(['exponential', value, time]),
  };
}

class RecordedOscillator {
  /**
   * Differs from the chime's sine, so the type check passes only if the player really sets it.
   */
  type: OscillatorType = 'square';
  /**
   * Must stay above `frequency`: field initialisers run in order, and `recordedParam` needs the
   * array to exist already.
   */
  readonly frequencyEvents: ParamEvent[] = [];
  readonly frequency = recordedParam(this.frequencyEvents);
  connectedTo: unknown[] = [];
  startedAt: number[] = [];
  stoppedAt: number[] = [];
  connect(node: unknown) {
    this.connectedTo.push(node);
  }
  start(time: number) {
    this.startedAt.push(time);
  }
  stop(time: number) {
    this.stoppedAt.push(time);
  }
}

class RecordedGain {
  readonly gainEvents: ParamEvent[] = [];
  readonly gain = recordedParam(this.gainEvents);
  connectedTo: unknown[] = [];
  connect(node: unknown) {
    this.connectedTo.push(node);
  }
}

/** The approval chime written out tone by tone: [note, frequency, peak, end seconds]. */
const EXPECTED_TONES: [number, number, number, number][] = [
  [0, 523.25, 0.55, 0.9],
  [0, 1046.5, 0.18, 0.5],
  [1, 659.25, 0.55, 0.9],
  [1, 1318.5, 0.18, 0.5],
  [2, 783.99, 0.55, 0.9],
  [2, 1567.98, 0.18, 0.5],
  [3, 659.25, 0.55, 0.9],
  [3, 1318.5, 0.18, 0.5],
  [4, 1046.5, 0.55, 0.9],
  [4, 2093, 0.18, 0.5],
];

/**
 * Rounds values and times to six decimals on both sides of a comparison, because sums such as 12.5
 * + 3 * 0.32 can differ in their last binary digits depending on how they are added up.
 */
function rounded(events: ParamEvent[]): ParamEvent[] {
  return events.map(([method, value, time]) => [method, +value.toFixed(6), +time.toFixed(6)]);
}

describe('WebAudioAlertSound playing the approval chime', () => {
  let output: RecordingAudioOutput;
  let closeLater: { run: () => void; ms: number }[];

  beforeEach(async () => {
    output = new RecordingAudioOutput();
    closeLater = [];
    // The first argument is a finder that returns the opener, hence the double arrow; the second
    // keeps the close callback instead of starting a timer.
    const sound = new WebAudioAlertSound(
      () => () => output as unknown as AudioOutput,
      (run, ms) => closeLater.push({ run, ms }),
    );
    await sound.playApprovalChime();
  });

  it('makes two sine tones per note, ten in all, each through its own gain to the output', () => {
    expect(output.oscillators).toHaveLength(10);
    expect(output.gains).toHaveLength(10);
    // Pairing by index works because the player creates one oscillator and one gain for each tone,
    // in the same order.
    output.oscillators.forEach((oscillator, i) => {
      expect(oscillator.type).toBe('sine');
      expect(oscillator.connectedTo).toEqual([output.gains[i]]);
      expect(output.gains[i].connectedTo).toEqual([output.destination]);
    });
  });

  // The index goes in front of each row to find the tone's nodes. Row 3 becomes [3, 1, 1318.5,
  // 0.18, 0.5]: start 12.5 + 0.32 = 12.82, peak at 12.83, stop at 13.32.
  it.each(EXPECTED_TONES.map((tone, index) => [index, ...tone]))(
    'schedules tone %i (note %i, %f Hz) with its rise, fade and stop',
    (index, note, frequency, peak, end) => {
      const start = 12.5 + note * 0.32;
      const oscillator = output.oscillators[index];
      expect(rounded(oscillator.frequencyEvents)).toEqual(rounded([['set', frequency, start]]));
      expect(rounded(output.gains[index].gainEvents)).toEqual(
        rounded([
          ['set', 0, start],
          ['linear', peak, start + 0.01],
          ['exponential', 0.001, start + end],
        ]),
      );
      expect(oscillator.startedAt.map((t) => +t.toFixed(6))).toEqual([+start.toFixed(6)]);
      expect(oscillator.stoppedAt.map((t) => +t.toFixed(6))).toEqual([+(start + end).toFixed(6)]);
    },
  );

  it('closes the audio output 2600 ms after starting, and not before', () => {
    expect(closeLater.map(({ ms }) => ms)).toEqual([2600]);
    expect(output.closed).toBe(0);
    closeLater[0].run();
    expect(output.closed).toBe(1);
  });
});

describe('WebAudioAlertSound', () => {
  it('resumes a suspended output without waiting for it', async () => {
    const output = new RecordingAudioOutput();
    output.state = 'suspended';
    output.resume = () => {
      output.resumed++;
      // Never settles, so a player that awaited the resume would hang here until the test timed
      // out.
      return new Promise(() => undefined);
    };
    await new WebAudioAlertSound(
      () => () => output as unknown as AudioOutput,
      () => undefined,
    ).playApprovalChime();
    expect(output.resumed).toBe(1);
    expect(output.oscillators).toHaveLength(10);
  });

  it('opens no output before it may play, and plays once it may', async () => {
    const output = new RecordingAudioOutput();
    let opened = 0;
    let interacted = false;
    // The third argument is asked again on every chime, so changing `interacted` later takes
    // effect on the same sound.
    const sound = new WebAudioAlertSound(
      () => () => {
        opened++;
        return output as unknown as AudioOutput;
      },
      () => undefined,
      () => interacted,
    );
    await sound.playApprovalChime();
    expect(opened).toBe(0);
    interacted = true;
    await sound.playApprovalChime();
    expect(opened).toBe(1);
    expect(output.oscillators).toHaveLength(10);
  });

  it.each([
    ['there is no Web Audio', () => null],
    [
      'looking for Web Audio throws',
      () => {
        throw new Error('no Web Audio in this browser');
      },
    ],
  ])('looks once and then drops every chime quietly where %s', async (_label, find) => {
    // Returning null and throwing are both remembered as no audio, so the second chime must not
    // search again.
    const findOutput = vi.fn(find);
    const sound = new WebAudioAlertSound(findOutput, () => undefined);
    await expect(sound.playApprovalChime()).resolves.toBeUndefined();
    await expect(sound.playApprovalChime()).resolves.toBeUndefined();
    expect(findOutput).toHaveBeenCalledTimes(1);
  });

  it('resolves silently when the output cannot be opened', async () => {
    // Here the search succeeds and the opener it returns throws, which is caught separately from a
    // failed search.
    const sound = new WebAudioAlertSound(
      () => () => {
        throw new Error('too many audio outputs');
      },
      () => undefined,
    );
    await expect(sound.playApprovalChime()).resolves.toBeUndefined();
  });
});

describe('FakeAlertSound', () => {
  it('records the approval chime when asked to play it', async () => {
    const sound = new FakeAlertSound();
    await sound.playApprovalChime();
    expect(sound.played).toEqual([APPROVAL_CHIME]);
  });
});
