import { expect, type Page } from '@playwright/test';
import { backendPort } from '../playwright.config';
import { DEMO_USERS, openSignIn, signIn } from './helpers-login';

/** The backend the e2e build talks to (the Playwright config starts it). */
export const API = `http://127.0.0.1:${backendPort}`;

export type DemoUser = 'superadmin' | 'cadmin' | 'collector';

/** The side menu's entries in display order with their keys and roles, as the app defines them. */
export const MENU_TABLE: readonly { title: string; key: string; admins: boolean }[] = [
  { title: 'Dashboard', key: 'dashboard', admins: false },
  { title: 'Collect Payment', key: 'collect_payment', admins: false },
  { title: 'Area Collection', key: 'area_collection', admins: false },
  { title: 'Payment History', key: 'payment_history', admins: false },
  { title: 'Cheque Payments', key: 'cheque_payments', admins: true },
  { title: 'Packing List', key: 'packing_list', admins: true },
  { title: 'Approvals', key: 'approvals', admins: true },
  { title: 'Employee', key: 'employees', admins: true },
  { title: 'Attendance', key: 'attendance', admins: false },
  { title: 'Contacts', key: 'contacts', admins: false },
  { title: 'Share App', key: 'share_app', admins: false },
  { title: 'Check for Update', key: 'check_update', admins: false },
  { title: 'Logout', key: 'logout', admins: false },
];

/**
 * The titles a menu-access answer allows, computed from the answer as the backend sends it:
 * the role's entries, narrowed by a non-empty access list (sharing, the update check and
 * sign-out always stay).
 */
export function expectedTitles(access: {
  is_super_admin?: unknown;
  is_collection_admin?: unknown;
  menus?: unknown[];
}): string[] {
  const admin = access.is_super_admin === true || Boolean(access.is_collection_admin);
  const keys = new Set(
    (access.menus ?? []).map((entry) =>
      typeof entry === 'object' && entry !== null
        ? String(
            (entry as { key?: unknown; name?: unknown }).key ?? (entry as { name?: unknown }).name,
          )
        : String(entry),
    ),
  );
  if (keys.has('approve_payments')) {
    keys.add('approvals');
  }
  return MENU_TABLE.filter((entry) => admin || !entry.admins)
    .filter(
      (entry) =>
        keys.size === 0 ||
        ['share_app', 'check_update', 'logout'].includes(entry.key) ||
        keys.has(entry.key),
    )
    .map((entry) => entry.title);
}

/** Signs in to the backend's API directly and gives the bearer token. */
export async function apiToken(user: DemoUser): Promise<string> {
  const answer = await fetch(`${API}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_login: user, password: DEMO_USERS[user] }),
  });
  const body = (await answer.json()) as { auth_token?: string };
  if (!body.auth_token) {
    throw new Error(`API sign-in of ${user} failed`);
  }
  return body.auth_token;
}

/** One API request as a user; gives the decoded answer and fails the test on an error status. */
export async function api<T = unknown>(
  user: DemoUser,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const token = await apiToken(user);
  const answer = await fetch(`${API}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const decoded = (await answer.json()) as T;
  if (!answer.ok) {
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(decoded)}`);
  }
  return decoded;
}

/** What waits for a department's approval: pending payments and pending limit requests. */
export async function pendingCounts(
  department: number,
): Promise<{ payments: number; limits: number }> {
  const query = `department_id=${department}&status=pending`;
  const payments = await api<{ approvals?: unknown[]; payments?: unknown[]; data?: unknown[] }>(
    'cadmin',
    'GET',
    `/api/v1/customer_payments/approvals?${query}`,
  );
  const limits = await api<{ requests?: unknown[] }>(
    'cadmin',
    'GET',
    `/api/v1/limit_change_requests?${query}`,
  );
  return {
    payments: (payments.approvals ?? payments.payments ?? payments.data ?? []).length,
    limits: (limits.requests ?? []).length,
  };
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signInThroughScreen(page: Page, user: DemoUser): Promise<void> {
  await openSignIn(page);
  await signIn(page, user, DEMO_USERS[user]);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** The side menu element. */
export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/** Opens the side menu (as the menu button or a swipe would) and waits until it is shown. */
export async function openSideMenu(page: Page): Promise<void> {
  await expect(async () => {
    await page.evaluate(async () => {
      type Menu = HTMLElement & { open(): Promise<boolean> };
      await customElements.whenDefined('ion-menu');
      await document.querySelector<Menu>('ion-menu')?.open();
    });
    await expect(sideMenu(page).locator('.entry').first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** The titles the open side menu shows, in order. */
export function menuTitles(page: Page) {
  return sideMenu(page).locator('.entry ion-label');
}

/** Taps a side-menu entry by its title. */
export async function tapMenuEntry(page: Page, title: string): Promise<void> {
  await sideMenu(page).locator('.entry', { hasText: title }).click();
}

/** The `window.Notification` constructions recorded by `recordNotifications`. */
export interface RecordedNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Wraps the browser's Notification class before the app starts, so every notification the app
 * shows is recorded (title, body, tag) and can be clicked from the test.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string; tag: string; notification: Notification }[] = [];
    const recorded = function (this: unknown, title: string, options?: NotificationOptions) {
      let notification: Notification;
      try {
        notification = new Real(title, options);
      } catch {
        // Some headless builds refuse page notifications: keep a stand-in the test can click.
        notification = { onclick: null, close: () => undefined } as unknown as Notification;
      }
      shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', notification });
      return notification;
    } as unknown as typeof Notification;
    Object.defineProperty(recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(recorded, 'requestPermission', {
      value: (...args: Parameters<typeof Notification.requestPermission>) =>
        Real.requestPermission(...args),
    });
    Object.defineProperty(window, 'Notification', {
      value: recorded,
      configurable: true,
      writable: true,
    });
    (window as unknown as { __shownNotifications: typeof shown }).__shownNotifications = shown;
  });
}

/** The notifications shown so far. */
export function shownNotifications(page: Page): Promise<RecordedNotification[]> {
  return page.evaluate(() =>
    (
      (window as unknown as { __shownNotifications?: RecordedNotification[] })
        .__shownNotifications ?? []
    ).map(({ title, body, tag }) => ({ title, body, tag })),
  );
}

/** Clicks the last notification shown, as the user tapping it would. */
export async function clickLastNotification(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = (
      window as unknown as {
        __shownNotifications: { notification: { onclick: ((event: Event) => void) | null } }[];
      }
    ).__shownNotifications;
    shown.at(-1)?.notification.onclick?.(new Event('click'));
  });
}

/**
 * The phone's back button as Ionic delivers it: an `ionBackButton` event whose handlers
 * register with a priority; only the highest-priority handler runs.
 */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    void handlers[0]?.handler(() => undefined);
  });
}
