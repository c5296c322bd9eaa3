import { beforeEach, describe, expect, it } from 'vitest';
import { CameraError, CameraErrorCode } from './camera';
import type { LiveCamera, PreviewElement } from './live-camera';

/** A live camera under test and the controls of the device behind it. */
interface LiveCameraFixture {
  camera: LiveCamera;
  /** Makes the next open fail with a CameraError of this code. */
  failNextOpen(code: CameraErrorCode): void;
  /** Whether the camera behind the last feed opened is still capturing. */
  capturing(): boolean;
  /** A preview element that has a frame to show once something plays in it. */
  preview(): PreviewElement;
}

const SIZE = { width: 320, height: 240 };

/** Runs the live camera contract against one implementation. */
export function describeLiveCameraContract(name: string, setUp: () => LiveCameraFixture): void {
  describe(`${name} (live camera contract)`, () => {
    let fixture: LiveCameraFixture;

    beforeEach(() => {
      fixture = setUp();
    });

    it('opens a running feed that has no frame until it is shown', async () => {
      const feed = await fixture.camera.open(SIZE);
      expect(feed.stopped).toBe(false);
      expect(fixture.capturing()).toBe(true);
      expect(feed.hasFrame()).toBe(false);
      await feed.show(fixture.preview());
      expect(feed.hasFrame()).toBe(true);
    });

    it('stops the camera once, however often stop is called', async () => {
      const feed = await fixture.camera.open(SIZE);
      await feed.show(fixture.preview());
      feed.stop();
      feed.stop();
      expect(feed.stopped).toBe(true);
      expect(fixture.capturing()).toBe(false);
      expect(feed.hasFrame()).toBe(false);
    });

    it('refuses to show a feed that was stopped', async () => {
      const feed = await fixture.camera.open(SIZE);
      feed.stop();
      await expect(feed.show(fixture.preview())).rejects.toThrow();
    });

    it.each(['denied', 'unavailable'] as const)(
      'rejects the open with a CameraError of code "%s"',
      async (code) => {
        fixture.failNextOpen(code);
        const failure = await fixture.camera.open(SIZE).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(CameraError);
        expect(failure).toMatchObject({ code });
      },
    );
  });
}
