/*
 * Checks the pure rules behind the sign-in screen from tables of cases: which servers are offered,
 * which toast follows a refused sign-in, and whether a failed request leads to the offline attempt
 * or to a toast. Each row starts with its test name, which fills the %s, and goes on with the
 * input and the expected result. The functions keep no state, so the rows need no setup. Several
 * rows fit two rules at once, and these pin the order in which the rules are tried.
 */
import { environment } from '../../environments/environment';
import { SignInAnswer } from '../core/auth-service';
import { HttpFailure } from '../core/http-failure';
import { refusalMessage, serverOfferList, signInFailureOutcome } from './login-page-rules';

const DEFAULT = environment.defaultServerUrl;
const SECOND = environment.secondServerUrl;

describe('the servers offered', () => {
  // The built-ins are put in front before duplicates go, so their stored order has no effect:
  // [SECOND, DEFAULT] becomes DEFAULT, SECOND, SECOND, DEFAULT and shrinks to the first two. The
  // rows need the two configured URLs to differ.
  it.each<[string, string[], string[]]>([
    ['nothing stored', [], [DEFAULT, SECOND]],
    ['both built-ins stored, second first', [SECOND, DEFAULT], [DEFAULT, SECOND]],
    [
      'an added server stored twice',
      [DEFAULT, SECOND, 'http://a', 'http://a'],
      [DEFAULT, SECOND, 'http://a'],
    ],
    ['only an added server', ['https://b'], [DEFAULT, SECOND, 'https://b']],
  ])('%s', (_case, stored, offered) => {
    expect(serverOfferList(stored)).toEqual(offered);
  });
});

describe('a refused sign-in', () => {
  // "Invalid: not found" fits the first two rules and must give the user ID toast, while "Invalid:
  // blocked" must stop at the credentials rule. "Account inactive" matches through the "active"
  // inside it. The last row shows that a bare "credential" counts in the message but not in the
  // errors, where the whole phrase "invalid credentials" is needed.
  it.each<[string, SignInAnswer | null, string]>([
    ['User not found', { success: false, message: 'User not found' }, 'User ID is not correct'],
    [
      'no user in any case',
      { success: false, message: 'NO USER with that name' },
      'User ID is not correct',
    ],
    [
      'does not exist',
      { success: false, message: 'Account does not exist' },
      'User ID is not correct',
    ],
    [
      'errors holding Invalid credentials',
      { success: false, message: 'Sign-in refused', errors: ['Invalid Credentials'] },
      'User ID or password is incorrect',
    ],
    [
      'errors as a record',
      { success: false, errors: { password: 'invalid credentials' } },
      'User ID or password is incorrect',
    ],
    [
      'a message about credentials',
      { success: false, message: 'Bad Credential' },
      'User ID or password is incorrect',
    ],
    [
      'Invalid password',
      { success: false, message: 'Invalid password' },
      'User ID or password is incorrect',
    ],
    [
      'both invalid and blocked',
      { success: false, message: 'Invalid: blocked' },
      'User ID or password is incorrect',
    ],
    [
      'not found before invalid',
      { success: false, message: 'Invalid: not found' },
      'User ID is not correct',
    ],
    [
      'Account inactive',
      { success: false, message: 'Account inactive' },
      'Your account is not active — contact admin',
    ],
    [
      'blocked',
      { success: false, message: 'User is BLOCKED' },
      'Your account is not active — contact admin',
    ],
    [
      'disabled',
      { success: false, message: 'disabled' },
      'Your account is not active — contact admin',
    ],
    ['any other message, as sent', { success: false, message: 'Try Later' }, 'Try Later'],
    ['an empty message', { success: false, message: '' }, 'Login failed'],
    ['a blank message', { success: false, message: '   ' }, 'Login failed'],
    ['no message', { success: false }, 'Login failed'],
    ['a message that is not text', { success: false, message: { code: 9 } }, 'Login failed'],
    ['a numeric message', { success: false, message: 42 }, '42'],
    ['an empty answer', null, 'Login failed'],
    ['errors words only in the message', { success: false, errors: 'credential' }, 'Login failed'],
  ])('%s', (_case, answer, toast) => {
    expect(refusalMessage(answer)).toBe(toast);
  });
});

describe('a failed sign-in request', () => {
  // The server and the URL differ by the path, so a toast shows which of the two went into its
  // brackets.
  const server = 'http://chosen:1';
  const url = 'http://chosen:1/api/v1/auth/login';

  // The last row has a timeout's name as well as status 0: the status is tested first, so it goes
  // offline instead of giving the timeout toast.
  it.each<[string, HttpFailure]>([
    ['status 0', { status: 0, statusText: 'Unknown Error', url }],
    ['no status at all', { name: 'TypeError' }],
    ['a timeout with no connection', { status: 0, name: 'TimeoutError' }],
  ])('%s leads to the offline attempt', (_case, failure) => {
    expect(signInFailureOutcome(failure, server)).toEqual({ offline: true });
  });

  // The 504 row reaches the timeout toast by its name alone, and the 200 row falls through to the
  // general text.
  it.each<[string, HttpFailure, string]>([
    ['401', { status: 401, statusText: 'Unauthorized', url }, 'Invalid username or password'],
    ['404', { status: 404, statusText: 'Not Found', url }, 'Server not found — check server IP'],
    [
      '500',
      { status: 500, statusText: 'Internal Server Error', url },
      'Server error — please try again later',
    ],
    ['403', { status: 403, statusText: 'Forbidden', url }, 'Access denied — contact admin'],
    [
      '408',
      { status: 408, statusText: 'Request Timeout', url },
      'Connection timed out — server not responding',
    ],
    [
      'a TimeoutError',
      { status: 504, name: 'TimeoutError', url },
      'Connection timed out — server not responding',
    ],
    [
      '502 Bad Gateway',
      { status: 502, statusText: 'Bad Gateway', url },
      `Error 502: Bad Gateway (${url})`,
    ],
    ['no status text', { status: 503, url }, `Error 503: Connection failed (${url})`],
    ['no URL', { status: 418, statusText: "I'm a teapot" }, `Error 418: I'm a teapot (${server})`],
    [
      'a 200 whose body was not JSON',
      { status: 200, statusText: 'OK', url },
      `Error 200: OK (${url})`,
    ],
  ])('%s', (_case, failure, toast) => {
    expect(signInFailureOutcome(failure, server)).toEqual({ offline: false, message: toast });
  });
});
