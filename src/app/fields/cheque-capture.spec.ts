/*
 * Drives ChequeCapture through hand-controlled fakes for the camera, the action sheet, the toasts
 * and the cheque reading, and checks what lands in the form's signals. setUp builds fresh fakes, a
 * host that holds the signals, and the capture. A test then starts a picture, lets pending
 * promises run, and answers the reading by its index. A reading stays open until it is answered,
 * so a test can look at the state in between or answer out of order. The request must have been
 * sent before it can be answered, hence the wait after each start.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ChequeReadingApi } from '../api/cheque-reading-api';
import { RecordingToasts } from '../../testing/toasts';
import { Camera, CameraError, FakeCamera } from '../platform/camera/camera';
import { ChequeCapture, ChequeCaptureOptions, afterFirstComma } from './cheque-capture';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';
import { HeldBackend } from '../../testing/held-backend';

describe('afterFirstComma', () => {
  // The second row holds two commas: the cut falls at the first, so "AB,CD" comes back whole,
  // where splitting on commas and taking the second part would give "AB".
  it.each([
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['data:image/png;base64,AB,CD', 'AB,CD'],
  ])('%j gives %j', (dataUrl, bare) => {
    expect(afterFirstComma(dataUrl)).toBe(bare);
  });
});

/** A reading request whose answers the test gives one by one. */
class HeldReadings {
  readonly sent: string[] = [];
  private readonly held = new HeldBackend();
  /**
   * Taken once, before any request exists, and indexed later, so it relies on being the live list
   * that hold adds to. It must stay below held, because field initialisers run in order.
   */
  private readonly waiting = this.held.of('scanCheque');

  /**
   * The image is noted before the promise is handed out, so sent shows a request even while its
   * answer is still open. Position n in sent and index n in answer or fail mean the same request.
   */
  scanCheque(image: string): Promise<unknown> {
    this.sent.push(image);
    return this.held.hold('scanCheque', [image]);
  }

  /**
   * Resolving merely queues the capture's follow-up work; the returned settle lets it run, so a
   * test must await this before it looks at the fields or toasts.
   */
  answer(index: number, value: unknown): Promise<void> {
    this.waiting[index].resolve(value);
    return settle();
  }

  fail(index: number, error: unknown): Promise<void> {
    this.waiting[index].reject(error);
    return settle();
  }
}

/** An action sheet controller that records the sheets asked for. */
class RecordingSheets {
  readonly sheets: {
    header?: string;
    buttons: { text: string; icon?: string; role?: string; handler?: () => unknown }[];
  }[] = [];

  /**
   * The sheet handed back can do nothing but present itself, and no button is pressed on its own:
   * a test calls the handler it wants from the recorded options.
   */
  async create(options: RecordingSheets['sheets'][number]) {
    this.sheets.push(options);
    return { present: async () => undefined };
  }
}

/**
 * An empty component whose instance owns the form's signals, so that each test starts from blank
 * fields and reads results straight from them.
 */
@Component({ template: '' })
class Host {
  readonly fields = {
    chequeImage: signal<string | null>(null),
    chequeScanning: signal(false),
    chequeNumber: signal(''),
    chequeBankName: signal(''),
    chequeValueDate: signal(''),
    amount: signal<number | null>(null),
  };
  /**
   * The openers write a word here instead of opening a file field, so a test can tell which
   * fallback ran and how often.
   */
  readonly opened: string[] = [];
  /**
   * Unset until make runs; setUp calls it before handing the host to a test.
   */
  capture!: ChequeCapture;

  make(options: Partial<ChequeCaptureOptions>): void {
    // The given options are spread last, so a test overrides just what it names: with { clean:
    // true } the gallery is still "field".
    this.capture = new ChequeCapture({
      fields: this.fields,
      clean: false,
      gallery: 'field',
      openCameraField: () => this.opened.push('camera field'),
      openGalleryField: () => this.opened.push('gallery field'),
      ...options,
    });
  }
}

/**
 * Passing null for the camera leaves its provider out altogether. A default parameter replaces
 * undefined but not null, so null has to be written out to get that case.
 */
function setUp(
  options: Partial<ChequeCaptureOptions> = {},
  camera: FakeCamera | null = new FakeCamera(),
) {
  const readings = new HeldReadings();
  const toasts = new RecordingToasts();
  const sheets = new RecordingSheets();
  // The providers must be in place before createComponent, since TestBed refuses further
  // configuration once its injector has been made.
  TestBed.configureTestingModule({
    providers: [
      { provide: ChequeReadingApi, useValue: readings },
      { provide: ToastController, useValue: toasts },
      { provide: ActionSheetController, useValue: sheets },
      ...(camera ? [{ provide: Camera, useValue: camera }] : []),
    ],
  });
  const host = TestBed.createComponent(Host).componentInstance;
  // ChequeCapture is made by a plain new, not by Angular, so the injection context is supplied
  // here for any inject() call during its construction.
  TestBed.runInInjectionContext(() => host.make(options));
  return { host, fields: host.fields, capture: host.capture, readings, toasts, sheets, camera };
}

/**
 * The blob is labelled as a JPEG whatever its text, so its bytes are not a picture that could be
 * decoded.
 */
const pictureFile = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe('ChequeCapture', () => {
  // Keeps warnings logged on the failure paths out of the test output; the spy is taken off again
  // after each test.
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the source choice', () => {
    it('offers Take Photo, Choose from Gallery and Cancel under "Capture Cheque"', async () => {
      const { capture, sheets } = setUp();
      await capture.chooseSource();
      expect(sheets.sheets).toHaveLength(1);
      expect(sheets.sheets[0].header).toBe('Capture Cheque');
      expect(sheets.sheets[0].buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
        ['Take Photo', 'camera', undefined],
        ['Choose from Gallery', 'image', undefined],
        ['Cancel', 'close', 'cancel'],
      ]);
    });

    it('"Take Photo" shows the camera\'s 1600 × 900 JPEG at quality 90 and reads it', async () => {
      const { capture, sheets, camera, fields, readings } = setUp();
      camera!.photos.push({ cancelled: false, base64: 'UEhPVE8=', format: 'jpeg' });
      await capture.chooseSource();
      // The handler is pressed by position, 0 being "Take Photo", and its result is not awaited;
      // the settle below gives the photo and the request time to go through.
      sheets.sheets[0].buttons[0].handler!();
      await settle();
      expect(camera!.photoRequests).toEqual([
        { source: 'camera', quality: 90, width: 1600, height: 900 },
      ]);
      // The same photo takes two forms: the shown picture carries the data URL prefix, while the
      // reading gets the bare Base64 text.
      expect(fields.chequeImage()).toBe('data:image/jpeg;base64,UEhPVE8=');
      expect(readings.sent).toEqual(['UEhPVE8=']);
    });
  });

  describe('taking a photo', () => {
    it('shows the photo as a JPEG data URL and sends its Base64 text to be read', async () => {
      const { capture, fields, readings } = setUp();
      (TestBed.inject(Camera) as FakeCamera).photos.push({
        cancelled: false,
        base64: 'UEhPVE8=',
        format: 'jpeg',
      });
      void capture.fromCamera();
      await settle();
      expect(fields.chequeImage()).toBe('data:image/jpeg;base64,UEhPVE8=');
      expect(readings.sent).toEqual(['UEhPVE8=']);
      // The reading is left unanswered on purpose, which is why the flag is still up at this
      // point.
      expect(fields.chequeScanning()).toBe(true);
    });

    // The fake camera's queue takes a cancelled result as well as an error; all three rows must
    // end at the same fallback, with nothing sent to be read.
    it.each([
      ['the collector backs out', { cancelled: true } as const],
      ['the camera is refused', new CameraError('denied')],
      ['there is no camera', new CameraError('unavailable')],
    ])('opens the camera file field when %s', async (_case, answer) => {
      const { capture, host, readings, camera } = setUp();
      camera!.photos.push(answer);
      await capture.fromCamera();
      expect(host.opened).toEqual(['camera field']);
      expect(readings.sent).toEqual([]);
    });

    it('opens the camera file field when no camera service is provided', async () => {
      const { capture, host } = setUp({}, null);
      await capture.fromCamera();
      expect(host.opened).toEqual(['camera field']);
    });
  });

  describe('the gallery', () => {
    it('opens the gallery field without asking the camera', async () => {
      const { capture, host, camera } = setUp({ gallery: 'field' });
      await capture.fromGallery();
      expect(host.opened).toEqual(['gallery field']);
      expect(camera!.photoRequests).toEqual([]);
    });

    it('asks the photo library first when told to, and falls back to the field', async () => {
      const { capture, host, camera } = setUp({ gallery: 'camera' });
      camera!.photos.push(new CameraError('unavailable'));
      await capture.fromGallery();
      expect(camera!.photoRequests.map((r) => r.source)).toEqual(['photos']);
      expect(host.opened).toEqual(['gallery field']);
    });
  });

  describe('a chosen file', () => {
    it('does nothing without a file', async () => {
      const { capture, fields, readings } = setUp();
      await capture.fileChosen(undefined);
      expect([fields.chequeImage(), readings.sent]).toEqual([null, []]);
    });

    it('without clean-up is shown as JPEG data URL and read as given', async () => {
      const { capture, fields, readings } = setUp({ clean: false });
      void capture.fileChosen(pictureFile('PNGDATA'));
      // Turning a blob into text finishes in its own time, so the test polls for the request
      // instead of counting on a single settle.
      await vi.waitFor(() => expect(readings.sent).toHaveLength(1));
      const base64 = btoa('PNGDATA');
      expect(fields.chequeImage()).toBe(`data:image/jpeg;base64,${base64}`);
      expect(readings.sent).toEqual([base64]);
    });

    it('with clean-up still shows and reads a picture that cannot be decoded', async () => {
      const { capture, fields, readings } = setUp({ clean: true });
      void capture.fileChosen(pictureFile('not a jpeg'));
      await vi.waitFor(() => expect(readings.sent).toHaveLength(1));
      // The Base64 of the untouched bytes shows that a failed clean-up falls back to the original
      // file rather than dropping it.
      expect(fields.chequeImage()).toBe(`data:image/jpeg;base64,${btoa('not a jpeg')}`);
    });
  });

  describe('reading', () => {
    it('fills the fields from the answer and says so', async () => {
      const { capture, fields, readings, toasts } = setUp();
      fields.chequeNumber.set('typed');
      void capture.showPicture('data:image/jpeg;base64,AAAA');
      await settle();
      await readings.answer(0, {
        cheque_number: '004512',
        bank_name: 'City Bank',
        value_date: '2025-02-01',
        amount: '7000',
      });
      // The typed number gives way to the one read, "004512" keeps its leading zeros because it
      // stays text, and the amount text "7000" becomes the number 7000.
      expect([
        fields.chequeNumber(),
        fields.chequeBankName(),
        fields.chequeValueDate(),
        fields.amount(),
      ]).toEqual(['004512', 'City Bank', '2025-02-01', 7000]);
      expect(fields.chequeScanning()).toBe(false);
      expect(toasts.shown()).toEqual([['Cheque scanned successfully', 'success']]);
    });

    // In "01/02/2025" the day comes first, giving 1 February. 31 February does not exist, so that
    // text passes through unchanged. Overlong texts are cut, not refused: 60 digits become 40 and
    // 150 letters become 100.
    it.each([
      ['a day-first date', { value_date: '01/02/2025' }, ['', '', '2025-02-01']],
      [
        'a date that is no date, left for the form to refuse',
        { value_date: '31/02/2025' },
        ['', '', '31/02/2025'],
      ],
      [
        'a cheque number and bank beyond what the backend takes',
        { cheque_number: '9'.repeat(60), bank_name: 'B'.repeat(150) },
        ['9'.repeat(40), 'B'.repeat(100), ''],
      ],
    ])("keeps %s within the backend's limits", async (_case, answer, expected) => {
      const { capture, fields, readings } = setUp();
      void capture.showPicture('data:image/jpeg;base64,AAAA');
      await settle();
      await readings.answer(0, answer);
      expect([fields.chequeNumber(), fields.chequeBankName(), fields.chequeValueDate()]).toEqual(
        expected,
      );
    });

    it('shows the success toast for an answer with none of the fields', async () => {
      const { capture, fields, readings, toasts } = setUp();
      fields.amount.set(150);
      void capture.showPicture('data:image/jpeg;base64,AAAA');
      await settle();
      await readings.answer(0, {});
      expect(fields.amount()).toBe(150);
      expect(toasts.shown()).toEqual([['Cheque scanned successfully', 'success']]);
    });

    // Both null and 0 count as an empty amount and may be filled, while 300 stands against a read
    // 500. Text after the number is dropped, so "12500.50 Taka" gives 12500.5. Unreadable text
    // turns 0 into null, but a missing amount leaves the 0 alone.
    it.each([
      ['fills an empty amount', null, { amount: '12500.50 Taka' }, 12500.5],
      ['fills an amount of 0 from a number', 0, { amount: 900 }, 900],
      ['keeps an amount the collector entered', 300, { cheque_number: '7', amount: '500' }, 300],
      ['leaves the amount without a value when its text is no number', 0, { amount: 'five' }, null],
      ['leaves the amount as it is when the answer has none', 0, { cheque_number: '7' }, 0],
    ])('%s', async (_case, current, answer, amount) => {
      const { capture, fields, readings } = setUp();
      fields.amount.set(current);
      void capture.showPicture('data:image/jpeg;base64,AAAA');
      await settle();
      await readings.answer(0, answer);
      expect(fields.amount()).toBe(amount);
    });

    it('keeps the picture and the fields when the reading fails', async () => {
      const { capture, fields, readings, toasts } = setUp();
      fields.chequeNumber.set('11');
      void capture.showPicture('data:image/jpeg;base64,AAAA');
      await settle();
      await readings.fail(0, refused(0, { url: '/scan' }));
      expect([fields.chequeImage(), fields.chequeNumber(), fields.chequeScanning()]).toEqual([
        'data:image/jpeg;base64,AAAA',
        '11',
        false,
      ]);
      expect(toasts.shown()).toEqual([['Could not read cheque — please fill manually', 'warning']]);
    });

    it('ignores the reading of a picture that has since been replaced', async () => {
      const { capture, fields, readings, toasts } = setUp();
      void capture.showPicture('data:image/jpeg;base64,FIRST');
      await settle();
      void capture.showPicture('data:image/jpeg;base64,SECOND');
      await settle();
      // The newer request is answered first and the older one last, so a capture that simply took
      // the latest answer would end with "111". The single toast shows that the stale answer is
      // silent too.
      await readings.answer(1, { cheque_number: '222' });
      await readings.answer(0, { cheque_number: '111' });
      expect([fields.chequeImage(), fields.chequeNumber()]).toEqual([
        'data:image/jpeg;base64,SECOND',
        '222',
      ]);
      expect(toasts.shown()).toEqual([['Cheque scanned successfully', 'success']]);
    });

    it('ignores a reading that answers after the picture was removed', async () => {
      const { capture, fields, readings, toasts } = setUp();
      void capture.showPicture('data:image/jpeg;base64,AAAA');
      await settle();
      capture.clear('picture and fields');
      // Removing the picture lowers the flag at once, without waiting for the open request; its
      // late failure must then bring no warning toast.
      expect(fields.chequeScanning()).toBe(false);
      await readings.fail(0, new Error('late'));
      expect([fields.chequeImage(), fields.chequeNumber(), toasts.shown()]).toEqual([null, '', []]);
    });
  });

  describe('removing the picture', () => {
    // The const assertion keeps each first entry a literal type, which clear needs for its
    // argument, instead of widening it to string.
    it.each([
      ['picture and fields', ['', '', '']],
      ['picture', ['9', 'City Bank', '2025-01-01']],
    ] as const)('"%s" leaves the cheque fields %j', (what, left) => {
      const { capture, fields } = setUp();
      fields.chequeImage.set('data:image/jpeg;base64,AAAA');
      fields.chequeNumber.set('9');
      fields.chequeBankName.set('City Bank');
      fields.chequeValueDate.set('2025-01-01');
      capture.clear(what);
      expect(fields.chequeImage()).toBeNull();
      expect([fields.chequeNumber(), fields.chequeBankName(), fields.chequeValueDate()]).toEqual(
        left,
      );
    });
  });
});
