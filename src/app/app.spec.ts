import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import {
  SESSION,
  StartUpBench,
  loadStartUpServices,
  setUpStartUpBench,
  tearDownStartUpBench,
} from './shell/start-up-service.testing';

// The start-up itself is tested with its service; here, what the root draws and does with taps.
describe('App', () => {
  beforeAll(loadStartUpServices);

  let bench: StartUpBench;
  let calls: string[];

  beforeEach(() => {
    bench = setUpStartUpBench();
    calls = bench.calls;
  });

  afterEach(tearDownStartUpBench);

  /** Creates the app root, with or without a session surviving from an earlier run. */
  async function start(session: typeof SESSION | null) {
    await bench.restore(session);
    const fixture = TestBed.createComponent(App);
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  async function startSignedIn() {
    const fixture = await start(SESSION);
    await bench.platformReady();
    await bench.firstScreenShown();
    return fixture;
  }

  it('starts the app: without a session it opens the sign-in screen once the platform is ready', async () => {
    await start(null);
    await bench.platformReady();
    expect(calls).toEqual(['navigateRoot /login', 'statusBar #00574b', 'hideSplash']);
  });

  /** Time for the menu's code to arrive, had its fetch started, and to be drawn. */
  async function letMenuArrive() {
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 200));
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(100);
  }

  /** The menu begins to open, as its button or a swipe makes it; resolves once it is drawn. */
  async function openMenu(fixture: Awaited<ReturnType<typeof start>>) {
    const root = fixture.nativeElement as HTMLElement;
    root.querySelector('ion-menu')?.dispatchEvent(new CustomEvent('ionWillOpen'));
    // The menu's code may still be on its way, which a busy machine makes slow.
    await vi.waitFor(
      async () => {
        await vi.advanceTimersByTimeAsync(10);
        expect(root.querySelector('app-side-menu .entry')).not.toBeNull();
      },
      { timeout: 5000 },
    );
  }

  it("draws the menu's entries only when the menu first opens, not with the first screen", async () => {
    const fixture = await start(null);
    await bench.platformReady();
    await vi.advanceTimersByTimeAsync(5000);
    await letMenuArrive();
    const menu = () => (fixture.nativeElement as HTMLElement).querySelector('app-side-menu');
    expect(menu()).toBeNull();

    await bench.firstScreenShown();
    await letMenuArrive();
    expect(menu()).toBeNull();

    await openMenu(fixture);
    expect(menu()?.textContent).toContain('Login');
  });

  describe('the side menu', () => {
    async function tap(fixture: Awaited<ReturnType<typeof start>>, title: string) {
      await fixture.whenStable();
      await openMenu(fixture);
      const entry = () =>
        [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.entry')].find(
          (item) => item.textContent?.trim() === title,
        );
      await vi.waitFor(() => expect(entry()).toBeDefined(), { timeout: 5000 });
      entry()?.click();
      await vi.advanceTimersByTimeAsync(0);
    }

    it.each<[string, string[]]>([
      ['Dashboard', ['closeMenu', 'navigateRoot /home']],
      ['Collect Payment', ['closeMenu', 'navigateRoot /shop-payment']],
      ['Area Collection', ['closeMenu', 'navigateRoot /area-collection']],
      ['Payment History', ['closeMenu', 'navigateRoot /payment-history']],
      ['Cheque Payments', ['closeMenu', 'navigateRoot /cheque-payments']],
      ['Packing List', ['closeMenu', 'navigateRoot /packing-list']],
      ['Approvals', ['closeMenu', 'navigateRoot /approvals']],
      ['Employee', ['closeMenu', 'navigateRoot /employees']],
      ['Attendance', ['closeMenu', 'navigateRoot /attendance']],
      ['Contacts', ['closeMenu', 'navigateRoot /contacts']],
      ['Logout', ['closeMenu', 'navigateRoot /logout']],
      ['Check for Update', ['closeMenu', 'checkForUpdate true']],
      ['Share App', ['closeMenu', 'shareApp']],
    ])('a tap on "%s" closes the menu first', async (title, expected) => {
      bench.menus.fallback = { is_collection_admin: true, menus: [] };
      const fixture = await startSignedIn();
      await bench.platformReady();
      calls.length = 0;
      await tap(fixture, title);
      expect(calls).toEqual(expected);
    });

    it.each([
      ['an administrator, whose menu lists the employees,', '/employees', true],
      ['an employee, whose menu does not,', '/employees/3/details', false],
    ])('for %s a tap on the header opens %s', async (_, route, admin) => {
      bench.menus.fallback = { is_collection_admin: admin, menus: [] };
      const fixture = await startSignedIn();
      await bench.platformReady();
      await fixture.whenStable();
      await openMenu(fixture);
      calls.length = 0;
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.menu-header')?.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['closeMenu', `navigateRoot ${route}`]);
    });

    it('shows the pending count as the badge of Approvals', async () => {
      bench.menus.fallback = { is_collection_admin: true, menus: [] };
      const fixture = await startSignedIn();
      await bench.platformReady();
      await openMenu(fixture);
      bench.watcher.pendingApprovalCount.set(7);
      // Let the zoneless scheduler's frame run under the fake clock.
      await vi.advanceTimersByTimeAsync(50);
      await fixture.whenStable();
      const badge = (fixture.nativeElement as HTMLElement).querySelector('ion-badge');
      const item = badge?.closest('.entry');
      expect([
        item?.querySelector('ion-label')?.textContent?.trim(),
        badge?.textContent?.trim(),
      ]).toEqual(['Approvals', '7']);
    });
  });

  it('the back button with no page behind the routed screen goes home', async () => {
    await start(null);
    await bench.platformReady();
    await TestBed.inject(Router).navigateByUrl('/contacts');
    calls.length = 0;
    expect(bench.appInfo.pressBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['navigateRoot /home']);
  });

  it('destroyed, it stops the menu refresh and the approval check', async () => {
    bench.menus.fallback = { is_collection_admin: true, menus: [] };
    const fixture = await startSignedIn();
    fixture.destroy();
    expect(calls).toContain('stopApprovalCheck');
    await vi.advanceTimersByTimeAsync(600000);
    expect(bench.menus.requests).toBe(1);
  });
});
