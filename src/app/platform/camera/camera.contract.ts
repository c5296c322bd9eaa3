/*
 * Registers one shared set of vitest cases that an implementation of `Camera` must pass, whatever
 * device or fake stands behind it. Before each case `setUp` builds a new fixture; the case then
 * sets the device's answer through `photoAnswer` or `streamAnswer`, and after that makes the
 * request and checks what comes back. That order matters, because the answer has to be in place
 * when the camera is asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Camera, CameraErrorCode, PhotoRequest } from './camera';
import { CameraError } from './camera';

export type CameraOutcome = { base64: string } | 'cancelled' | { failure: CameraErrorCode };

/** A camera adapter under test and the controls of the device behind it. */
interface CameraFixture {
  camera: Camera;
  /** What the next photo request yields. */
  photoAnswer(outcome: CameraOutcome): void;
  /** What the next front-stream request yields: a stream it makes, or a failure. */
  streamAnswer(outcome: 'stream' | { failure: CameraErrorCode }): MediaStream | undefined;
}

/**
 * Base request for the photo cases; the first case spreads it and overrides `source`, so the
 * camera and the library are asked with the same size and quality.
 */
const CHEQUE: PhotoRequest = { source: 'camera', quality: 90, width: 1600, height: 900 };

/** Runs the camera contract against one implementation. */
export function describeCameraContract(
  name: string,
  setUp: () => Promise<CameraFixture> | CameraFixture,
): void {
  describe(`${name} (camera contract)`, () => {
    let fixture: CameraFixture;

    beforeEach(async () => {
      fixture = await setUp();
    });

    it.each(['camera', 'photos'] as const)(
      'gives a photo from the %s as Base64 JPEG',
      async (source) => {
        fixture.photoAnswer({ base64: '/9j/4AAQSkZJRgABAQ==' });
        expect(await fixture.camera.takePhoto({ ...CHEQUE, source })).toEqual({
          cancelled: false,
          base64: '/9j/4AAQSkZJRgABAQ==',
          format: 'jpeg',
        });
      },
    );

    it('gives a cancelled result when the user backs out', async () => {
      fixture.photoAnswer('cancelled');
      expect(await fixture.camera.takePhoto(CHEQUE)).toEqual({ cancelled: true });
    });

    it.each(['denied', 'unavailable'] as const)(
      'rejects a photo with a CameraError of code "%s"',
      async (code) => {
        fixture.photoAnswer({ failure: code });
        // The catch turns a rejection into a plain value. A photo that wrongly resolves also lands
        // in `failure` and then fails the `CameraError` check, so the case cannot pass by
        // accident.
        const failure = await fixture.camera.takePhoto(CHEQUE).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(CameraError);
        expect(failure).toMatchObject({ code });
      },
    );

    it('gives the front camera stream', async () => {
      const stream = fixture.streamAnswer('stream');
      // `toBe` compares identity: the adapter must hand on the very stream the device gave, not a
      // copy or wrapper.
      expect(await fixture.camera.openFrontStream({ width: 320, height: 240 })).toBe(stream);
    });

    it.each(['denied', 'unavailable'] as const)(
      'rejects the front stream with a CameraError of code "%s"',
      async (code) => {
        fixture.streamAnswer({ failure: code });
        const failure = await fixture.camera
          .openFrontStream({ width: 320, height: 240 })
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(CameraError);
        expect(failure).toMatchObject({ code });
      },
    );
  });
}
