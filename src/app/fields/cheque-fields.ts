import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  model,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { camera, cameraOutline, close, closeCircle, image } from 'ionicons/icons';
import { bankList } from './bank-list';
import { ChequeCapture } from './cheque-capture';
import { DatePicker } from './date-picker';

/**
 * How a form takes its cheque picture.
 * - `'shop'` (Collect Payment): sections "Cheque Image" and "Cheque Details"; the picture is
 *   cleaned up before it is shown and read; the gallery opens the phone's picture chooser;
 *   "Retake" empties the picture and the three fields.
 * - `'area'` (Area Collection's quick pay): a "Scan Cheque" button always shown, then the
 *   fields; the picture is shown and read as it came; the gallery goes through the camera
 *   service first; one file field (the rear camera) is the fallback for both; the remove icon
 *   takes the picture away and leaves the fields.
 */
type ChequeFieldsVariant = 'shop' | 'area';

/**
 * The cheque part of a payment form: the picture area (source choice, camera or file field,
 * clean-up, the backend's reading that fills the fields) and the cheque number, bank and value
 * date fields. The form owns the values and binds them two-way; hidden (`shown` false), the
 * picture and the fields keep what they hold.
 */
@Component({
  selector: 'app-cheque-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    DatePicker,
  ],
  templateUrl: './cheque-fields.html',
  styleUrl: './cheque-fields.scss',
})
export class ChequeFields {
  /** Whether the sections are shown (the payment is by cheque). */
  readonly shown = input(true);
  /** Which form the fields are on. */
  readonly variant = input<ChequeFieldsVariant>('shop');
  /** Locks every control, as while the payment is being submitted. */
  readonly disabled = input(false);
  /** The picture shown, as a JPEG data URL; null when there is none. */
  readonly image = model<string | null>(null);
  /** True while the reading of the picture shown runs. */
  readonly scanning = model(false);
  readonly chequeNumber = model('');
  /** An entry of the bank list, "" for none, or the bank a reading returned. */
  readonly bankName = model('');
  /** YYYY-MM-DD from the date picker, or the text a reading returned. */
  readonly valueDate = model('');
  /** The payment's amount: a reading fills it while it is empty or 0. */
  readonly amount = model<number | null>(null);

  protected readonly bankList = bankList;

  /** The bank read from a cheque when it is not in the list, offered so that it shows. */
  protected readonly readBankName = computed(() => {
    const bank = this.bankName();
    return bank !== '' && !bankList.includes(bank) ? bank : '';
  });

  private readonly cameraField = viewChild.required<ElementRef<HTMLInputElement>>('cameraField');
  private readonly galleryField = viewChild<ElementRef<HTMLInputElement>>('galleryField');

  private readonly capture = this.createCapture();

  constructor() {
    addIcons({ camera, cameraOutline, close, closeCircle, image });
  }

  /** The source choice: take a photo, or choose one from the gallery. */
  captureCheque(): Promise<void> {
    return this.capture.chooseSource();
  }

  /**
   * Removes the picture; on Collect Payment it also empties the cheque number, bank and value
   * date, on Area Collection they stay.
   */
  clearChequeImage(): void {
    this.capture.clear(this.variant() === 'shop' ? 'picture and fields' : 'picture');
  }

  /** A picture chosen in one of the hidden file fields. */
  protected async onChequeFileSelected(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared so that choosing the same picture again is a change too.
    input.value = '';
    await this.capture.fileChosen(file);
  }

  protected bankChosen(value: unknown): void {
    this.bankName.set(typeof value === 'string' ? value : '');
  }

  /** The capture, which asks for the variant each time it needs it. */
  private createCapture(): ChequeCapture {
    const shop = () => this.variant() === 'shop';
    const openCameraField = () => this.cameraField().nativeElement.click();
    return new ChequeCapture({
      fields: {
        chequeImage: this.image,
        chequeScanning: this.scanning,
        chequeNumber: this.chequeNumber,
        chequeBankName: this.bankName,
        chequeValueDate: this.valueDate,
        amount: this.amount,
      },
      get clean() {
        return shop();
      },
      get gallery() {
        return shop() ? 'field' : 'camera';
      },
      openCameraField,
      // Area Collection has one file field, the camera one, for both choices.
      openGalleryField: () =>
        shop() ? this.galleryField()?.nativeElement.click() : openCameraField(),
    });
  }
}
