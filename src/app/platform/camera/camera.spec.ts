/*
 * Runs the shared camera contract on `FakeCamera`, then checks how its answer queue drains. The
 * fixture translates outcomes into the fake's own state: photo answers join the `photos` queue,
 * while a stream answer replaces the single `stream` field.
 */
import { describeCameraContract } from './camera.contract';
import { CameraError, FakeCamera } from './camera';

describeCameraContract('FakeCamera', () => {
  const camera = new FakeCamera();
  return {
    camera,
    photoAnswer: (outcome) => {
      // The string is ruled out first because `in` throws on a primitive. A queued `CameraError`
      // is thrown by `takePhoto` rather than returned.
      camera.photos.push(
        outcome === 'cancelled'
          ? { cancelled: true }
          : 'failure' in outcome
            ? new CameraError(outcome.failure)
            : { cancelled: false, base64: outcome.base64, format: 'jpeg' },
      );
    },
    streamAnswer: (outcome) => {
      if (outcome === 'stream') {
        const stream = { id: 'front' } as MediaStream;
        camera.stream = stream;
        return stream;
      }
      camera.stream = new CameraError(outcome.failure);
      return undefined;
    },
  };
});

describe('FakeCamera', () => {
  it('answers photo requests in order, then backs out', async () => {
    const camera = new FakeCamera();
    camera.photos.push({ cancelled: false, base64: 'AAAA', format: 'jpeg' });
    expect(
      await camera.takePhoto({ source: 'camera', quality: 90, width: 1, height: 1 }),
    ).toMatchObject({
      base64: 'AAAA',
    });
    // The first call shifted the sole answer off, so this one meets an empty queue.
    expect(await camera.takePhoto({ source: 'photos', quality: 90, width: 1, height: 1 })).toEqual({
      cancelled: true,
    });
    expect(camera.photoRequests.map((request) => request.source)).toEqual(['camera', 'photos']);
  });
});
