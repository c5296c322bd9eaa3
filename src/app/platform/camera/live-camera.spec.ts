import { TestBed } from '@angular/core/testing';
import { Camera, CameraError, FakeCamera } from './camera';
import {
  FakeLiveCamera,
  LiveCamera,
  MediaCameraFeed,
  MediaLiveCamera,
  PreviewElement,
} from './live-camera';
import { describeLiveCameraContract } from './live-camera.contract';

/** A media stream whose tracks record being stopped. */
function streamStandIn(): MediaStream & { live(): boolean } {
  const tracks = [
    {
      kind: 'video',
      stopped: false,
      stop() {
        // Relies on being called as `track.stop()`, the way the feed does it; a detached call
        // would lose `this`.
        this.stopped = true;
      },
    },
  ];
  return {
    getTracks: () => tracks,
    live: () => tracks.some((track) => !track.stopped),
  } as unknown as MediaStream & { live(): boolean };
}

/** A `<video>` element that has a 320 × 240 frame as soon as a stream is attached. */
function videoStandIn(): PreviewElement & { plays: number } {
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as MediaProvider | null,
    plays: 0,
    // With a stream attached this gives 4, above the feed's threshold of 2, and the width gives
    // 320; without one both are 0, so `hasFrame` is false.
    get readyState() {
      return video.srcObject ? 4 : 0;
    },
    get videoWidth() {
      return video.srcObject ? 320 : 0;
    },
    async play() {
      video.plays++;
    },
  };
  return video;
}

describeLiveCameraContract('MediaLiveCamera', () => {
  const camera = new FakeCamera();
  let last: ReturnType<typeof streamStandIn> | null = null;
  camera.stream = new CameraError('unavailable');
  const fixture = {
    camera: new MediaLiveCamera(camera),
    failNextOpen: (code: 'denied' | 'unavailable') => {
      // Replaces the stream itself, so opens keep failing until another stream is set.
      camera.stream = new CameraError(code);
    },
    // Reads `last` when called, not when the fixture is built, so it sees the stream assigned
    // further down.
    capturing: () => last?.live() ?? false,
    preview: videoStandIn,
  };
  last = streamStandIn();
  camera.stream = last;
  return fixture;
});

describeLiveCameraContract('FakeLiveCamera', () => {
  const camera = new FakeLiveCamera();
  return {
    camera,
    failNextOpen: (code) => {
      camera.failure = new CameraError(code);
    },
    // The length check comes first, which makes the non-null assertion on `at(-1)` hold.
    capturing: () => camera.feeds.length > 0 && !camera.feeds.at(-1)!.stopped,
    preview: videoStandIn,
  };
});

describe('MediaLiveCamera', () => {
  it("is what the app gets, on the Camera adapter's stream", async () => {
    const camera = new FakeCamera();
    camera.stream = streamStandIn();
    TestBed.configureTestingModule({ providers: [{ provide: Camera, useValue: camera }] });
    // Nothing provides `LiveCamera` here; its own root factory builds it from the injected
    // `Camera`.
    const live = TestBed.inject(LiveCamera);
    expect(live).toBeInstanceOf(MediaLiveCamera);
    await live.open({ width: 320, height: 240 });
    expect(camera.streamRequests).toHaveLength(1);
  });

  it('asks the camera for the front stream at the size given', async () => {
    const camera = new FakeCamera();
    camera.stream = streamStandIn();
    await new MediaLiveCamera(camera).open({ width: 320, height: 240 });
    expect(camera.streamRequests).toEqual([{ width: 320, height: 240 }]);
  });

  it('plays the stream inline and muted, and detaches it when stopped', async () => {
    const video = videoStandIn();
    const stream = streamStandIn();
    const feed = new MediaCameraFeed(stream);
    await feed.show(video);
    expect([video.muted, video.playsInline, video.srcObject, video.plays]).toEqual([
      true,
      true,
      stream,
      1,
    ]);
    feed.stop();
    expect(video.srcObject).toBeNull();
  });
});
