import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FaceDescriptorApi } from '../api/face-descriptor-api';
import { CameraError } from '../platform/camera/camera';
import { FakeFaceAnswer } from '../platform/face/face-engine';
import { FakeLiveCamera } from '../platform/camera/live-camera';
import {
  FaceCheckFakes,
  createFaceCheckFakes,
  provideFaceCheckFakes,
} from '../platform/face/face-check.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import {
  CAMERA_SETTLE_MS,
  FRAME_INTERVAL_MS,
  FaceScanDialog,
  FaceScanMode,
  FaceScanResult,
  NO_FACE_CLOSE_MS,
  STATUS_COLORS,
  SUCCESS_CLOSE_MS,
} from './face-scan-dialog';
import { readScanResult } from './face-scan';

/**
 * With all 128 values equal, the distance between two faces is √128 times the difference of their
 * values: √(128 × 0.01²) ≈ 0.11 for `SAME` against `STORED`, √(128 × 0.1²) ≈ 1.13 for `OTHER`. The
 * limit for a match, 0.5, lies well between them.
 */
const face = (value: number) => Float32Array.from(new Array<number>(128).fill(value));
/** The stored face, a frame of the same person (0.11 away) and one of someone else (1.1 away). */
const STORED = Array.from(face(0));
const SAME = () => face(0.01);
const OTHER = () => face(0.1);

type Fakes = ReturnType<typeof createPlatformFakes> & FaceCheckFakes;

@Component({ template: '' })
class Elsewhere {}

/** The modal the dialog sits in: records what it was closed with. */
class ModalStandIn {
  /**
   * Holds one entry per dismissal, so an empty list means the dialog is still open and a second
   * close would show up as a second entry.
   */
  readonly closedWith: unknown[] = [];
  async dismiss(data?: unknown): Promise<boolean> {
    this.closedWith.push(data);
    return true;
  }
}

interface Scan {
  fixture: ComponentFixture<FaceScanDialog>;
  dialog: FaceScanDialog;
  fakes: Fakes;
  camera: FakeLiveCamera;
  modal: ModalStandIn;
  /** Queues what the next examined frames give. */
  frames(...answers: FakeFaceAnswer[]): void;
  /** Lets `ms` of time pass, running timers and the work they start. */
  pass(ms: number): Promise<void>;
  /** The status text and colour shown. */
  status(): [string, string];
}

/**
 * Returns while the dialog waits out `CAMERA_SETTLE_MS`: models loaded and camera opened, but no
 * preview and no frame timer yet. A `prepare` that makes a step fail or hold leaves it at that
 * step instead.
 */
async function openScan(
  mode: FaceScanMode,
  storedDescriptor: number[] | null,
  prepare: (fakes: Fakes) => void = () => undefined,
): Promise<Scan> {
  // Has to come before the component is created, or the settle wait and the frame timer would run
  // on real time and `pass` could not move them.
  vi.useFakeTimers();
  const fakes: Fakes = { ...createPlatformFakes(), ...createFaceCheckFakes() };
  // Runs before the dialog exists because the first change detection already starts loading the
  // models and opening the camera; a failure set later would miss that.
  prepare(fakes);
  const modal = new ModalStandIn();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([{ path: 'elsewhere', component: Elsewhere }]),
      ...providePlatformFakes(fakes),
      ...provideFaceCheckFakes(fakes),
      { provide: FaceDescriptorApi, useValue: {} },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(FaceScanDialog);
  fixture.componentInstance.mode = mode;
  fixture.componentInstance.storedDescriptor = storedDescriptor;
  // The first change detection calls `ngOnInit`, which starts `open()`, and renders the title for
  // `mode`; both inputs are therefore set before it.
  fixture.detectChanges();
  const pass = async (ms: number) => {
    // The async variant also lets promise callbacks run between timers. The dialog awaits the
    // camera and the engine between its timers, so a plain advance would leave those steps undone.
    await vi.advanceTimersByTimeAsync(ms);
    // The dialog sets signals, but `status` reads the text from the DOM, so the template has to be
    // rendered again after each step.
    fixture.detectChanges();
  };
  const element = fixture.nativeElement as HTMLElement;
  // No time passes, yet the promises for the models and the camera settle, which brings the dialog
  // up to its 300 ms wait.
  await pass(0);
  return {
    fixture,
    dialog: fixture.componentInstance,
    fakes,
    camera: fakes.liveCamera,
    modal,
    frames: (...answers) => fakes.faceEngine.answers.push(...answers),
    pass,
    status: () => [
      element.querySelector('.status-text')?.textContent?.trim() ?? '',
      fixture.componentInstance.statusColor(),
    ],
  };
}

/** Opens the dialog and waits until its camera plays and the frame timer runs. */
async function scanning(mode: FaceScanMode, stored: number[] | null): Promise<Scan> {
  // The frame timer starts when the settle wait is over, so the first frame is examined a full
  // `FRAME_INTERVAL_MS` after this returns, which is exactly one step of `ticks`.
  const scan = await openScan(mode, stored);
  await scan.pass(CAMERA_SETTLE_MS);
  return scan;
}

/** Lets `count` ticks of the frame timer pass and gives the status shown after each. */
async function ticks(scan: Scan, count: number): Promise<string[]> {
  const shown: string[] = [];
  for (let i = 0; i < count; i++) {
    await scan.pass(FRAME_INTERVAL_MS);
    shown.push(scan.status()[0]);
  }
  return shown;
}

// Fake timers are global to the test file's environment and would otherwise leak from one test
// into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('FaceScanDialog', () => {
  describe('opening', () => {
    it('loads the models, then plays the front camera at 320 × 240 and asks for a face', async () => {
      const scan = await openScan('verify', STORED);
      expect(scan.fakes.faceEngine.loads).toEqual(['assets/models']);
      expect(scan.camera.requests).toEqual([{ width: 320, height: 240 }]);
      // The camera has been opened but is attached to the video element after the settle wait, not
      // before.
      expect(scan.camera.feeds[0].shownIn).toBeNull();
      await scan.pass(CAMERA_SETTLE_MS);
      expect(scan.camera.feeds[0].shownIn).toBe(
        (scan.fixture.nativeElement as HTMLElement).querySelector('video'),
      );
      expect(scan.status()).toEqual(['Position your face in the oval', STATUS_COLORS.waiting]);
    });

    it.each([
      ['register', 'Register Face', 'We will save your face for future clock-ins'],
      ['verify', 'Face Verification', 'Confirm your identity to clock in/out'],
    ] as const)('in %s mode is titled "%s"', async (mode, title, subtitle) => {
      const scan = await openScan(mode, null);
      const element = scan.fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.title')?.textContent).toBe(title);
      expect(element.querySelector('.subtitle')?.textContent).toBe(subtitle);
    });

    it.each([
      [
        'the camera permission is refused',
        (f: Fakes) => {
          f.liveCamera.failure = new CameraError('denied');
        },
      ],
      [
        'a model file is missing',
        (f: Fakes) => {
          f.faceEngine.loadFailure = new Error('404 face_recognition_model.bin');
        },
      ],
      [
        'the preview cannot play',
        (f: Fakes) => {
          // The feed does not exist until `open` has run, so the failure is planted on the newest
          // feed just before the dialog receives it and calls `show`. Binding keeps `this` for the
          // original method once the property is replaced.
          const open = f.liveCamera.open.bind(f.liveCamera);
          f.liveCamera.open = async (request) => {
            const feed = await open(request);
            f.liveCamera.feeds.at(-1)!.showFailure = new Error('NotAllowedError: play()');
            return feed;
          };
        },
      ],
    ])('shows the camera error and examines nothing when %s', async (_label, prepare) => {
      const scan = await openScan('verify', STORED, prepare);
      await scan.pass(CAMERA_SETTLE_MS);
      // Three matching frames would complete a working scan, so an empty `described` list shows
      // that the frame timer never started. The dialog also stays open with the error until the
      // user leaves it.
      scan.frames(SAME(), SAME(), SAME());
      await ticks(scan, 3);
      expect(scan.status()).toEqual([
        'Camera error. Please allow camera access.',
        STATUS_COLORS.failure,
      ]);
      expect(scan.fakes.faceEngine.described).toHaveLength(0);
      expect(scan.camera.allStopped()).toBe(true);
      expect(scan.modal.closedWith).toEqual([]);
    });

    it('examines nothing while the preview has no frame yet', async () => {
      const scan = await scanning('verify', STORED);
      // The timer still ticks, but `processFrame` returns at the `hasFrame` check, before the
      // engine is asked and without touching the count.
      scan.camera.feeds[0].frame = false;
      await ticks(scan, 2);
      expect(scan.fakes.faceEngine.described).toHaveLength(0);
    });
  });

  describe('verifying', () => {
    it('counts matching frames again after a frame without a face and closes after the sixth', async () => {
      const scan = await scanning('verify', STORED);
      const last = SAME();
      // Five good frames in all, but the `null` sets the count back from 2 to 0, so the third in a
      // row is the sixth frame.
      scan.frames(SAME(), SAME(), null, SAME(), SAME(), last);
      expect(await ticks(scan, 6)).toEqual([
        'Verifying... (1/3)',
        'Verifying... (2/3)',
        'No face detected — center your face',
        'Verifying... (1/3)',
        'Verifying... (2/3)',
        'Identity Verified!',
      ]);
      expect(scan.status()[1]).toBe(STATUS_COLORS.success);
      expect(scan.camera.allStopped()).toBe(true);
      // Checks the delay on both sides: still open after 899 ms, closed at 900 ms. The camera has
      // already stopped when the delay begins.
      await scan.pass(SUCCESS_CLOSE_MS - 1);
      expect(scan.modal.closedWith).toEqual([]);
      await scan.pass(1);
      expect(scan.modal.closedWith).toEqual([{ success: true, descriptor: Array.from(last) }]);
    });

    it('shows a face that does not match in red and counts from 0 again', async () => {
      const scan = await scanning('verify', STORED);
      // Without the reset by `OTHER` the third frame would read 2/3; it reads 1/3, so one further
      // tick cannot reach three whatever it finds.
      scan.frames(SAME(), OTHER(), SAME());
      expect(await ticks(scan, 3)).toEqual([
        'Verifying... (1/3)',
        'Face not recognized — try again',
        'Verifying... (1/3)',
      ]);
      await ticks(scan, 1);
      expect(scan.modal.closedWith).toEqual([]);
    });

    it('without a stored face scans on until a face shows, then closes unverified 800 ms later', async () => {
      const scan = await scanning('verify', null);
      // The missing stored face is noticed after a face has been detected, not before. The first
      // frame therefore gives the usual no-face message, and the second ends the scan.
      scan.frames(null, SAME());
      expect(await ticks(scan, 2)).toEqual([
        'No face detected — center your face',
        'No registered face found',
      ]);
      expect(scan.status()[1]).toBe(STATUS_COLORS.failure);
      expect(scan.camera.allStopped()).toBe(true);
      await scan.pass(NO_FACE_CLOSE_MS);
      expect(scan.modal.closedWith).toEqual([{ success: false }]);
    });

    // Both cases end in the `catch` of `processFrame`: the engine's error directly, the two-value
    // descriptor through the `RangeError` that `isMatch` throws for unequal lengths. Unlike a
    // frame without a face, they leave the count at 1, so the next good frame makes it 2.
    it.each([
      ['the library fails on it', new Error('tfjs: out of memory')],
      ['its descriptor is of another length', Float32Array.from([0.1, 0.2])],
    ])('ignores a frame when %s', async (_label, answer) => {
      const scan = await scanning('verify', STORED);
      scan.frames(SAME(), answer, SAME());
      expect(await ticks(scan, 3)).toEqual([
        'Verifying... (1/3)',
        'Verifying... (1/3)',
        'Verifying... (2/3)',
      ]);
    });
  });

  describe('registering', () => {
    it('closes after three frames with a face, whoever it is, with the third frame', async () => {
      const scan = await scanning('register', null);
      const third = OTHER();
      // The faces differ by far more than a match allows, yet each counts, because register mode
      // does not compare frames with anything. The descriptor handed back is that of the third
      // frame, not an average.
      scan.frames(SAME(), OTHER(), third);
      expect(await ticks(scan, 3)).toEqual([
        'Hold still... (1/3)',
        'Hold still... (2/3)',
        'Face captured!',
      ]);
      await scan.pass(SUCCESS_CLOSE_MS);
      expect(scan.modal.closedWith).toEqual([{ success: true, descriptor: Array.from(third) }]);
    });
  });

  describe('one frame at a time', () => {
    it('skips a tick that comes while a frame is still being examined', async () => {
      const scan = await scanning('register', null);
      let answer: (value: Float32Array) => void = () => undefined;
      // The promise's executor runs at once, so `answer` holds the resolver from here on. The
      // frame stays in examination until the test calls it.
      scan.frames(new Promise<Float32Array>((resolve) => (answer = resolve)), SAME());
      await ticks(scan, 3);
      // Three ticks passed, but the second and third found `isProcessing` set and returned,
      // leaving the second queued answer for later.
      expect(scan.fakes.faceEngine.described).toHaveLength(1);
      answer(SAME());
      await ticks(scan, 1);
      expect(scan.fakes.faceEngine.described).toHaveLength(2);
      expect(scan.dialog.successCount()).toBe(2);
    });
  });

  describe('every way out stops the camera', () => {
    it('Cancel closes at once, unverified', async () => {
      const scan = await scanning('verify', STORED);
      scan.frames(SAME());
      await ticks(scan, 1);
      scan.dialog.cancel();
      // Checked before any time passes: `cancel` stops the camera itself and does not leave that
      // to the closing of the modal.
      expect(scan.camera.allStopped()).toBe(true);
      await scan.pass(0);
      expect(scan.modal.closedWith).toEqual([{ success: false }]);
      // Further answers stay unexamined since the frame timer was cleared, so `described` keeps
      // its one entry from before Cancel.
      scan.frames(SAME(), SAME());
      await ticks(scan, 2);
      expect(scan.fakes.faceEngine.described).toHaveLength(1);
    });

    it('a frame still being examined when Cancel is tapped never counts', async () => {
      const scan = await scanning('register', null);
      let answer: (value: Float32Array) => void = () => undefined;
      // The held frame would be the third good one and finish the scan. When it resolves after
      // Cancel, `processFrame` sees `done` and returns, so neither the count nor the text moves
      // past 2/3 and no success follows.
      scan.frames(SAME(), SAME(), new Promise<Float32Array>((resolve) => (answer = resolve)));
      await ticks(scan, 3);
      scan.dialog.cancel();
      answer(SAME());
      await scan.pass(SUCCESS_CLOSE_MS);
      expect(scan.modal.closedWith).toEqual([{ success: false }]);
      expect(scan.status()[0]).toBe('Hold still... (2/3)');
    });

    it('Cancel while the camera is starting stops the camera when it arrives', async () => {
      // `hold` is called inside `openScan`, but its release is needed after that returns, so it is
      // kept in an object the callback can write to.
      const fakes = { release: () => undefined as void };
      const scan = await openScan('verify', STORED, (f) => {
        fakes.release = f.liveCamera.hold();
      });
      expect(scan.camera.requests).toHaveLength(1);
      scan.dialog.cancel();
      fakes.release();
      await scan.pass(CAMERA_SETTLE_MS);
      // The camera does arrive, after `done` was set, so `startCamera` stops it at once and never
      // shows it. Without that check nobody would hold the feed to stop it later.
      expect(scan.camera.feeds).toHaveLength(1);
      expect(scan.camera.feeds[0].stopped).toBe(true);
      expect(scan.camera.feeds[0].shownIn).toBeNull();
      expect(scan.modal.closedWith).toEqual([{ success: false }]);
    });

    it('the back gesture (the dialog destroyed) stops it and closes nothing later', async () => {
      const scan = await scanning('register', null);
      // The third frame has started the 900 ms closing delay. Destroying the dialog has to clear
      // that timer, or it would dismiss a modal that is already gone.
      scan.frames(SAME(), SAME(), SAME());
      await ticks(scan, 3);
      scan.fixture.destroy();
      expect(scan.camera.allStopped()).toBe(true);
      await scan.pass(SUCCESS_CLOSE_MS);
      expect(scan.modal.closedWith).toEqual([]);
    });

    it('a route change ends the scan unverified', async () => {
      const scan = await scanning('verify', STORED);
      // The dialog listens for the start of a navigation and treats it as Cancel, so the result is
      // there by the time the navigation has finished.
      await TestBed.inject(Router).navigateByUrl('/elsewhere');
      expect(scan.camera.allStopped()).toBe(true);
      expect(scan.modal.closedWith).toEqual([{ success: false }]);
    });
  });
});

describe('what callers read of the dialog', () => {
  // `null` means the dialog gave no result at all, while `{ success: false }` is an explicit
  // negative. A success that lacks its list of numbers is read as a negative, so callers never get
  // a success without a descriptor.
  it.each<[string, unknown, FaceScanResult | null]>([
    [
      'a success with its descriptor',
      { success: true, descriptor: [0.1] },
      { success: true, descriptor: [0.1] },
    ],
    ['a failure', { success: false }, { success: false }],
    ['a success without a descriptor', { success: true }, { success: false }],
    ['no result (the back gesture)', undefined, null],
  ])('%s', (_label, data, expected) => {
    expect(readScanResult(data)).toEqual(expected);
  });
});
