import { environment } from '../../environments/environment';
import { SignInAnswer } from '../core/auth-service';
import { FailureText, HttpFailure } from '../core/http-failure';

/** Each URL once, in the order first seen. */
export function uniqueUrls(urls: readonly string[]): string[] {
  return [...new Set(urls)];
}

/** The servers offered: the two built-in servers first, then the stored ones, each once. */
export function serverOfferList(stored: readonly string[]): string[] {
  return uniqueUrls([environment.defaultServerUrl, environment.secondServerUrl, ...stored]);
}

/** A message as text: numbers and booleans written out, anything else (absent included) "". */
function messageText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function lowerJson(value: unknown): string {
  try {
    return (JSON.stringify(value === undefined ? '' : value) ?? '').toLowerCase();
  } catch {
    return '';
  }
}

/** The toast for an answer that refused the sign-in, by the first rule that matches. */
export function refusalMessage(answer: SignInAnswer | null | undefined): string {
  const message = messageText(answer?.message);
  const m = message.toLowerCase();
  const e = lowerJson(answer?.errors);
  const has = (haystack: string, ...needles: string[]) => needles.some((n) => haystack.includes(n));
  if (has(m, 'not found', 'no user', 'not exist')) {
    return 'User ID is not correct';
  }
  if (e.includes('invalid credentials') || has(m, 'credential', 'invalid')) {
    return 'User ID or password is incorrect';
  }
  if (has(m, 'active', 'blocked', 'disabled')) {
    return 'Your account is not active — contact admin';
  }
  return message.trim() === '' ? 'Login failed' : message;
}

/** What a failed sign-in request leads to: the offline attempt, or a toast. */
type SignInFailureOutcome = { offline: true } | { offline: false; message: string };

/** Chooses by the first rule that matches; `server` stands in for a failure without a URL. */
export function signInFailureOutcome(failure: HttpFailure, server: string): SignInFailureOutcome {
  const status = failure.status;
  const toast = (message: string): SignInFailureOutcome => ({ offline: false, message });
  if (status === undefined || status === 0) {
    return { offline: true };
  }
  switch (status) {
    case 401:
      return toast('Invalid username or password');
    case 404:
      return toast('Server not found — check server IP');
    case 500:
      return toast(FailureText.serverError);
    case 403:
      return toast('Access denied — contact admin');
  }
  if (status === 408 || failure.name === 'TimeoutError') {
    return toast('Connection timed out — server not responding');
  }
  const statusText = failure.statusText || 'Connection failed';
  return toast(`Error ${status}: ${statusText} (${failure.url || server})`);
}
