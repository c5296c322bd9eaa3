import { WritableSignal, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ChequeReadingApi } from '../api/cheque-reading-api';
import { HelperService } from '../core/helper-service';
import { cutText, isoValueDate, PaymentLimits } from '../core/payment-limits';
import { chequeReading } from '../core/readers';
import { Camera, PhotoRequest, PhotoSource } from '../platform/camera/camera';
import { preprocessChequeImage } from './cheque-image-cleaner';

/** What the camera is asked for: a JPEG scaled to fit 1600 × 900 at quality 90, upright. */
const CHEQUE_PHOTO: Readonly<Omit<PhotoRequest, 'source'>> = Object.freeze({
  quality: 90,
  width: 1600,
  height: 900,
});

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** The Base64 text of a data URL: everything after its first comma. */
export function afterFirstComma(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** Whether an amount field counts as empty for a cheque reading: no value, or 0. */
function isBlankAmount(amount: number | null): boolean {
  return amount === null || Number.isNaN(amount) || amount === 0;
}

/** The form fields a cheque capture shows and fills. */
interface ChequeFormFields {
  /** The picture shown, as a JPEG data URL; null when there is none. */
  chequeImage: WritableSignal<string | null>;
  /** True while the reading of the picture shown runs. */
  chequeScanning: WritableSignal<boolean>;
  chequeNumber: WritableSignal<string>;
  chequeBankName: WritableSignal<string>;
  chequeValueDate: WritableSignal<string>;
  /** The payment amount of the screen. */
  amount: WritableSignal<number | null>;
}

export interface ChequeCaptureOptions {
  fields: ChequeFormFields;
  /**
   * Clean the picture up (greyscale, contrast, margins cut) before it is shown and read. Off,
   * the picture is shown and read as the camera or the file gave it.
   */
  clean: boolean;
  /**
   * Where "Choose from Gallery" goes: `'field'` opens the screen's gallery field at once,
   * `'camera'` asks the camera service for a photo from the library first.
   */
  gallery: 'field' | 'camera';
  /** Opens the screen's hidden file field for the camera (capture "environment"). */
  openCameraField: () => void;
  /** Opens the screen's hidden file field for the phone's picture chooser. */
  openGalleryField: () => void;
}

/**
 * One cheque picture at a time for a payment form: the source choice, the camera with the
 * hidden file fields as its fallback, the optional clean-up, and the backend's reading that
 * fills the cheque fields.
 *
 * Only the picture shown counts: a picture replaced or removed while it was being cleaned up
 * or read changes nothing when its answer comes back, so the fields never take the reading of
 * a cheque that is no longer on the form.
 *
 * Create it in an injection context (a component's field initialiser).
 */
export class ChequeCapture {
  private readonly camera = inject(Camera, { optional: true });
  private readonly sheets = inject(ActionSheetController);
  private readonly reading = inject(ChequeReadingApi);
  private readonly helper = inject(HelperService);
  private readonly fields: ChequeFormFields;

  /** Counts the pictures taken and removed; an answer for an older count is stale. */
  private generation = 0;

  constructor(private readonly options: ChequeCaptureOptions) {
    this.fields = options.fields;
  }

  /** The action sheet "Capture Cheque": take a photo, choose one from the gallery, or cancel. */
  async chooseSource(): Promise<void> {
    try {
      const sheet = await this.sheets.create({
        header: 'Capture Cheque',
        buttons: [
          { text: 'Take Photo', icon: 'camera', handler: () => void this.fromCamera() },
          { text: 'Choose from Gallery', icon: 'image', handler: () => void this.fromGallery() },
          { text: 'Cancel', icon: 'close', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      console.warn('Cheque source choice could not be shown:', error);
    }
  }

  /** A photo from the camera; when the camera cannot give one, the camera file field opens. */
  fromCamera(): Promise<void> {
    return this.fromCameraService('camera', this.options.openCameraField);
  }

  /** A picture from the phone's gallery. */
  async fromGallery(): Promise<void> {
    if (this.options.gallery === 'camera') {
      await this.fromCameraService('photos', this.options.openGalleryField);
    } else {
      this.options.openGalleryField();
    }
  }

  /** A file chosen in one of the hidden fields: read whole, then shown and read like a photo. */
  async fileChosen(file: Blob | null | undefined): Promise<void> {
    if (!file) {
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch (error) {
      console.warn('Cheque picture could not be read:', error);
      return;
    }
    await this.showPicture(dataUrl);
  }

  /** Shows a picture (cleaned up when the screen asks for it) and starts reading it. */
  async showPicture(dataUrl: string): Promise<void> {
    const generation = ++this.generation;
    const shown = this.options.clean
      ? await preprocessChequeImage(dataUrl)
      : JPEG_DATA_URL + afterFirstComma(dataUrl);
    if (generation !== this.generation) {
      return;
    }
    this.fields.chequeImage.set(shown);
    await this.readCheque(afterFirstComma(shown));
  }

  /** Asks the backend to read the picture shown, then fills the fields from its reading. */
  async readCheque(base64: string): Promise<void> {
    const generation = this.generation;
    const { fields } = this;
    fields.chequeScanning.set(true);
    let answer: unknown;
    try {
      answer = await this.reading.scanCheque(base64);
    } catch (error) {
      if (generation === this.generation) {
        fields.chequeScanning.set(false);
        console.warn('Cheque reading failed:', error);
        void this.helper.presentToast('Could not read cheque — please fill manually', 'warning');
      }
      return;
    }
    if (generation !== this.generation) {
      return;
    }
    fields.chequeScanning.set(false);
    // Number, bank and value date replace what the collector typed; the bank is taken as read,
    // in the list or not. The amount is filled only while the form has none (or 0).
    const reading = chequeReading(answer);
    // Each is kept within what the backend takes: a date read in another form is written as
    // YYYY-MM-DD; one that is no date stays as read, and the form asks for a date instead.
    if (reading.cheque_number !== undefined) {
      fields.chequeNumber.set(cutText(reading.cheque_number, PaymentLimits.chequeNumber));
    }
    if (reading.bank_name !== undefined) {
      fields.chequeBankName.set(cutText(reading.bank_name, PaymentLimits.bankName));
    }
    if (reading.value_date !== undefined) {
      fields.chequeValueDate.set(isoValueDate(reading.value_date) ?? reading.value_date);
    }
    if (reading.amount !== undefined && isBlankAmount(fields.amount())) {
      fields.amount.set(reading.amount);
    }
    void this.helper.presentToast('Cheque scanned successfully', 'success');
  }

  /**
   * Removes the picture; `'picture and fields'` also empties the cheque number, bank and
   * value date (Collect Payment's "Retake"), `'picture'` leaves them.
   */
  clear(what: 'picture' | 'picture and fields'): void {
    this.generation++;
    const { fields } = this;
    fields.chequeImage.set(null);
    fields.chequeScanning.set(false);
    if (what === 'picture and fields') {
      fields.chequeNumber.set('');
      fields.chequeBankName.set('');
      fields.chequeValueDate.set('');
    }
  }

  private async fromCameraService(source: PhotoSource, fallback: () => void): Promise<void> {
    let base64: string | null = null;
    try {
      if (this.camera) {
        const photo = await this.camera.takePhoto({ source, ...CHEQUE_PHOTO });
        base64 = photo.cancelled ? null : photo.base64;
      }
    } catch (error) {
      console.warn('Camera unavailable, opening the file picker:', error);
    }
    if (!base64) {
      fallback();
      return;
    }
    await this.showPicture(JPEG_DATA_URL + base64);
  }
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('File could not be read'));
    reader.readAsDataURL(file);
  });
}
