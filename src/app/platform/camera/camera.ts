/** Where a still photo comes from. */
export type PhotoSource = 'camera' | 'photos';

/** What to ask the camera for. */
export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality, 0–100. */
  quality: number;
  /** The photo is scaled to fit within width × height pixels. */
  width: number;
  height: number;
  /** Also keep the photo in the phone's album. */
  saveToGallery?: boolean;
}

/** One photo as bare Base64 JPEG text (no data-URL prefix), or the user backed out. */
export type PhotoResult =
  { cancelled: true } | { cancelled: false; base64: string; format: 'jpeg' };

/** The size asked of a live front-camera stream. */
export interface FrontStreamRequest {
  width: number;
  height: number;
}

export type CameraErrorCode = 'denied' | 'unavailable';

/** The camera could not be used: permission refused, or no camera or camera service. */
export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(
    readonly code: CameraErrorCode,
    message = code === 'denied' ? 'Camera permission denied' : 'Camera unavailable',
  ) {
    super(message);
  }
}

/** Still photos and the live front camera. Failures reject with a `CameraError`. */
export abstract class Camera {
  /** One photo, orientation corrected; backing out gives `{ cancelled: true }`. */
  abstract takePhoto(request: PhotoRequest): Promise<PhotoResult>;
  /** A live video stream (no sound) from the user-facing camera. The caller stops its tracks. */
  abstract openFrontStream(request: FrontStreamRequest): Promise<MediaStream>;
}

/** A camera that gives what tests put in it and records every request. */
export class FakeCamera extends Camera {
  /** Answers to the next photo requests, in order; when empty, the user backs out. */
  readonly photos: (PhotoResult | CameraError)[] = [];
  readonly photoRequests: PhotoRequest[] = [];
  /** The stream the front camera gives, or the failure it raises. */
  stream: MediaStream | CameraError = new CameraError('unavailable');
  readonly streamRequests: FrontStreamRequest[] = [];

  override async takePhoto(request: PhotoRequest): Promise<PhotoResult> {
    this.photoRequests.push({ ...request });
    const answer = this.photos.shift() ?? { cancelled: true };
    if (answer instanceof CameraError) {
      throw answer;
    }
    return answer;
  }

  override async openFrontStream(request: FrontStreamRequest): Promise<MediaStream> {
    this.streamRequests.push({ ...request });
    if (this.stream instanceof CameraError) {
      throw this.stream;
    }
    return this.stream;
  }
}
