import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { AttendanceService } from '../api/attendance-service';
import { LeaveRequest } from '../api/records';
import { BaseService } from '../core/base-service';
import { RecordingToasts } from '../../testing/toasts';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { createPlatformFakes, providePlatformFakes } from '../platform/provide-platform';
import { LeaveListPage, leaveListError } from './leave-list-page';
import { readScreen } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/**
 * A request in the nested shape, with `employee` and `leave_type` as objects. `extra` is spread
 * last, so it can replace any default, such as `from_date`.
 */
const leave = (id: number, status: string | undefined, extra: Partial<LeaveRequest> = {}) => ({
  id,
  employee: { first_name: 'Rahim', last_name: 'Uddin' },
  leave_type: { name: 'Sick Leave' },
  from_date: '2026-12-02',
  to_date: '2026-12-03',
  days: 2,
  status,
  ...extra,
});

async function openLeaveList(...answers: unknown[]) {
  const fakes = createPlatformFakes();
  fakes.secureStore.values.set('auth', JSON.stringify({ id: 7, token: 't' }));
  fakes.keyValueStore.values.set('department_id', '"3"');
  const api = new HeldBackend().answer('getLeaveList', ...answers);
  const toasts = new RecordingToasts();
  const geometry = new FakeListGeometry();
  geometry.heightOf = () => 200;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      ...providePlatformFakes(fakes),
      { provide: AttendanceService, useValue: api.client() },
      { provide: ToastController, useValue: toasts },
      { provide: LongListGeometry, useValue: geometry },
    ],
  });
  await TestBed.inject(BaseService).load();
  const fixture = TestBed.createComponent(LeaveListPage);
  await settle(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    screen: readScreen(fixture),
    api,
    toasts,
    geometry,
  };
}

describe('LeaveListPage', () => {
  // Restores the real clock even when the test that fakes it fails, so the fixed date cannot leak
  // into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [new Date(2026, 2, 1, 10), '2026-03-01', '2026-03-01'],
    [new Date(2026, 2, 31, 18), '2026-03-01', '2026-03-31'],
  ])('on %s asks for %s to %s of the stored department', async (now, from, to) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { api } = await openLeaveList({ leaves: [] });
    expect(api.of('getLeaveList')[0].args).toEqual([from, to, '3']);
  });

  it('shows each request with its name, kind, status, dates and days', async () => {
    const { screen } = await openLeaveList({
      leaves: [
        leave(1, 'Pending', { reason: 'Fever' }),
        {
          id: 2,
          employee: { name: 'Karim' },
          type: 'Casual',
          from: '2026-12-09',
          to: '2026-12-09',
        },
      ],
    });
    expect(screen.texts('article.leave')).toEqual([
      'Rahim Uddin Sick Leave Pending From 02/12/2026 To 03/12/2026 Days 2 Fever Approve Reject',
      'Karim Casual Pending From 09/12/2026 To 09/12/2026 Days 1',
    ]);
  });

  it('counts and offers decisions only for requests whose status is pending in any case', async () => {
    const { screen } = await openLeaveList({
      leaves: [leave(1, 'PENDING'), leave(2, undefined), leave(3, 'Approved'), leave(4, 'pending')],
    });
    // Requests 1 and 4 count, whatever the case of their status. Request 2 has no status and
    // request 3 is approved, so neither gets the two buttons.
    expect(screen.textOf('ion-badge.pending')).toBe('2 pending');
    expect(
      screen.all('article.leave').map((card) => card.querySelectorAll('ion-button').length),
    ).toEqual([2, 0, 0, 2]);
  });

  it('approves a request: its badge changes, its buttons go and the count drops', async () => {
    const { page, screen, fixture, api, toasts } = await openLeaveList({
      leaves: [leave(1, 'Pending'), leave(2, 'Pending')],
    });
    api.answer('submitApproveReject', { success: true });
    await page.approve(page.leaves()[0]);
    await settle(fixture);
    expect(api.of('submitApproveReject')[0].args).toEqual([1, 'Approved']);
    expect(toasts.shown()).toEqual([['Leave approved', 'success']]);
    expect(screen.textOf('article.leave ion-badge')).toBe('Approved');
    expect(screen.textOf('ion-badge.pending')).toBe('1 pending');
  });

  it('takes the fresh list a decision answers with, whatever its month', async () => {
    const { page, screen, fixture, api } = await openLeaveList({ leaves: [leave(1, 'Pending')] });
    // The answer brings its own list, which replaces the cards as a whole. Request 8 starts in
    // October and is shown all the same: the page does not filter by month.
    api.answer('submitApproveReject', {
      success: true,
      leaves: [leave(1, 'Rejected'), leave(8, 'Pending', { from_date: '2026-10-01' })],
    });
    await page.reject(page.leaves()[0]);
    await settle(fixture);
    expect(screen.all('article.leave')).toHaveLength(2);
    expect(screen.textOf('ion-badge.pending')).toBe('1 pending');
  });

  it('hides the count once no request is pending', async () => {
    const { page, screen, fixture, api } = await openLeaveList({ leaves: [leave(1, 'Pending')] });
    api.answer('submitApproveReject', { success: true });
    await page.reject(page.leaves()[0]);
    await settle(fixture);
    expect(screen.has('ion-badge.pending')).toBe(false);
  });

  it.each([
    [
      'a refusal with a note',
      { success: false, note: 'Already rejected', message: 'm' },
      'Already rejected',
    ],
    ['a refusal with a message', { success: false, message: 'Not allowed' }, 'Not allowed'],
    ['a bare refusal', { success: false }, 'Failed'],
    ['a failed request', refused(500), 'Failed to update leave status'],
  ])('leaves the card as it was after %s', async (_label, answer, message) => {
    const { page, screen, fixture, api, toasts } = await openLeaveList({
      leaves: [leave(1, 'Pending')],
    });
    api.answer('submitApproveReject', answer);
    await page.approve(page.leaves()[0]);
    await settle(fixture);
    expect(toasts.shown()).toEqual([[message, 'danger']]);
    expect(screen.textOf('article.leave ion-badge')).toBe('Pending');
    expect(screen.all('article.leave ion-button')).toHaveLength(2);
  });

  it('sends one decision per request until it is answered: a second, different tap sends nothing', async () => {
    const { page, screen, fixture, api } = await openLeaveList({ leaves: [leave(1, 'Pending')] });
    void page.approve(page.leaves()[0]);
    await settle(fixture);
    await page.reject(page.leaves()[0]);
    expect(api.of('submitApproveReject')).toHaveLength(1);
    expect(screen.disabled('article.leave ion-button', 0)).toBe(true);
    expect(screen.disabled('article.leave ion-button', 1)).toBe(true);
    api.waiting('submitApproveReject')[0].resolve({ success: true });
    await settle(fixture);
    expect(screen.textOf('article.leave ion-badge')).toBe('Approved');
  });

  // Only 500 and 401 have a text of their own. Statuses such as 0 and 422 share the general one.
  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [0, 'Failed to load leave requests'],
    [422, 'Failed to load leave requests'],
  ])('names a failed load with status %d "%s"', (status, text) => {
    expect(leaveListError(status)).toBe(text);
  });

  it('keeps the cards of the last good load under a failed reload, with Retry', async () => {
    const failure = refused(500);
    const { page, screen, fixture } = await openLeaveList(
      { leaves: [leave(1, 'Pending')] },
      failure,
    );
    await page.loadLeaveList();
    await settle(fixture);
    expect(screen.textOf('.error-box')).toBe('Server error — please try again later Retry');
    expect(screen.all('article.leave')).toHaveLength(1);
  });

  it('draws only the cards near the view of a long list; the count and decisions cover all of it', async () => {
    const many = Array.from({ length: 400 }, (_, i) =>
      leave(i + 1, i % 2 ? 'Approved' : 'Pending', { employee: { name: `Staff ${i + 1}` } }),
    );
    const { page, screen, fixture, api, geometry } = await openLeaveList({ leaves: many });
    expect(screen.root().querySelector('[role="list"]')?.getAttribute('aria-label')).toBe(
      'Leave requests',
    );
    const first = screen.all('article.leave');
    expect(first[0].getAttribute('aria-label')).toBe('Staff 1 ');
    expect(first.length).toBeLessThan(20);
    expect(screen.textOf('ion-badge.pending')).toBe('200 pending');

    geometry.scroll(200 * 300);
    await settle(fixture);
    const far = screen.all('article.leave').map((card) => card.getAttribute('aria-label'));
    expect(far).toContain('Staff 301 ');
    expect(far).not.toContain('Staff 1 ');
    api.answer('submitApproveReject', { success: true });
    await screen.tap('article.leave[aria-label="Staff 301 "] ion-button');
    await settle(fixture);
    expect(api.of('submitApproveReject')[0].args).toEqual([301, 'Approved']);
    expect(screen.textOf('ion-badge.pending')).toBe('199 pending');
    expect(page.leaves()[300].status).toBe('Approved');
  });

  it('says "No leave requests" only after a good load with none', async () => {
    const failure = refused(0);
    const failed = await openLeaveList(failure);
    expect(failed.screen.has('app-load-state .empty')).toBe(false);
    expect(failed.screen.text()).not.toContain('No leave requests');
    TestBed.resetTestingModule();
    const empty = await openLeaveList({ leaves: [] });
    expect(empty.screen.textOf('app-load-state .empty')).toBe('No leave requests');
  });
});
