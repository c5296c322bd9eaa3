import { join } from 'node:path';
import { expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { writeFaceVideo, type FaceName } from './fixtures/face-video';

/** Where the fake camera's video is written: the browser reads it each time a camera opens. */
export const CAMERA_VIDEO = join(import.meta.dirname, '.artifacts', 'face-camera.y4m');

/** What the front camera shows from now on (the next time the app opens the camera). */
export function cameraShows(face: FaceName): void {
  writeFaceVideo(face, CAMERA_VIDEO);
}

const isRoot = process.getuid?.() === 0;

/**
 * Chromium with its fake camera playing `CAMERA_VIDEO` and camera permission granted: the
 * face check sees a real face. Writes the first face before the browser starts.
 */
export function chromiumWithFaceCamera(face: FaceName) {
  cameraShows(face);
  return {
    executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA_VIDEO}`,
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  };
}

/** Closes the toasts on screen, as a user would swipe them away, once they have been read. */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Takes a screenshot of the screen (toasts dismissed first) and attaches it to the report. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await dismissToasts(page);
  // A screen's progress dialog has closed by the time its data shows.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  // Page transitions are Web Animations: the picture is taken once they have finished.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Records every clock request the page sends, with its body. */
export function recordClockRequests(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (
      request.method() === 'POST' &&
      new URL(request.url()).pathname === '/api/attendances/clock'
    ) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** Opens My Attendance and waits until the day's record has loaded. */
export async function openAttendance(page: Page): Promise<void> {
  await page.goto('/attendance');
  await expect(page.locator('ion-title', { hasText: 'My Attendance' })).toBeVisible();
  await expect(page.locator('.clock')).toBeVisible();
  await expect(page.locator('.loading')).toHaveCount(0);
}

/**
 * Keeps every camera track the page opens, so a test can check that none is left running.
 * Call before the page loads.
 */
export async function watchCameraTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** How many camera tracks the page opened, and how many of them still run. */
export function cameraTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const tracks = (window as unknown as { cameraTracks?: MediaStreamTrack[] }).cameraTracks ?? [];
    return {
      opened: tracks.length,
      live: tracks.filter((track) => track.readyState === 'live').length,
    };
  });
}
