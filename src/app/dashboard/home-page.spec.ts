/*
 * Drives the dashboard screen through TestBed with held requests, fake platform services, recorded
 * toasts and a fixed date. `openScreen` creates the page and leaves its first requests open;
 * `opened` then answers those with harmless values and the access rights a test wants. Requests
 * that depend on a role appear only after the access answer, so a test answers them afterwards, by
 * name. Because every answer is given by hand, the tests can check which blocks show while others
 * still load, and what happens when an answer fails or comes too late.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { PaymentService } from '../api/payment-service';
import { ReportService } from '../api/report-service';
import { AuthService } from '../core/auth-service';
import { RecordingToasts } from '../../testing/toasts';
import { StorageKeys } from '../core/storage-keys';
import { DatePickerSheet, FakeDatePickerSheet } from '../fields/date-picker-sheet';
import {
  createPlatformFakes,
  PlatformFakes,
  providePlatformFakes,
} from '../platform/provide-platform';
import {
  businessOutline,
  calendarOutline,
  chevronDown,
  clipboardOutline,
  warning,
} from 'ionicons/icons';
import { iconMask } from '../fields/icon-mask';
import { HomePage } from './home-page';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/** Every request the Dashboard makes, held until the test answers it. */
class FakeBackend extends HeldBackend {
  /**
   * Each method files its request under a short name together with its arguments. Tests find it
   * again with `last(name)` for the newest request or `of(name)` for all of that name, so a
   * misspelt name here would break the lookup and not the page.
   */
  readonly payments = {
    getMyPayments: (...args: unknown[]) => this.hold('myPayments', args),
    getTasks: (...args: unknown[]) => this.hold('tasks', args),
    getMyMenus: (...args: unknown[]) => this.hold('menus', args),
    getPendingApprovals: (...args: unknown[]) => this.hold('approvals', args),
    getAllCollections: (...args: unknown[]) => this.hold('allCollections', args),
    getDashboardSummary: (...args: unknown[]) => this.hold('summary', args),
  };
  /**
   * The sales overview comes from a different service than the dashboard summary, so the two can
   * succeed or fail independently.
   */
  readonly reports = { salesSummary: (...args: unknown[]) => this.hold('sales', args) };
  readonly auth = { getDepartments: (...args: unknown[]) => this.hold('departments', args) };
}

/**
 * Builds the page with today fixed at 6 January 2025 unless a test passes another time. It returns
 * while the opening requests are still unanswered, which lets a test look at the loading state or
 * reject a request before any figure is shown.
 */
async function openScreen(now = new Date('2025-01-06T06:00:00Z')) {
  // Only `Date` is faked. Real timers keep running, so the waits in the helpers and in
  // `vi.waitFor` can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const fakes: PlatformFakes = createPlatformFakes();
  // The department must be stored before the page is created, since the opening requests already
  // carry it as their first argument.
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '2');
  const backend = new FakeBackend();
  const toasts = new RecordingToasts();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.payments },
      { provide: ReportService, useValue: backend.reports },
      { provide: AuthService, useValue: backend.auth },
      { provide: ToastController, useValue: toasts },
      { provide: DatePickerSheet, useValue: new FakeDatePickerSheet() },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  await settle();
  return { fixture, fakes, backend, toasts, screen: screenOf(fixture) };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;

function screenOf(fixture: ComponentFixture<HomePage>) {
  return readScreen(fixture);
}

/** Answers the opening requests: the user is signed in with the given access. */
async function opened(o: Opened, access: Record<string, unknown> = {}) {
  // Call this only after `openScreen`, as it answers requests that must already have been made.
  // The ids are numbers here while the stored department is the text "2", so the page has to
  // compare them as text to find the current one.
  o.backend.last('departments').resolve({
    data: {
      departments: [
        { id: 1, name: 'Dhaka Central' },
        { id: 2, name: 'Chattogram' },
      ],
    },
  });
  o.backend.last('myPayments').resolve({ total: 0, count: 0 });
  o.backend.last('tasks').resolve({});
  // The default empty access gives neither role. With a role, the page makes further requests
  // after this answer, and those are left open for the test to handle.
  o.backend.last('menus').resolve(access);
  await o.screen.stable();
}

// Several tests reject requests on purpose; silencing the warnings keeps those expected failures
// out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The real clock has to come back after each test, or the fixed date would leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage', () => {
  it('opens on today with the department, the version and the own collection', async () => {
    const o = await openScreen();
    expect(o.backend.last('myPayments').args).toEqual(['2', '2025-01-06', '2025-01-06']);
    o.backend
      .last('departments')
      .resolve({ data: { departments: [{ id: 2, name: 'Chattogram' }] } });
    // The access and task requests stay unanswered here, so this also shows that the collection
    // card does not wait for them. `mobile` is missing and therefore has no part in the breakdown
    // line.
    o.backend.last('myPayments').resolve({ total: 12345.6, count: 3, cash: 10000, cheque: 2345.6 });
    await o.screen.stable();
    expect(o.screen.textOf('ion-title')).toBe('Dashboard v3.2.23');
    expect(o.screen.textOf('.dept-name')).toBe('Chattogram');
    expect(o.screen.textOf('.collection')).toBe(
      "Today's Collection ৳ 12,346 3 payment(s) Cash: ৳10,000 Cheque: ৳2,346",
    );
    expect(o.screen.textOf('.period .chip.active')).toBe('Today');
  });

  it('sets up the pull-to-refresh once drawn, and a pull loads the figures, notices and roles again', async () => {
    const o = await openScreen();
    await opened(o);
    const root = o.fixture.nativeElement as HTMLElement;
    // The refresher is added some time after the first drawing, so the test polls for it instead
    // of expecting it as soon as the screen is stable.
    await vi.waitFor(() => expect(root.querySelector('ion-refresher')).not.toBeNull());
    // Counts requests per name, so the step from one to two shows that a pull asks for each of the
    // three exactly once more.
    const asked = () => ['myPayments', 'tasks', 'menus'].map((name) => o.backend.of(name).length);
    expect(asked()).toEqual([1, 1, 1]);
    root.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh'));
    await o.screen.stable();
    expect(asked()).toEqual([2, 2, 2]);
  });

  it('says the figures could not be loaded rather than "No collections yet today", and retries', async () => {
    const o = await openScreen();
    // Only the collection request fails. The other two succeed, so the later check on the task
    // list can show that one failure does not take down the rest of the screen.
    o.backend.last('myPayments').reject(refused(0));
    o.backend.last('tasks').resolve({ my_tasks: [{ title: 'Visit Mirpur' }] });
    o.backend.last('menus').resolve({});
    await o.screen.stable();
    expect(o.screen.textOf('.collection')).toBe(
      "Today's Collection Collection figures could not be loaded Retry",
    );
    // The rest of the screen works on.
    expect(o.screen.texts('.task-title')).toEqual(['Visit Mirpur']);
    await o.screen.tap('.collection [role="alert"] ion-button');
    // A successful answer with a count of 0 is what leads to the "No collections yet" wording; the
    // missing total is read as 0.
    o.backend.last('myPayments').resolve({ count: 0 });
    await o.screen.stable();
    expect(o.screen.textOf('.collection')).toBe("Today's Collection ৳ 0 No collections yet today");
  });

  it('switches the period with a chip and reloads only what depends on it', async () => {
    const o = await openScreen();
    await opened(o);
    // The chips are picked by position: 0 is Today, 1 Yesterday, 2 This Week and 3 This Month.
    // With today at 6 January, Yesterday gives 5 January as both ends of the range.
    await o.screen.tap('.period .chip', 1);
    expect(o.backend.last('myPayments').args).toEqual(['2', '2025-01-05', '2025-01-05']);
    o.backend.last('myPayments').resolve({ count: 0 });
    await o.screen.stable();
    expect(o.screen.textOf('.collection')).toBe(
      "Yesterday's Collection ৳ 0 No collections yesterday",
    );
    // Tasks and access rights do not depend on the period, so each still has just its opening
    // request.
    expect(o.backend.of('tasks')).toHaveLength(1);
    expect(o.backend.of('menus')).toHaveLength(1);
  });

  it('drops the figures of a period left before they came', async () => {
    const o = await openScreen();
    await opened(o);
    await o.screen.tap('.period .chip', 2); // This Week
    await o.screen.tap('.period .chip', 3); // This Month
    // The first entry is the opening request for today, already answered, and is skipped.
    const [, week, month] = o.backend.of('myPayments');
    // The newer request is answered first and the abandoned one second. If the page took whichever
    // answer came last, the card would show 999 under the heading for this month.
    month.resolve({ total: 100, count: 1 });
    week.resolve({ total: 999, count: 9 });
    await o.screen.stable();
    expect(o.screen.textOf('.collection-total')).toBe('৳ 100');
    expect(o.screen.textOf('.collection-head')).toBe("This Month's Collection");
  });

  describe('a super administrator', () => {
    it('sees every employee’s collection and the overview for the period', async () => {
      const o = await openScreen();
      await opened(o, { is_super_admin: true });
      expect(o.backend.last('allCollections').args).toEqual(['2', '2025-01-06', '2025-01-06']);
      // The sales request takes one object with named fields, unlike the collections request with
      // its three positional arguments.
      expect(o.backend.last('sales').args).toEqual([
        { dept_id: '2', from: '2025-01-06', to: '2025-01-06' },
      ]);
      o.backend.last('allCollections').resolve({
        collections: [
          { employee_name: 'Rafiq', total: 1500, count: 2 },
          { name: 'Nasima', total: '700.5', count: 1 },
        ],
      });
      o.backend.last('sales').resolve({ summary: { sales: 50000, gross_profit: -20 } });
      o.backend
        .last('summary')
        .resolve({ success: true, attendance: { present: 5, absent: 1, total: 6 } });
      await o.screen.stable();
      // Row amounts are rounded for display, so 700.5 reads 701. The grand total is 1500 + 700.5 =
      // 2200.5, shown as 2,201.
      expect(o.screen.texts('.all-employees .row')).toEqual([
        'Rafiq ৳1,500 2 payment(s)',
        'Nasima ৳701 1 payment(s)',
        'Grand Total ৳2,201',
      ]);
      expect(o.screen.textOf('.all-employees .card-title')).toBe('All Employees — Today');
      expect(o.screen.texts('.overview .tile').slice(0, 1)).toEqual(['Total Sales ৳50,000']);
      // The gross profit of -20 is what turns a tile red.
      expect(o.screen.has('.overview .tile.tone-red')).toBe(true);
      expect(o.screen.texts('.overview .section-title')).toEqual([
        'Sales Overview',
        'Attendance Today',
      ]);
      // Not a collection administrator: no approval request at all.
      expect(o.backend.of('approvals')).toHaveLength(0);
    });

    // Today's answers are loaded first so that there is something old to leave behind. After the
    // switch each request ends differently: two are refused, and the summary arrives but reports
    // no success.
    it('shows no rows of the day under this month, even when the month fails to load', async () => {
      const o = await openScreen();
      await opened(o, { is_super_admin: true });
      o.backend
        .last('allCollections')
        .resolve({ collections: [{ name: 'Rafiq', total: 1500, count: 2 }] });
      o.backend.last('sales').resolve({ summary: { sales: 50000 } });
      o.backend.last('summary').resolve({ success: true, invoices: { total: 1, count: 1 } });
      await o.screen.stable();
      await o.screen.tap('.period .chip', 3);
      o.backend.last('allCollections').reject(refused(500));
      o.backend.last('sales').reject(refused(500));
      // The answer holds an invoices part, yet `success` is false, so no invoice section may
      // appear. The page has to check the flag itself, because `summarySections` looks only at the
      // parts.
      o.backend.last('summary').resolve({ success: false, invoices: { total: 9, count: 9 } });
      await o.screen.stable();
      expect(o.screen.textOf('.all-employees')).toBe(
        'All Employees — This Month The collections could not be loaded Retry',
      );
      expect(o.screen.textOf('.overview')).toBe(
        'All Carts — This Month Sales Overview The sales overview could not be loaded Retry',
      );
    });

    // The blocks appear from top to bottom, so that a late answer never pushes down something
    // already on screen. The requests are answered out of that order here to show that a lower
    // block waits even when its own data is ready.
    it('sees each block only once the blocks above it have their final size', async () => {
      const o = await openScreen();
      const blocks = () =>
        ['.all-employees', '.overview', '.notices'].filter((block) => o.screen.has(block));
      // The tasks are answered first, yet the notices stay hidden until the last step, because
      // they sit below everything else.
      o.backend.last('tasks').resolve({});
      o.backend.last('myPayments').resolve({ total: 10, count: 1, cash: 10 });
      await o.screen.stable();
      // The role is not known yet: nothing under the collection card.
      expect(blocks()).toEqual([]);
      o.backend.last('menus').resolve({ is_super_admin: true });
      await o.screen.stable();
      expect(blocks()).toEqual(['.all-employees']);
      o.backend.last('allCollections').resolve({ collections: [{ name: 'Rafiq', total: 1 }] });
      await o.screen.stable();
      expect(blocks()).toEqual(['.all-employees', '.overview']);
      // The summary arrives before the sales figures, whose place is above it, so its invoice
      // tiles must be held back.
      o.backend.last('summary').resolve({ success: true, invoices: { total: 1, count: 1 } });
      await o.screen.stable();
      // The invoice tiles wait under the sales overview, which is still loading.
      expect(o.screen.texts('.overview .section-title')).toEqual(['Sales Overview']);
      expect(blocks()).toEqual(['.all-employees', '.overview']);
      // A refusal releases the blocks below just as an answer would: the error message is the
      // final state of that part, and waiting on would hide the notices for good.
      o.backend.last('sales').reject(refused(500));
      await o.screen.stable();
      expect(o.screen.texts('.overview .section-title')).toEqual([
        'Sales Overview',
        'Invoices — Today',
      ]);
      expect(blocks()).toEqual(['.all-employees', '.overview', '.notices']);
      // A reload keeps the blocks on screen.
      await o.screen.tap('.period .chip', 1);
      // The new period's requests are still open at this point. The waiting order applies to the
      // first load only; hiding blocks again on each switch would make the screen jump.
      expect(blocks()).toEqual(['.all-employees', '.overview', '.notices']);
    });

    // The flag must be the boolean true. Text and numbers that merely count as true give no access
    // to the block, and the request for all collections is not even made.
    it.each([['true'], [1]])('is not one when is_super_admin is %j', async (flag) => {
      const o = await openScreen();
      await opened(o, { is_super_admin: flag });
      expect(o.screen.has('.all-employees')).toBe(false);
      expect(o.backend.of('allCollections')).toHaveLength(0);
    });
  });

  describe('a collection administrator', () => {
    it('sees the payments awaiting approval, which open Approvals', async () => {
      const o = await openScreen();
      // The number 1 is accepted for this role, unlike `is_super_admin`, where only the boolean
      // true counts.
      await opened(o, { is_collection_admin: 1 });
      expect(o.backend.last('approvals').args).toEqual(['2', 'pending']);
      o.backend
        .last('approvals')
        .resolve({ approvals: [{ amount: 100 }, { amount: 'abc' }, { amount: 250.5 }] });
      await o.screen.stable();
      // The leading 3 is the badge and the second one belongs to the sentence. The unreadable
      // amount is counted as a payment but adds 0, so the total is 350.5, shown as 351.
      expect(o.screen.textOf('.approval-notice')).toBe(
        '3 3 Payment(s) Awaiting Approval Total: ৳351',
      );
      expect(
        (o.fixture.nativeElement as HTMLElement)
          .querySelector('.approval-notice')!
          .getAttribute('href'),
      ).toBe('/approvals');
    });

    it('sees the notices only once the approval notice above them is decided', async () => {
      const o = await openScreen();
      await opened(o, { is_collection_admin: true });
      // `opened` has already answered the tasks, so the approvals request is the only thing
      // holding the notices back.
      expect(o.screen.has('.notices')).toBe(false);
      o.backend.last('approvals').resolve({ approvals: [{ amount: 5 }] });
      await o.screen.stable();
      expect(o.screen.has('.approval-notice')).toBe(true);
      expect(o.screen.has('.notices')).toBe(true);
    });

    it('sees no notice with nothing pending', async () => {
      const o = await openScreen();
      await opened(o, { is_collection_admin: true });
      o.backend.last('approvals').resolve({ approvals: [] });
      await o.screen.stable();
      expect(o.screen.has('.approval-notice')).toBe(false);
    });
  });

  it('lists the open tasks with their chips, deadline and overdue tag', async () => {
    const o = await openScreen();
    o.backend.last('tasks').resolve({
      my_tasks: [
        { title: 'Collect from City Medico', status: 'in_progress', deadline: '2025-01-08' },
      ],
      department_tasks: [
        { description: 'Stock count', overdue: true },
        { title: 'Old', status: 'completed' },
      ],
    });
    o.backend.last('myPayments').resolve({ count: 0 });
    o.backend.last('menus').resolve({});
    await o.screen.stable();
    // The own task comes before the department's, and the completed one is gone. A task without a
    // title reads "Task", and one without a status reads "Pending".
    expect(o.screen.texts('.task')).toEqual([
      'Collect from City Medico In progress 08/01/2025',
      'Task Stock count Pending Overdue',
    ]);
    expect(o.screen.has('.task-icon.tone-red')).toBe(true);
    // The glyphs: the open task's clipboard and its deadline's calendar, the overdue one's warning.
    const masks = [
      ...(o.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.task'),
    ].map((task) =>
      [...task.querySelectorAll<HTMLElement>('.glyph')].map((glyph) => glyph.style.maskImage),
    );
    // A glyph is drawn as a CSS mask, so the mask image is what identifies the icon. The overdue
    // task has no deadline and therefore no calendar glyph after its warning.
    expect(masks).toEqual([
      [iconMask(clipboardOutline), iconMask(calendarOutline)],
      [iconMask(warning)],
    ]);
  });

  // The tasks answer is an empty record without either list, which counts as a successful load
  // with nothing to do.
  it('says all is caught up without tasks', async () => {
    const o = await openScreen();
    await opened(o);
    expect(o.screen.textOf('.notices')).toBe("Notices No tasks — you're all caught up!");
  });

  it('says the notices could not be loaded rather than "all caught up", and retries', async () => {
    const o = await openScreen();
    o.backend.last('myPayments').resolve({ count: 0 });
    o.backend.last('tasks').reject(refused(500));
    o.backend.last('menus').resolve({});
    await o.screen.stable();
    // A failed load has its own message. Treating it as an empty list would tell the user that no
    // work is open when that is not known.
    expect(o.screen.textOf('.notices')).toBe('Notices The notices could not be loaded Retry');
    await o.screen.tap('.notices [role="alert"] ion-button');
    o.backend.last('tasks').resolve({ my_tasks: [{ title: 'Visit Mirpur' }] });
    await o.screen.stable();
    expect(o.screen.texts('.task-title')).toEqual(['Visit Mirpur']);
  });

  describe('switching the department', () => {
    it('stores the id as bare text and restarts the app, also for the current one', async () => {
      const o = await openScreen();
      await opened(o);
      await o.screen.tap('.dept-switch');
      expect(o.screen.texts('.dept-row')).toEqual(['Dhaka Central', 'Chattogram']);
      expect(o.screen.has('.dept-row.current')).toBe(true);
      await o.screen.tap('.dept-row', 0);
      // The id arrived as the number 1 and is stored as the plain character, without JSON quotes,
      // the same form in which `openScreen` seeds it.
      expect(o.fakes.keyValueStore.values.get(StorageKeys.departmentId)).toBe('1');
      // The fake only counts restarts, so the page stays alive and can be used again below; in the
      // running app this is where it would start over with the new department.
      expect(o.fakes.appInfo.restarts).toBe(1);
      expect(o.screen.has('.dept-panel')).toBe(false);
      await o.screen.tap('.dept-switch');
      // Picks the department that is already stored. The restart still happens, so choosing the
      // same entry again is not treated as doing nothing.
      await o.screen.tap('.dept-row', 0);
      expect(o.fakes.appInfo.restarts).toBe(2);
    });

    it('draws the switch with the building and a chevron that turns while the list is open', async () => {
      const o = await openScreen();
      await opened(o);
      const root = o.fixture.nativeElement as HTMLElement;
      // A function, because the chevron's class changes when the list opens and both states have
      // to be read from the DOM.
      const glyphs = () =>
        [...root.querySelectorAll<HTMLElement>('.dept-switch .glyph')].map((glyph) => [
          glyph.style.maskImage,
          glyph.classList.contains('open'),
        ]);
      expect(glyphs()).toEqual([
        [iconMask(businessOutline), false],
        [iconMask(chevronDown), false],
      ]);
      await o.screen.tap('.dept-switch');
      expect(glyphs()[1]).toEqual([iconMask(chevronDown), true]);
    });

    it('does not restart when the department cannot be stored', async () => {
      const o = await openScreen();
      await opened(o);
      // Replaced only after the page has opened, so the write that fails is the one made by the
      // switch.
      o.fakes.keyValueStore.set = async () => {
        throw new Error('full');
      };
      await o.screen.tap('.dept-switch');
      await o.screen.tap('.dept-row', 0);
      // The order matters: the id is stored first and the restart follows only if that worked.
      // Restarting anyway would bring the app back in the old department without telling the user
      // why.
      expect(o.fakes.appInfo.restarts).toBe(0);
      expect(o.toasts.shown()).toEqual([
        ['The department could not be changed — try again', 'danger'],
      ]);
    });

    it('offers "Select Dept" and "No departments found" when the list fails', async () => {
      const o = await openScreen();
      // The other opening requests are left open, since the department switch does not depend on
      // them.
      o.backend.last('departments').reject(refused(500));
      await o.screen.stable();
      expect(o.screen.textOf('.dept-name')).toBe('Select Dept');
      await o.screen.tap('.dept-switch');
      expect(o.screen.textOf('.dept-panel')).toBe('Switch Department No departments found');
      // Tapping outside closes the panel without a choice, which is the only way on when the list
      // is empty.
      await o.screen.tap('.backdrop');
      expect(o.screen.has('.dept-panel')).toBe(false);
    });
  });
});
