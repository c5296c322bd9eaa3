import { Injectable, inject } from '@angular/core';
import { Camera, FrontStreamRequest } from './camera';

/** The part of a `<video>` element a camera feed plays in. */
export type PreviewElement = Pick<
  HTMLVideoElement,
  'srcObject' | 'muted' | 'playsInline' | 'play' | 'readyState' | 'videoWidth'
>;

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the element holds the frame at its playback position. */
const HAVE_CURRENT_DATA = 2;

/** A running front-camera feed. Whoever opened it stops it. */
export abstract class CameraFeed {
  /** True once `stop` has run. */
  abstract get stopped(): boolean;
  /** Plays the feed in `video`, inline and muted. Rejects when playback cannot start. */
  abstract show(video: PreviewElement): Promise<void>;
  /** Whether the preview holds a frame that can be read now. */
  abstract hasFrame(): boolean;
  /** Stops every track of the feed and detaches it from its preview; a second call does nothing. */
  abstract stop(): void;
}

/**
 * The live front camera, for a face check. Failures reject with a `CameraError`. It is
 * provided where it is declared (the Camera adapter's stream), so that it loads with the face
 * check and not at start-up.
 */
@Injectable({ providedIn: 'root', useFactory: () => new MediaLiveCamera(inject(Camera)) })
export abstract class LiveCamera {
  /** Opens the user-facing camera at about the given size, without sound. */
  abstract open(request: FrontStreamRequest): Promise<CameraFeed>;
}

/** A feed of a `MediaStream` (getUserMedia's, through the Camera adapter). */
export class MediaCameraFeed extends CameraFeed {
  private video: PreviewElement | null = null;
  private ended = false;

  constructor(private readonly stream: MediaStream) {
    super();
  }

  override get stopped(): boolean {
    return this.ended;
  }

  override async show(video: PreviewElement): Promise<void> {
    if (this.ended) {
      throw new Error('The camera feed has been stopped');
    }
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
  }

  override hasFrame(): boolean {
    const video = this.video;
    return (
      !this.ended && video !== null && video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0
    );
  }

  override stop(): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    for (const track of this.stream.getTracks()) {
      track.stop();
    }
    if (this.video) {
      this.video.srcObject = null;
      this.video = null;
    }
  }
}

/** The front camera through the Camera adapter's stream. */
export class MediaLiveCamera extends LiveCamera {
  constructor(private readonly camera: Camera) {
    super();
  }

  override async open(request: FrontStreamRequest): Promise<CameraFeed> {
    return new MediaCameraFeed(await this.camera.openFrontStream(request));
  }
}

/** A feed the test drives: it says whether a frame is there and records that it was stopped. */
class FakeCameraFeed extends CameraFeed {
  /** Whether the preview shows a frame; true once shown unless a test says otherwise. */
  frame: boolean | null = null;
  shownIn: PreviewElement | null = null;
  stopCalls = 0;
  /** Makes `show` fail, as a preview that cannot play. */
  showFailure: Error | null = null;

  override get stopped(): boolean {
    return this.stopCalls > 0;
  }

  override async show(video: PreviewElement): Promise<void> {
    if (this.stopped) {
      throw new Error('The camera feed has been stopped');
    }
    if (this.showFailure) {
      throw this.showFailure;
    }
    this.shownIn = video;
  }

  override hasFrame(): boolean {
    return !this.stopped && this.shownIn !== null && (this.frame ?? true);
  }

  override stop(): void {
    this.stopCalls++;
  }
}

/**
 * A front camera for tests: each open gives a new `FakeCameraFeed` (kept in `feeds`), or the
 * failure set in `failure`. `hold()` keeps the next open waiting until the test lets it go.
 */
export class FakeLiveCamera extends LiveCamera {
  readonly feeds: FakeCameraFeed[] = [];
  readonly requests: FrontStreamRequest[] = [];
  failure: Error | null = null;
  private held: (() => void) | null = null;
  private holdNext = false;

  /** The next open waits; the returned function lets it finish. */
  hold(): () => void {
    this.holdNext = true;
    return () => {
      this.holdNext = false;
      this.held?.();
      this.held = null;
    };
  }

  override async open(request: FrontStreamRequest): Promise<CameraFeed> {
    this.requests.push({ ...request });
    if (this.holdNext) {
      await new Promise<void>((resolve) => (this.held = resolve));
    }
    if (this.failure) {
      throw this.failure;
    }
    const feed = new FakeCameraFeed();
    this.feeds.push(feed);
    return feed;
  }

  /** Whether every feed opened so far has been stopped. */
  allStopped(): boolean {
    return this.feeds.every((feed) => feed.stopped);
  }
}
