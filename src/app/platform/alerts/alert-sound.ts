/** One tone of a chime: a wave whose volume rises to a peak and then fades away. */
interface ChimeTone {
  type: OscillatorType;
  frequency: number;
  /** Volume reached, linearly, `attackSeconds` after the note starts (from 0). */
  peakGain: number;
  attackSeconds: number;
  /** Volume reached, exponentially, `endSeconds` after the note starts, when the tone stops. */
  endGain: number;
  endSeconds: number;
}

/** A note: tones that start together, `startSeconds` after the chime starts. */
interface ChimeNote {
  startSeconds: number;
  tones: ChimeTone[];
}

/** A chime and when, after its start, its audio output is closed. */
export interface Chime {
  notes: ChimeNote[];
  closeAfterMs: number;
}

const NOTE_SPACING_SECONDS = 0.32;

/** C5, E5, G5, E5, C6: each a sine with its octave above, 0.32 s apart. */
export const APPROVAL_CHIME: Chime = {
  notes: [523.25, 659.25, 783.99, 659.25, 1046.5].map((frequency, n) => ({
    startSeconds: n * NOTE_SPACING_SECONDS,
    tones: [
      {
        type: 'sine',
        frequency,
        peakGain: 0.55,
        attackSeconds: 0.01,
        endGain: 0.001,
        endSeconds: 0.9,
      },
      {
        type: 'sine',
        frequency: frequency * 2,
        peakGain: 0.18,
        attackSeconds: 0.01,
        endGain: 0.001,
        endSeconds: 0.5,
      },
    ],
  })),
  // Five note spacings and one second more.
  closeAfterMs: 2600,
};

/** Synthesised alert sounds. Never rejects: without audio output nothing is heard. */
export abstract class AlertSound {
  abstract playChime(chime: Chime): Promise<void>;

  /** The chime that announces new approvals. */
  playApprovalChime(): Promise<void> {
    return this.playChime(APPROVAL_CHIME);
  }
}

/** Records every chime played. */
export class FakeAlertSound extends AlertSound {
  readonly played: Chime[] = [];

  override async playChime(chime: Chime): Promise<void> {
    this.played.push(chime);
  }
}

/** The part of Web Audio's AudioContext this adapter uses. */
export type AudioOutput = Pick<
  AudioContext,
  'currentTime' | 'destination' | 'createOscillator' | 'createGain' | 'close' | 'resume' | 'state'
>;

/**
 * Chimes through Web Audio: each tone an oscillator through its own gain to the output. A chime
 * asked for before `mayPlay` allows it (in a browser, before the user has interacted with the
 * page, when audio would be blocked and warned about) is dropped without opening an output; where
 * there is no Web Audio, which is found out once, every chime is dropped quietly.
 */
export class WebAudioAlertSound extends AlertSound {
  private open: (() => AudioOutput) | null | undefined;

  constructor(
    private readonly findOutput: () => (() => AudioOutput) | null = findAudioContext,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) =>
      void setTimeout(run, ms),
    private readonly mayPlay: () => boolean = () => true,
  ) {
    super();
  }

  override async playChime(chime: Chime): Promise<void> {
    if (!this.mayPlay()) {
      return;
    }
    if (this.open === undefined) {
      try {
        this.open = this.findOutput();
      } catch {
        this.open = null;
      }
    }
    if (!this.open) {
      return;
    }
    try {
      const output = this.open();
      if (output.state === 'suspended') {
        // Not awaited: an output the browser holds back may never resume.
        output.resume().catch(() => undefined);
      }
      const origin = output.currentTime;
      for (const note of chime.notes) {
        for (const tone of note.tones) {
          this.scheduleTone(output, tone, origin + note.startSeconds);
        }
      }
      this.later(() => {
        output.close().catch(() => undefined);
      }, chime.closeAfterMs);
    } catch {
      // The output could not be opened or refused a tone: the chime is dropped.
    }
  }

  private scheduleTone(output: AudioOutput, tone: ChimeTone, start: number): void {
    const oscillator = output.createOscillator();
    const gain = output.createGain();
    oscillator.type = tone.type;
    oscillator.frequency.setValueAtTime(tone.frequency, start);
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(tone.peakGain, start + tone.attackSeconds);
    gain.gain.exponentialRampToValueAtTime(tone.endGain, start + tone.endSeconds);
    oscillator.connect(gain);
    gain.connect(output.destination);
    oscillator.start(start);
    oscillator.stop(start + tone.endSeconds);
  }
}

/** How this browser opens an audio output, or null where it has no Web Audio. */
function findAudioContext(): (() => AudioOutput) | null {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Context ? () => new Context() : null;
}
