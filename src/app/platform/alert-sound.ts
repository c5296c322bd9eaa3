/** One tone of a chime: a wave whose volume rises to a peak and then fades away. */
export interface ChimeTone {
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
export interface ChimeNote {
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

/** Chimes through Web Audio: each tone an oscillator through its own gain to the output. */
export class WebAudioAlertSound extends AlertSound {
  constructor(
    private readonly openOutput: () => AudioOutput = openAudioContext,
    private readonly later: (run: () => void, ms: number) => void = (run, ms) =>
      void setTimeout(run, ms),
  ) {
    super();
  }

  override async playChime(chime: Chime): Promise<void> {
    try {
      const output = this.openOutput();
      if (output.state === 'suspended') {
        // Not awaited: a page without a user gesture yet may never resume.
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
      // No audio output on this device: the chime is dropped.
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

function openAudioContext(): AudioOutput {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) {
    throw new Error('no Web Audio in this browser');
  }
  return new Context();
}
