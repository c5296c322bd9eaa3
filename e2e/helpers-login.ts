import { expect, type Page } from '@playwright/test';
import { backendPort } from '../playwright.config';

/** The two built-in servers of the e2e build. */
export const DEFAULT_SERVER = `http://localhost:${backendPort}`;
export const SECOND_SERVER = `http://127.0.0.1:${backendPort}`;
/** A local port nothing listens on: a server that cannot be reached. */
export const DOWN_SERVER_ADDRESS = '127.0.0.1:3299';

export const DEMO_USERS = {
  superadmin: 'Super@123',
  cadmin: 'Cadmin@123',
  collector: 'Collector@123',
  inactive: 'Inactive@123',
} as const;

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

export function userNameField(page: Page) {
  return page.getByLabel('Username or Email');
}

export function passwordField(page: Page) {
  return page.getByLabel('Password', { exact: true });
}

export function rememberMeBox(page: Page) {
  return page.getByRole('checkbox', { name: 'Remember me' });
}

/** Types the credentials, sets "Remember me" as asked and taps "Sign In". */
export async function signIn(
  page: Page,
  user: string,
  password: string,
  { remember = false }: { remember?: boolean } = {},
): Promise<void> {
  await userNameField(page).fill(user);
  await passwordField(page).fill(password);
  const box = rememberMeBox(page);
  if ((await box.isChecked()) !== remember) {
    await page.getByText('Remember me', { exact: true }).click();
  }
  await expect(box).toBeChecked({ checked: remember });
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** The Dashboard, the home screen every user lands on. */
export function dashboard(page: Page) {
  return page.locator('app-home ion-title', { hasText: 'Dashboard' });
}

/** Signs in and waits for the home screen. */
export async function signInToHome(
  page: Page,
  user: keyof typeof DEMO_USERS,
  remember = false,
): Promise<void> {
  await signIn(page, user, DEMO_USERS[user], { remember });
  await expect(page).toHaveURL(/\/home$/);
  await expect(dashboard(page)).toBeVisible();
}

/** Taps "Logout" in the side menu and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await expect(async () => {
    await page.evaluate(async () => {
      type Menu = HTMLElement & { open(): Promise<boolean> };
      await customElements.whenDefined('ion-menu');
      await document.querySelector<Menu>('ion-menu')?.open();
    });
    await expect(page.locator('ion-menu .entry', { hasText: 'Logout' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 10_000 });
  await page.locator('ion-menu .entry', { hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome Back')).toBeVisible();
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** Adds a server through the sheet, with http chosen. */
export async function addServer(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Add server' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Add Server')).toBeVisible();
  await sheet.getByRole('textbox').fill(address);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
}

/** The server drop-down. */
export function serverChooser(page: Page) {
  return page.getByRole('combobox', { name: 'Server' });
}

/** The server the drop-down shows as selected: expect it `toHaveValue`. */
export function selectedServer(page: Page) {
  return serverChooser(page);
}

/** The URLs the server drop-down offers, in order. */
export async function offeredServers(page: Page): Promise<string[]> {
  const offered = await serverChooser(page).locator('option').allTextContents();
  return offered.map((text) => text.trim());
}
