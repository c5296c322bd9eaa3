import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ScanResult } from './barcode-scanner';
import {
  QR_FRAME_DECODER,
  SCANNER_MEDIA,
  ScannerModal,
  type QrFrameDecoder,
} from './scanner-modal';

/** A camera stream whose tracks record being stopped. */
function fakeStream() {
  const track = { stopped: false, stop: () => (track.stopped = true) };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('ScannerModal', () => {
  let dismissed: ScanResult[];
  let roles: (string | undefined)[];
  let camera: ReturnType<typeof fakeStream>;
  let getUserMedia: Mock<(constraints: MediaStreamConstraints) => Promise<MediaStream>>;
  let decoderStops: number;
  let readText: ((text: string) => void) | undefined;
  let decodedVideo: HTMLVideoElement | undefined;

  // Decodes nothing: it keeps the callback so that a test decides when a code is read, and keeps
  // the video element to compare it with the preview.
  const decoder: QrFrameDecoder = async (_stream, video, onText) => {
    decodedVideo = video;
    readText = onText;
    return { stop: () => decoderStops++ };
  };

  // Reads getUserMedia when called, so a test must change the mock before this. Overrides made
  // through TestBed.overrideProvider beforehand win over the providers listed here.
  function create() {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            dismiss: async (data: ScanResult, role?: string) => {
              dismissed.push(data);
              roles.push(role);
            },
          },
        },
        { provide: SCANNER_MEDIA, useValue: { getUserMedia } },
        { provide: QR_FRAME_DECODER, useValue: decoder },
      ],
    });
    return TestBed.createComponent(ScannerModal);
  }

  async function open() {
    const fixture = create();
    await fixture.whenStable();
    return fixture;
  }

  beforeEach(() => {
    dismissed = [];
    roles = [];
    camera = fakeStream();
    getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => camera.stream);
    decoderStops = 0;
    readText = undefined;
    decodedVideo = undefined;
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks for the rear camera as a preference, without sound, and decodes into the preview', async () => {
    const fixture = await open();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    expect(decodedVideo).toBe(fixture.nativeElement.querySelector('video'));
    expect(fixture.nativeElement.textContent).toContain('Point the camera at the QR code');
  });

  it('closes with the first code read and releases the camera', async () => {
    await open();
    readText!('1042');
    // A decoder can report again before the modal is gone; the second code must neither close it
    // again nor replace the first result.
    readText!('9999');
    await Promise.resolve();
    expect(dismissed).toEqual([{ cancelled: false, text: '1042' }]);
    expect(camera.track.stopped).toBe(true);
    expect(decoderStops).toBe(1);
  });

  it('closes once the sheet has opened when a code is read while it is still opening', async () => {
    // The counter makes the first two dismissals throw (2, then 1) and lets the third through at
    // 0, as if the sheet finished opening in between.
    let notYetPresented = 2;
    TestBed.overrideProvider(ModalController, {
      useValue: {
        dismiss: async (data: ScanResult) => {
          if (notYetPresented-- > 0) {
            throw new Error('overlay does not exist');
          }
          dismissed.push(data);
          return true;
        },
      },
    });
    await open();
    readText!('1042');
    // Polls because the modal has to retry, so the result arrives some time after the read.
    await vi.waitFor(() => expect(dismissed).toEqual([{ cancelled: false, text: '1042' }]));
    expect(camera.track.stopped).toBe(true);
  });

  it('closes with a code read before the decoder has finished starting, then stops it', async () => {
    const eager: QrFrameDecoder = async (_stream, _video, onText) => {
      // Reports a code before handing back its stop handle, so the modal closes while it has
      // nothing to stop yet. The single stop expected below shows that the late handle is still
      // used.
      onText('77');
      return { stop: () => decoderStops++ };
    };
    TestBed.overrideProvider(QR_FRAME_DECODER, { useValue: eager });
    await open();
    expect(dismissed).toEqual([{ cancelled: false, text: '77' }]);
    expect(camera.track.stopped).toBe(true);
    expect(decoderStops).toBe(1);
  });

  it('closes cancelled from the Cancel button and releases the camera', async () => {
    const fixture = await open();
    const cancel = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (button: HTMLElement) => button.textContent?.trim() === 'Cancel',
    ) as HTMLElement;
    cancel.click();
    await fixture.whenStable();
    expect(dismissed).toEqual([{ cancelled: true, text: '' }]);
    expect(camera.track.stopped).toBe(true);
  });

  // The answers are functions so that each rejected promise is created when the modal asks for the
  // camera, not while the table is built, where it would be an unhandled rejection.
  it.each([
    [
      'a refused camera',
      () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    ],
    [
      'no camera',
      () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError')),
    ],
  ])('closes as unavailable with a diagnostic on %s', async (_label, answer) => {
    getUserMedia.mockImplementation(answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    expect(dismissed).toEqual([{ cancelled: true, text: '' }]);
    // The data equals that of a user's cancel, so the role is what tells a missing or refused
    // camera apart.
    expect(roles).toEqual(['unavailable']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('releases the camera when destroyed without a result', async () => {
    const fixture = await open();
    fixture.destroy();
    expect(camera.track.stopped).toBe(true);
    expect(decoderStops).toBe(1);
    expect(dismissed).toEqual([]);
  });

  it('releases a camera that arrives after the modal was closed', async () => {
    let grant!: (stream: MediaStream) => void;
    // Holds the camera request open: grant keeps the promise's resolve function until the test
    // decides to deliver the stream.
    getUserMedia.mockImplementation(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
    const fixture = create();
    fixture.detectChanges();
    // The request must be under way before the component is destroyed, or the test would not cover
    // a stream that arrives late.
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalled());
    fixture.destroy();
    grant(camera.stream);
    await vi.waitFor(() => expect(camera.track.stopped).toBe(true));
    // An undefined readText shows that the decoder was never started on the late stream.
    expect(readText).toBeUndefined();
  });
});
