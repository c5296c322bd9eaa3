import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  InjectionToken,
  OnDestroy,
  OnInit,
  PendingTasks,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { BrowserQRCodeReader } from '@zxing/browser';
import { CANCELLED_SCAN, SCANNER_UNAVAILABLE, ScanResult } from './barcode-scanner';

/** Decodes QR codes from the frames of a stream shown in `video` until stopped. */
export type QrFrameDecoder = (
  stream: MediaStream,
  video: HTMLVideoElement,
  onText: (text: string) => void,
) => Promise<{ stop(): void }>;

/** How often, and how far apart, closing is tried while the sheet is still opening. */
const DISMISS_ATTEMPTS = 50;
const DISMISS_RETRY_MS = 100;

/** ZXing's QR reader, trying a frame every 100 ms. */
const zxingQrDecoder: QrFrameDecoder = async (stream, video, onText) => {
  const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 100 });
  return reader.decodeFromStream(stream, video, (result) => {
    const text = result?.getText();
    if (text) {
      onText(text);
    }
  });
};

export const QR_FRAME_DECODER = new InjectionToken<QrFrameDecoder>('QR_FRAME_DECODER', {
  providedIn: 'root',
  factory: () => zxingQrDecoder,
});

/** Where the scanner asks for the camera; `undefined` where the browser offers none. */
export const SCANNER_MEDIA = new InjectionToken<Pick<MediaDevices, 'getUserMedia'> | undefined>(
  'SCANNER_MEDIA',
  { providedIn: 'root', factory: () => globalThis.navigator?.mediaDevices },
);

/**
 * The browser's QR scanner: the rear camera where there is one, decoded frame by frame.
 * Closes with the first code read, cancelled (Cancel), or with the role `SCANNER_UNAVAILABLE`
 * when the camera cannot be had.
 */
@Component({
  selector: 'app-scanner-modal',
  templateUrl: './scanner-modal.html',
  styleUrl: './scanner-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class ScannerModal implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly media = inject(SCANNER_MEDIA);
  private readonly decode = inject(QR_FRAME_DECODER);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('preview');

  protected readonly starting = signal(true);
  private stream: MediaStream | null = null;
  private decoder: { stop(): void } | null = null;
  private finished = false;

  ngOnInit(): void {
    void this.pendingTasks.run(() => this.startCamera());
  }

  ngOnDestroy(): void {
    this.finished = true;
    this.stopCamera();
  }

  protected cancel(): Promise<void> {
    return this.finish({ ...CANCELLED_SCAN });
  }

  private async startCamera(): Promise<void> {
    try {
      if (!this.media) {
        throw new Error('no camera access in this browser');
      }
      // A preference, not `exact`: a laptop's only camera faces the user and must still do.
      const stream = await this.media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (this.finished) {
        stopTracks(stream);
        return;
      }
      this.stream = stream;
      const decoder = await this.decode(stream, this.video().nativeElement, (text) => {
        void this.finish({ cancelled: false, text });
      });
      if (this.finished) {
        decoder.stop();
        return;
      }
      this.decoder = decoder;
      this.starting.set(false);
    } catch (error) {
      console.warn('QR scanner: the camera could not be started.', describeError(error));
      await this.finish({ ...CANCELLED_SCAN }, SCANNER_UNAVAILABLE);
    }
  }

  private async finish(result: ScanResult, role?: string): Promise<void> {
    if (this.finished) {
      return;
    }
    this.finished = true;
    this.stopCamera();
    await this.closeWith(result, role);
  }

  /**
   * Closes the scanner with its result. A code can be read before the sheet has finished
   * opening, when there is no presented overlay to close yet; then it tries again shortly,
   * so the result is never dropped and the scanner never stays open over a finished scan.
   */
  private async closeWith(result: ScanResult, role?: string): Promise<void> {
    for (let attempt = 0; attempt < DISMISS_ATTEMPTS; attempt++) {
      try {
        if ((await this.modals.dismiss(result, role)) !== false) {
          return;
        }
      } catch {
        // Not presented yet.
      }
      await new Promise((resolve) => setTimeout(resolve, DISMISS_RETRY_MS));
    }
    console.warn('QR scanner: the scanner could not be closed.');
  }

  private stopCamera(): void {
    this.decoder?.stop();
    this.decoder = null;
    if (this.stream) {
      stopTracks(this.stream);
      this.stream = null;
    }
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
