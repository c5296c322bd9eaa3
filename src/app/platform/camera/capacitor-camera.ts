import type { CameraPlugin as CameraPluginApi } from '@capacitor/camera';
import { Camera, CameraError, FrontStreamRequest, PhotoRequest, PhotoResult } from './camera';

/** The part of the Camera plugin this adapter uses. */
export type CameraPluginPart = Pick<CameraPluginApi, 'getPhoto'>;

/** The camera plugin's module, loaded on first use: its web part is too big for start-up. */
interface CameraModule {
  Camera: CameraPluginPart;
  CameraSource: typeof import('@capacitor/camera').CameraSource;
  CameraResultType: typeof import('@capacitor/camera').CameraResultType;
}

const loadCameraModule = (): Promise<CameraModule> => import('@capacitor/camera');

/** The part of `navigator.mediaDevices` this adapter uses. */
export type MediaDevicesPart = Pick<MediaDevices, 'getUserMedia'>;

/**
 * Photos from Capacitor Camera (the camera app or the photo library on a phone) and the front
 * camera through `getUserMedia`. In a browser the plugin would only open a file picker of its
 * own; there `stillPhotos` is false and a still photo reports the camera as unavailable, so the
 * screen falls back to its own file field (which opens the camera directly on a phone browser).
 */
export class CapacitorCamera extends Camera {
  constructor(
    private readonly loadPlugin: () => Promise<CameraModule> = loadCameraModule,
    private readonly media: MediaDevicesPart | null = globalThis.navigator?.mediaDevices ?? null,
    private readonly stillPhotos = true,
  ) {
    super();
  }

  override async takePhoto(request: PhotoRequest): Promise<PhotoResult> {
    if (!this.stillPhotos) {
      throw new CameraError('unavailable', 'Still photos come from the file picker in a browser');
    }
    try {
      const { Camera: plugin, CameraSource, CameraResultType } = await this.loadPlugin();
      // getPhoto is the plugin call that hands back the full picture as Base64.
      const photo = await plugin.getPhoto({
        source: request.source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
        quality: request.quality,
        width: request.width,
        height: request.height,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        saveToGallery: request.saveToGallery ?? false,
        allowEditing: false,
      });
      const base64 = stripDataUrlPrefix(photo.base64String ?? '');
      if (!base64) {
        throw new CameraError('unavailable', 'The camera gave no picture');
      }
      return { cancelled: false, base64, format: 'jpeg' };
    } catch (error) {
      if (isCancellation(error)) {
        return { cancelled: true };
      }
      throw toCameraError(error);
    }
  }

  override async openFrontStream(request: FrontStreamRequest): Promise<MediaStream> {
    if (!this.media) {
      throw new CameraError('unavailable', 'This browser offers no camera access');
    }
    try {
      // A plain facingMode: an `exact` constraint fails outright on devices that do not label
      // their cameras.
      return await this.media.getUserMedia({
        video: {
          facingMode: 'user',
          width: { ideal: request.width },
          height: { ideal: request.height },
        },
        audio: false,
      });
    } catch (error) {
      throw toCameraError(error);
    }
  }
}

function stripDataUrlPrefix(text: string): string {
  return text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The camera plugin reports a user backing out as "User cancelled photos app". */
function isCancellation(error: unknown): boolean {
  return /cancel/i.test(messageOf(error));
}

/** Turns a plugin or getUserMedia failure into a `CameraError`. */
function toCameraError(error: unknown): CameraError {
  if (error instanceof CameraError) {
    return error;
  }
  const name = (error as { name?: unknown } | null)?.name;
  const message = messageOf(error);
  if (
    name === 'NotAllowedError' ||
    name === 'SecurityError' ||
    /denied|permission/i.test(message)
  ) {
    return new CameraError('denied', message || undefined);
  }
  return new CameraError('unavailable', message || undefined);
}
