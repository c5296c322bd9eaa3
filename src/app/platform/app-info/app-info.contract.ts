import { beforeEach, describe, expect, it } from 'vitest';
import type { AppInfo } from './app-info';

/** An app-info adapter under test and the controls of the platform's events. */
interface AppInfoFixture {
  appInfo: AppInfo;
  /** The app returns to the foreground. */
  resume(): void;
  /** The phone's back button is pressed with no menu or overlay open. */
  pressBack(): void;
  /** Resolves once listeners added so far are registered with the platform. */
  listening(): Promise<void>;
}

/** Runs the app-info contract (its events) against one implementation. */
export function describeAppInfoContract(
  name: string,
  setUp: () => Promise<AppInfoFixture> | AppInfoFixture,
): void {
  describe(`${name} (app info contract)`, () => {
    let fixture: AppInfoFixture;

    beforeEach(async () => {
      fixture = await setUp();
    });

    it('tells a resume listener of every return to the foreground until it unsubscribes', async () => {
      let resumes = 0;
      const stop = fixture.appInfo.onResume(() => resumes++);
      await fixture.listening();
      fixture.resume();
      fixture.resume();
      stop();
      stop();
      fixture.resume();
      expect(resumes).toBe(2);
    });

    it('never calls a resume listener that unsubscribed before it was registered', async () => {
      let resumes = 0;
      fixture.appInfo.onResume(() => resumes++)();
      await fixture.listening();
      fixture.resume();
      expect(resumes).toBe(0);
    });

    it('gives the back button to its listener until it unsubscribes', async () => {
      let presses = 0;
      const stop = fixture.appInfo.onBackButton(() => presses++);
      fixture.pressBack();
      stop();
      fixture.pressBack();
      expect(presses).toBe(1);
    });

    it('reports a version text or null', async () => {
      const version = await fixture.appInfo.getVersion();
      expect(version === null || (typeof version === 'string' && version.length > 0)).toBe(true);
    });
  });
}
