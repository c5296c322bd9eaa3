import { CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import { CameraError } from './camera';
import { describeCameraContract, type CameraOutcome } from './camera.contract';
import { CapacitorCamera, type CameraPluginPart, type MediaDevicesPart } from './capacitor-camera';

const withPlugin = (plugin: CameraPluginPart) => async () => ({
  Camera: plugin,
  CameraSource,
  CameraResultType,
});

/** Rejections as the camera plugin words them on Android and iOS. */
const PLUGIN_FAILURES = {
  cancelled: 'User cancelled photos app',
  denied: 'User denied access to camera',
  unavailable: "Device doesn't have a camera available",
};

class CameraPluginStandIn implements CameraPluginPart {
  outcome: CameraOutcome = 'cancelled';
  readonly calls: ImageOptions[] = [];

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.calls.push(options);
    const outcome = this.outcome;
    if (outcome === 'cancelled') {
      throw new Error(PLUGIN_FAILURES.cancelled);
    }
    if ('failure' in outcome) {
      // A plain `Error` carries no code, so the adapter has just the wording to go by: "denied" in
      // the text gives `denied`, while the text for a missing camera matches neither pattern and
      // falls through to `unavailable`.
      throw new Error(PLUGIN_FAILURES[outcome.failure]);
    }
    return { base64String: outcome.base64, format: 'jpeg', saved: false };
  }
}

class MediaDevicesStandIn implements MediaDevicesPart {
  answer: MediaStream | DOMException = new DOMException('no camera', 'NotFoundError');
  readonly calls: (MediaStreamConstraints | undefined)[] = [];

  async getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    this.calls.push(constraints);
    // One field holds either answer; `instanceof` decides whether the call rejects or resolves.
    if (this.answer instanceof DOMException) {
      throw this.answer;
    }
    return this.answer;
  }
}

describeCameraContract('CapacitorCamera', () => {
  const plugin = new CameraPluginStandIn();
  const media = new MediaDevicesStandIn();
  return {
    camera: new CapacitorCamera(withPlugin(plugin), media),
    photoAnswer: (outcome) => {
      plugin.outcome = outcome;
    },
    streamAnswer: (outcome) => {
      if (outcome === 'stream') {
        const stream = { id: 'front' } as MediaStream;
        media.answer = stream;
        return stream;
      }
      // Browser failures are told apart by `name`: `NotAllowedError` maps to `denied`, and
      // `NotFoundError` matches no permission test and so becomes `unavailable`.
      media.answer =
        outcome.failure === 'denied'
          ? new DOMException('Permission denied', 'NotAllowedError')
          : new DOMException('Requested device not found', 'NotFoundError');
      return undefined;
    },
  };
});

describe('CapacitorCamera', () => {
  let plugin: CameraPluginStandIn;
  let media: MediaDevicesStandIn;
  let camera: CapacitorCamera;

  beforeEach(() => {
    plugin = new CameraPluginStandIn();
    media = new MediaDevicesStandIn();
    camera = new CapacitorCamera(withPlugin(plugin), media);
  });

  it.each([
    [
      'a cheque from the camera',
      { source: 'camera', quality: 90, width: 1600, height: 900 } as const,
      { source: CameraSource.Camera, quality: 90, width: 1600, height: 900, saveToGallery: false },
    ],
    [
      'a cheque from the library',
      { source: 'photos', quality: 90, width: 1600, height: 900 } as const,
      { source: CameraSource.Photos, quality: 90, width: 1600, height: 900, saveToGallery: false },
    ],
    [
      'a profile photo kept in the album',
      { source: 'camera', quality: 100, width: 700, height: 400, saveToGallery: true } as const,
      { source: CameraSource.Camera, quality: 100, width: 700, height: 400, saveToGallery: true },
    ],
  ])('asks the plugin for %s as upright Base64', async (_label, request, expected) => {
    plugin.outcome = { base64: 'AAAA' };
    await camera.takePhoto(request);
    // `toEqual` on the whole list also proves that the plugin was called once. The first two
    // requests leave `saveToGallery` out and still expect an explicit `false`, which pins the
    // adapter's default.
    expect(plugin.calls).toEqual([
      {
        ...expected,
        correctOrientation: true,
        resultType: CameraResultType.Base64,
        allowEditing: false,
      },
    ]);
  });

  it('gives bare Base64 even when the platform answers with a data URL', async () => {
    // Everything up to and including the first comma is cut, which leaves `/9j/AAAA`.
    plugin.outcome = { base64: 'data:image/jpeg;base64,/9j/AAAA' };
    expect(await camera.takePhoto({ source: 'camera', quality: 90, width: 1, height: 1 })).toEqual({
      cancelled: false,
      base64: '/9j/AAAA',
      format: 'jpeg',
    });
  });

  it('fails with code "unavailable" when the plugin answers without a picture', async () => {
    // An empty string is a successful plugin reply, so the adapter itself has to raise the error.
    // It does so inside its own `try`, and the catch must pass that `CameraError` through
    // unchanged.
    plugin.outcome = { base64: '' };
    await expect(
      camera.takePhoto({ source: 'camera', quality: 90, width: 1, height: 1 }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('fails with code "unavailable" when the camera code cannot be loaded', async () => {
    // The load is awaited inside the adapter's `try`, so a failed import is translated like a
    // failed photo. "Failed to fetch" mentions neither cancelling nor permission, hence
    // `unavailable`.
    const offline = new CapacitorCamera(
      () => Promise.reject(new TypeError('Failed to fetch')),
      media,
    );
    await expect(
      offline.takePhoto({ source: 'camera', quality: 90, width: 1, height: 1 }),
    ).rejects.toMatchObject({ name: 'CameraError', code: 'unavailable' });
  });

  it('reports the camera unavailable for still photos in a browser, without loading the plugin', async () => {
    let loads = 0;
    // The third argument turns still photos off. The loader counts its runs, and the count stays 0
    // because the adapter refuses before it reaches the load.
    const browser = new CapacitorCamera(
      () => {
        loads += 1;
        return withPlugin(plugin)();
      },
      media,
      false,
    );
    await expect(
      browser.takePhoto({ source: 'camera', quality: 90, width: 1, height: 1 }),
    ).rejects.toMatchObject({ name: 'CameraError', code: 'unavailable' });
    expect(loads).toBe(0);
  });

  it('asks for the user-facing camera with a plain facingMode and no sound', async () => {
    media.answer = { id: 'front' } as MediaStream;
    await camera.openFrontStream({ width: 320, height: 240 });
    // The sizes are `ideal` wishes, so a camera that lacks 320 × 240 can still answer with its
    // nearest mode.
    expect(media.calls).toEqual([
      {
        video: { facingMode: 'user', width: { ideal: 320 }, height: { ideal: 240 } },
        audio: false,
      },
    ]);
  });

  it('fails the front stream with code "unavailable" where there is no mediaDevices', async () => {
    // The argument must be `null`: `undefined` would trigger the parameter's default and pick up
    // the environment's own `mediaDevices`.
    const failure = await new CapacitorCamera(withPlugin(plugin), null)
      .openFrontStream({ width: 320, height: 240 })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect(failure).toMatchObject({ code: 'unavailable' });
  });
});
