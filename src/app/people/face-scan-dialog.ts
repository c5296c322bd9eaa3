import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { CameraFeed, LiveCamera } from '../platform/camera/live-camera';
import { FaceService } from './face-service';

/** "verify" checks the face against a stored descriptor; "register" captures a new one. */
export type FaceScanMode = 'verify' | 'register';

/** What the dialog closes with; `descriptor` (the last frame's) only on success. */
/** The dialog's title, which also names it for screen readers. */
export function faceScanTitle(mode: FaceScanMode): string {
  return mode === 'register' ? 'Register Face' : 'Face Verification';
}

export interface FaceScanResult {
  success: boolean;
  descriptor?: number[];
}

/** The camera frame examined. */
const FACE_FRAME = { width: 320, height: 240 } as const;
/** A frame is examined this often while the dialog is open. */
export const FRAME_INTERVAL_MS = 600;
/** Wait between getting the camera stream and starting its preview. */
export const CAMERA_SETTLE_MS = 300;
/** How long the final status stays on screen before the dialog closes. */
export const SUCCESS_CLOSE_MS = 900;
export const NO_FACE_CLOSE_MS = 800;
/** Consecutive good frames that finish a scan. */
const GOOD_FRAMES = 3;

export const STATUS_COLORS = {
  waiting: '#94a3b8',
  counting: '#f59e0b',
  success: '#22c55e',
  failure: '#ef4444',
} as const;

/**
 * The face scan: the front camera in an oval guide, one frame examined every 600 ms, closed
 * after three good frames in a row (matching the stored face in "verify" mode, any face in
 * "register" mode), by Cancel, or with no result by the back gesture. The camera is stopped on
 * every way out, and a frame still being examined when the dialog ends never counts.
 */
@Component({
  selector: 'app-face-scan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  templateUrl: './face-scan-dialog.html',
  styleUrl: './face-scan-dialog.scss',
})
export class FaceScanDialog implements OnInit, OnDestroy {
  private readonly faces = inject(FaceService);
  private readonly camera = inject(LiveCamera);
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('preview');

  @Input() mode: FaceScanMode = 'verify';
  @Input() storedDescriptor: ArrayLike<number> | null = null;

  readonly statusText = signal('Preparing camera...');
  readonly statusColor = signal<string>(STATUS_COLORS.waiting);
  readonly successCount = signal(0);

  /** A frame is being examined. */
  isProcessing = false;
  /** The dialog has reached its end: no frame changes anything any more. */
  done = false;
  private feed: CameraFeed | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Leaving the screen underneath (a notification tap, the browser's back) ends the scan.
    const navigation = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.cancel();
      }
    });
    inject(DestroyRef).onDestroy(() => navigation.unsubscribe());
  }

  protected get title(): string {
    return faceScanTitle(this.mode);
  }

  protected get subtitle(): string {
    return this.mode === 'register'
      ? 'We will save your face for future clock-ins'
      : 'Confirm your identity to clock in/out';
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.done = true;
    this.stopCamera();
    if (this.closeTimer !== null) {
      clearTimeout(this.closeTimer);
      this.closeTimer = null;
    }
  }

  /** Loads the models, starts the camera and the frame timer; any failure is a camera error. */
  async open(): Promise<void> {
    this.statusText.set('Loading face models...');
    try {
      await this.faces.loadModels();
      if (this.done) {
        return;
      }
      await this.startCamera();
      if (this.done) {
        return;
      }
      this.startPolling();
    } catch (error) {
      console.warn('Face check: the camera or the models could not be started.', error);
      this.stopCamera();
      if (!this.done) {
        this.show('Camera error. Please allow camera access.', STATUS_COLORS.failure);
      }
    }
  }

  /** Opens the front camera and shows it; a camera that arrives after the end is stopped at once. */
  async startCamera(): Promise<void> {
    const feed = await this.camera.open(FACE_FRAME);
    if (this.done) {
      feed.stop();
      return;
    }
    this.feed = feed;
    await new Promise((resolve) => setTimeout(resolve, CAMERA_SETTLE_MS));
    if (this.done) {
      return;
    }
    await feed.show(this.video().nativeElement);
    if (this.done) {
      return;
    }
    this.show('Position your face in the oval', STATUS_COLORS.waiting);
  }

  /** Stops the frame timer and every track of the camera. */
  stopCamera(): void {
    if (this.pollTimer !== null) {
      clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
    this.feed?.stop();
    this.feed = null;
  }

  startPolling(): void {
    this.pollTimer ??= setInterval(() => void this.processFrame(), FRAME_INTERVAL_MS);
  }

  /** One tick: examines the current frame unless one is still being examined. */
  async processFrame(): Promise<void> {
    if (this.done || this.isProcessing || !this.feed?.hasFrame()) {
      return;
    }
    this.isProcessing = true;
    try {
      const live = await this.faces.detectDescriptor(this.video().nativeElement);
      if (this.done) {
        return;
      }
      if (!live) {
        this.successCount.set(0);
        this.show('No face detected — center your face', STATUS_COLORS.waiting);
      } else if (this.mode === 'register') {
        this.countGoodFrame(live, 'Hold still... (', 'Face captured!');
      } else if (!this.storedDescriptor) {
        this.finish('No registered face found', STATUS_COLORS.failure, NO_FACE_CLOSE_MS, {
          success: false,
        });
      } else if (this.faces.isMatch(this.storedDescriptor, live)) {
        this.countGoodFrame(live, 'Verifying... (', 'Identity Verified!');
      } else {
        this.successCount.set(0);
        this.show('Face not recognized — try again', STATUS_COLORS.failure);
      }
    } catch (error) {
      // The frame is ignored: the status and the count stay as they were.
      console.warn('Face check: a frame could not be examined.', error);
    } finally {
      this.isProcessing = false;
    }
  }

  /** The Cancel button: ends the scan and closes at once, not verified. */
  cancel(): void {
    if (this.done) {
      return;
    }
    this.done = true;
    this.stopCamera();
    void this.close({ success: false });
  }

  private countGoodFrame(live: Float32Array, counting: string, finished: string): void {
    const count = this.successCount() + 1;
    this.successCount.set(count);
    if (count < GOOD_FRAMES) {
      this.show(`${counting}${count}/${GOOD_FRAMES})`, STATUS_COLORS.counting);
      return;
    }
    this.finish(finished, STATUS_COLORS.success, SUCCESS_CLOSE_MS, {
      success: true,
      descriptor: Array.from(live),
    });
  }

  private finish(text: string, color: string, delayMs: number, result: FaceScanResult): void {
    this.done = true;
    this.stopCamera();
    this.show(text, color);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      void this.close(result);
    }, delayMs);
  }

  private show(text: string, color: string): void {
    this.statusText.set(text);
    this.statusColor.set(color);
  }

  private async close(result: FaceScanResult): Promise<void> {
    try {
      if (this.modalElement) {
        await this.modalElement.dismiss(result);
      } else {
        await this.modals.dismiss(result);
      }
    } catch (error) {
      console.warn('Face check: the dialog could not be closed.', error);
    }
  }
}
