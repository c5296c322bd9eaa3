import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Modals } from '../platform/dialogs/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../environments/environment';
import { authGuard } from '../core/auth-guard';
import { BaseService } from '../core/base-service';
import { AuthMessage, HelperService } from '../core/helper-service';
import { RecordingToasts } from '../../testing/toasts';
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage/key-value-store';
import { FakeLoadingDialog, LoadingDialog } from '../platform/dialogs/loading-dialog';
import { MemorySecureStore, SecureStore } from '../platform/secure-store/secure-store';
import { AddServerModal, AddServerResult } from './add-server-modal';
import { LoginPage } from './login-page';
import { readScreen } from '../../testing/screen';
import { settle } from '../../testing/settle';

const DEFAULT = environment.defaultServerUrl;
const SECOND = environment.secondServerUrl;
/**
 * The request is found by this ending whatever the server, so a test that cares about the server
 * compares the full URL itself.
 */
const LOGIN_PATH = '/api/v1/auth/login';

/**
 * An empty target for the home route, so that reaching /home needs nothing that the real home
 * screen depends on.
 */
@Component({ template: '' })
class Elsewhere {}

/** A modal controller whose sheet closes at once with the given result. */
class ClosingModals {
  /**
   * The options of each sheet asked for, in order, for a test to compare.
   */
  readonly opened: Record<string, unknown>[] = [];
  constructor(private readonly result: AddServerResult | undefined) {}

  async create(options: Record<string, unknown>) {
    this.opened.push(options);
    return {
      present: async () => undefined,
      // Without a result the sheet reports no data and the role "cancel", as if the user had
      // dismissed it.
      onDidDismiss: async () => ({ data: this.result, role: this.result ? undefined : 'cancel' }),
    };
  }
}

/**
 * What the phone holds before the page opens. Values in plain and secure are JSON-encoded one by
 * one, so a string is stored with its quotes.
 */
interface Stored {
  plain?: Record<string, unknown>;
  secure?: Record<string, unknown>;
  /** Values stored as they are, not JSON-encoded. */
  raw?: Record<string, string>;
  /**
   * The server the add-server sheet returns; left out, the sheet closes as cancelled.
   */
  sheet?: AddServerResult;
}

/**
 * Opens the page on a phone holding the given values and returns it once its opening work has
 * settled. The order matters: the stores are seeded first, then the base service loads, the router
 * goes to /login, the listener subscribes, and the page is created last.
 */
async function openLogin(stored: Stored = {}) {
  const store = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  // Seeds go straight into the maps, past the store's own methods, so nothing but the stored text
  // itself is set up here.
  Object.entries(stored.plain ?? {}).forEach(([k, v]) => store.values.set(k, JSON.stringify(v)));
  // Written after the plain values, so a raw value wins where both name the same key.
  Object.entries(stored.raw ?? {}).forEach(([k, v]) => store.values.set(k, v));
  Object.entries(stored.secure ?? {}).forEach(([k, v]) => secure.values.set(k, JSON.stringify(v)));
  const toasts = new RecordingToasts();
  const loading = new FakeLoadingDialog();
  const modals = new ClosingModals(stored.sheet);
  // The fakes are given as ready instances, so the objects a test inspects are the very ones the
  // page uses.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([
        { path: 'login', component: LoginPage },
        { path: 'home', component: Elsewhere, canActivate: [authGuard] },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: SecureStore, useValue: secure },
      { provide: LoadingDialog, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: Modals, useValue: modals },
    ],
  });
  const base = TestBed.inject(BaseService);
  // Whatever this reads from storage must already be seeded, and it is awaited so that the page
  // does not open on a half-loaded service.
  await base.load();
  const router = TestBed.inject(Router);
  // Sets the router's URL to /login, which the tests that expect the page to stay put compare
  // with. There is no router outlet here, so this creates no page.
  await router.navigateByUrl('/login');
  const announced: AuthMessage[] = [];
  // Subscribed before the page exists, so that no announcement it makes can be missed.
  TestBed.inject(HelperService).auth_emitter.subscribe((message) => announced.push(message));
  const fixture = TestBed.createComponent(LoginPage);
  // Lets the page finish reading the stores and, when a session is stored, its move to the home
  // screen.
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  return {
    fixture,
    store,
    secure,
    toasts,
    loading,
    modals,
    base,
    router,
    http,
    announced,
    screen: screenOf(fixture),
  };
}

/** The sign-in screen as a user reaches it. */
function screenOf(fixture: ComponentFixture<LoginPage>) {
  const screen = readScreen(fixture);
  const { root, one, textOf } = screen;
  /** A text field, found by the label that names it. */
  const input = (labelId: string) => one<HTMLInputElement>(`input[aria-labelledby="${labelId}"]`);
  const type = async (labelId: string, value: string) => {
    const field = input(labelId)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  return {
    serverChoices: () =>
      [...root().querySelectorAll<HTMLOptionElement>('select[aria-label="Server"] option')].map(
        (o) => o.value,
      ),
    selectedServer: () => one<HTMLSelectElement>('select[aria-label="Server"]')?.value,
    /** The server the closed drop-down shows. */
    shownServer: () => textOf('.server-select-text'),
    collapsedServer: () => textOf('.server-url'),
    chooserOpen: () => one('select[aria-label="Server"]') !== null,
    userName: () => input('login-user-label')?.value,
    password: () => input('login-password-label')?.value,
    passwordType: () => input('login-password-label')?.type,
    /** The eye's picture: an open eye (its pupil is a circle) or the struck-through one. */
    eyeIcon: () => (one('.eye svg circle') ? 'eye-outline' : 'eye-off-outline'),
    eyeLabel: () => one('.eye')?.getAttribute('aria-label'),
    rememberMe: () => one<HTMLInputElement>('input[type="checkbox"]')?.checked,
    typeUserName: (value: string) => type('login-user-label', value),
    typePassword: (value: string) => type('login-password-label', value),
    setRememberMe: async (checked: boolean) => {
      const box = one<HTMLInputElement>('input[type="checkbox"]')!;
      if (box.checked !== checked) {
        box.click();
      }
      await fixture.whenStable();
    },
    chooseServer: async (value: string) => {
      const select = one<HTMLSelectElement>('select[aria-label="Server"]')!;
      select.value = value;
      select.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    },
    tap: async (selector: string) => {
      one(selector)!.click();
      await fixture.whenStable();
    },
    text: screen.text,
  };
}

/**
 * Taken from openLogin's own result, so the helpers below follow when a field is added there.
 */
type Opened = Awaited<ReturnType<typeof openLogin>>;

/** Taps "Sign In" and waits for the sign-in request. */
async function submit(opened: Opened): Promise<TestRequest> {
  opened.fixture.nativeElement.querySelector('button.submit').click();
  // The page does asynchronous work before it sends, such as storing the server, so the look-up is
  // repeated until the request appears. A match also takes the request off the backend's open
  // list, which the second-tap test relies on.
  return vi.waitFor(() => opened.http.expectOne((request) => request.url.endsWith(LOGIN_PATH)));
}

/**
 * Sends the body with status 200, then waits until the page has finished what follows, such as
 * storing the session and changing the route.
 */
async function answer(opened: Opened, request: TestRequest, body: object): Promise<void> {
  request.flush(body);
  await opened.fixture.whenStable();
}

/**
 * Settles the request as failed. Status 0 stands for no connection, any other status for an error
 * answer from the server with an empty body.
 */
async function fail(
  opened: Opened,
  request: TestRequest,
  status: number,
  statusText = '',
): Promise<void> {
  if (status === 0) {
    // A browser reports a lost connection as an error event without a status, so this goes through
    // error and not flush.
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  } else {
    request.flush(null, { status, statusText });
  }
  await opened.fixture.whenStable();
}

/**
 * Gives undefined for a missing key. JSON text cannot decode to undefined, so a test expecting
 * undefined proves that the key is absent.
 */
const storedJson = (map: Map<string, string>, key: string) => {
  const text = map.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/**
 * An accepted answer. The tests expect id 42 and the token to become the stored session, and 7 to
 * become the department id.
 */
const success = {
  success: true,
  auth_token: 'tok-123',
  employee: { id: 42, department_id: 7, name: 'C' },
};
/**
 * The password mixes upper and lower case so that an offline test can differ from it in case
 * alone.
 */
const remembered = { sign_in: 'collector', password: 'Collector@123' };

describe('LoginPage', () => {
  // Fails a test in which the page sent a request that the test did not pick up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('opening the screen', () => {
    // With no server stored yet the chooser starts open; the collapsed test below has a base_ip
    // and starts closed.
    it('on the first run stores both built-in servers and expands the chooser', async () => {
      const { screen, store } = await openLogin();
      expect(storedJson(store.values, 'server_ips')).toEqual([DEFAULT, SECOND]);
      expect(screen.chooserOpen()).toBe(true);
      expect(screen.serverChoices()).toEqual([DEFAULT, SECOND]);
      expect(screen.selectedServer()).toBe(DEFAULT);
      expect([screen.userName(), screen.password(), screen.rememberMe()]).toEqual(['', '', false]);
    });

    it('offers each stored URL once, the default first, and leaves the stored list alone', async () => {
      // Four entries with one repeated. Three are offered, in the built-in order first, while the
      // stored list must keep all four in their old order.
      const list = [SECOND, 'http://10.0.0.5:8080', DEFAULT, 'http://10.0.0.5:8080'];
      const { screen, store } = await openLogin({ plain: { server_ips: list } });
      expect(screen.serverChoices()).toEqual([DEFAULT, SECOND, 'http://10.0.0.5:8080']);
      expect(storedJson(store.values, 'server_ips')).toEqual(list);
    });

    it('with a stored server shows the default server collapsed, and toggles the chooser', async () => {
      const { screen } = await openLogin({
        plain: { base_ip: 'http://10.0.0.5:8080', server_ips: [DEFAULT] },
      });
      expect(screen.chooserOpen()).toBe(false);
      expect(screen.collapsedServer()).toBe(DEFAULT);
      // Opening and closing go through two different elements, the collapsed row and the head of
      // the open chooser.
      await screen.tap('.server-collapsed');
      expect(screen.chooserOpen()).toBe(true);
      await screen.tap('.server-head');
      expect(screen.chooserOpen()).toBe(false);
    });

    // In the second row the record lacks a password: the field must then be empty, not show
    // "undefined", and the box is still ticked.
    it.each<[string, unknown, [string, string]]>([
      ['whole', remembered, ['collector', 'Collector@123']],
      ['without a password', { sign_in: 'collector' }, ['collector', '']],
    ])(
      'prefills remembered credentials (%s) and ticks Remember me',
      async (_case, saved, fields) => {
        const { screen } = await openLogin({ secure: { saved_credentials: saved } });
        expect([screen.userName(), screen.password()]).toEqual(fields);
        expect(screen.rememberMe()).toBe(true);
      },
    );

    it('leaves for the home screen at once when signed in', async () => {
      // The stored session alone brings this about; the test neither types nor taps anything.
      const { router } = await openLogin({ secure: { auth: { id: 1, token: 't' } } });
      expect(router.url).toBe('/home');
    });

    it('stays when not signed in', async () => {
      const { router } = await openLogin();
      expect(router.url).toBe('/login');
    });
  });

  describe('the password field', () => {
    // The picture and label tell what a tap will do, so they change together with the field's
    // type: "Show password" while it is masked.
    it('is masked with an open eye, and shown with a struck-through eye after a tap', async () => {
      const { screen } = await openLogin();
      expect([screen.passwordType(), screen.eyeIcon(), screen.eyeLabel()]).toEqual([
        'password',
        'eye-outline',
        'Show password',
      ]);
      await screen.tap('.eye');
      expect([screen.passwordType(), screen.eyeIcon(), screen.eyeLabel()]).toEqual([
        'text',
        'eye-off-outline',
        'Hide password',
      ]);
    });
  });

  describe('a successful sign-in', () => {
    // The last two columns are the remembered credentials before and after. In the second row
    // undefined means that the key itself must be gone once the sign-in succeeds.
    it.each<[string, boolean, unknown, unknown]>([
      [
        'ticked remembers the typed credentials',
        true,
        undefined,
        { sign_in: 'cadmin', password: 'Cadmin@123' },
      ],
      ['unticked forgets credentials remembered earlier', false, remembered, undefined],
    ])('with Remember me %s', async (_case, tick, before, after) => {
      const opened = await openLogin({ secure: before ? { saved_credentials: before } : {} });
      const { screen, store, secure, toasts, loading, announced, router, base } = opened;
      await screen.typeUserName('cadmin');
      await screen.typePassword('Cadmin@123');
      await screen.setRememberMe(tick);
      // The request is now waiting for its answer, so the checks up to the answer see the sign-in
      // halfway.
      const request = await submit(opened);

      expect(request.request.url).toBe(DEFAULT + LOGIN_PATH);
      expect(request.request.body).toEqual({ user_login: 'cadmin', password: 'Cadmin@123' });
      // The server is stored before the answer arrives, so it is kept even when the sign-in is
      // then refused.
      expect(storedJson(store.values, 'base_ip')).toBe(DEFAULT);
      expect(loading.open).toBe('Login...');
      await answer(opened, request, success);

      expect(loading.open).toBeNull();
      expect(storedJson(secure.values, 'auth')).toEqual({ id: 42, token: 'tok-123' });
      // Compares the raw text: the number 7 is stored as 7 without quotes, unlike the text "12" in
      // the next test.
      expect(store.values.get('department_id')).toBe('7');
      expect(storedJson(secure.values, 'saved_credentials')).toEqual(after);
      expect(toasts.shown()).toEqual([['Successfully Login!', 'success']]);
      // One announcement, carrying the same id and token as the stored session.
      expect(announced).toEqual([{ auth_obj: { id: 42, token: 'tok-123' } }]);
      // The home route is behind authGuard, so arriving there also shows that the guard accepts
      // the new session.
      expect(router.url).toBe('/home');
      expect(base.is_auth).toBe(true);
    });

    // The department id keeps the type the server sent: the text 12 is stored with its quotes, so
    // reading it back gives text and not a number.
    it('sends to the chosen server and stores a department id given as text as JSON', async () => {
      const opened = await openLogin({ plain: { server_ips: [DEFAULT, SECOND] } });
      await opened.screen.chooseServer(SECOND);
      expect(opened.screen.shownServer()).toBe(SECOND);
      const request = await submit(opened);
      expect(request.request.url).toBe(SECOND + LOGIN_PATH);
      expect(storedJson(opened.store.values, 'base_ip')).toBe(SECOND);
      await answer(opened, request, { ...success, employee: { id: 5, department_id: '12' } });
      expect(opened.store.values.get('department_id')).toBe('"12"');
    });

    it('sends one request for a second tap while the first runs', async () => {
      const opened = await openLogin();
      const request = await submit(opened);
      opened.fixture.nativeElement.querySelector('button.submit').click();
      // Let a second submit, if any, get as far as its request.
      await settle();
      await settle();
      expect(opened.http.match(() => true)).toEqual([]);
      await answer(opened, request, success);
      expect(opened.announced).toHaveLength(1);
    });

    // The page leaves the judgement to the server: empty fields are sent as empty strings and are
    // not stopped beforehand.
    it('sends empty fields as they are', async () => {
      const opened = await openLogin();
      const request = await submit(opened);
      expect(request.request.body).toEqual({ user_login: '', password: '' });
      await answer(opened, request, { success: false });
    });

    it('treats an answer without a token as a failed sign-in', async () => {
      const opened = await openLogin();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The answer claims success and names an employee, but without auth_token there is no
      // session to store, so it must end like a refusal.
      await answer(opened, await submit(opened), { success: true, employee: { id: 1 } });
      expect(opened.toasts.shown()).toEqual([['Login failed', 'danger']]);
      expect(opened.secure.values.has('auth')).toBe(false);
      expect(opened.router.url).toBe('/login');
      warn.mockRestore();
    });
  });

  describe('a refused sign-in', () => {
    // The last body has the text "yes" for success and no token; it must count as refused, with
    // the general toast.
    it.each<[string, object, string]>([
      ['an unknown user', { success: false, message: 'User not found' }, 'User ID is not correct'],
      [
        'a wrong password',
        {
          success: false,
          message: 'Invalid credentials',
          errors: { password: ['Invalid credentials'] },
        },
        'User ID or password is incorrect',
      ],
      [
        'an inactive account',
        { success: false, message: 'Account inactive' },
        'Your account is not active — contact admin',
      ],
      ['no message', { success: 'yes' }, 'Login failed'],
    ])('for %s toasts and changes no credentials', async (_case, body, toast) => {
      const opened = await openLogin({ secure: { saved_credentials: remembered } });
      // Unticked on purpose: a successful sign-in would now erase the remembered credentials, so
      // their survival shows that a refusal leaves them alone.
      await opened.screen.setRememberMe(false);
      await answer(opened, await submit(opened), body);
      expect(opened.toasts.shown()).toEqual([[toast, 'danger']]);
      expect(opened.loading.open).toBeNull();
      expect(storedJson(opened.secure.values, 'saved_credentials')).toEqual(remembered);
      expect(opened.secure.values.has('auth')).toBe(false);
      expect(opened.announced).toEqual([]);
      expect(opened.router.url).toBe('/login');
      // Stored before the request went out, so the refusal does not undo it.
      expect(storedJson(opened.store.values, 'base_ip')).toBe(DEFAULT);
    });
  });

  describe('a failed sign-in request', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    // The 502 row has no toast of its own, so its text is built from the status, the status text
    // and the URL of the failed request.
    it.each<[number, string, string]>([
      [401, 'Unauthorized', 'Invalid username or password'],
      [404, 'Not Found', 'Server not found — check server IP'],
      [500, 'Internal Server Error', 'Server error — please try again later'],
      [403, 'Forbidden', 'Access denied — contact admin'],
      [408, 'Request Timeout', 'Connection timed out — server not responding'],
      [502, 'Bad Gateway', `Error 502: Bad Gateway (${DEFAULT}${LOGIN_PATH})`],
    ])('%i toasts and stores nothing', async (status, statusText, toast) => {
      // With a session stored the page leaves for /home on opening. The fixture was created by
      // hand and stays alive, so the form can still be sent; the route is therefore not checked
      // here.
      const opened = await openLogin({
        secure: { saved_credentials: remembered, auth: { id: 1, token: 'old' } },
      });
      await opened.screen.setRememberMe(false);
      await fail(opened, await submit(opened), status, statusText);
      expect(opened.toasts.shown()).toEqual([[toast, 'danger']]);
      expect(opened.loading.open).toBeNull();
      expect(storedJson(opened.secure.values, 'saved_credentials')).toEqual(remembered);
      // A 401 too must leave the earlier session in place.
      expect(storedJson(opened.secure.values, 'auth')).toEqual({ id: 1, token: 'old' });
    });
  });

  describe('without a connection', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    const session = { id: 9, token: 'stored-token' };

    // An offline sign-in needs both the remembered credentials, equal to the typed ones to the
    // letter, and a stored session. The second row fails on the first condition with a C against a
    // c; the third and fourth each lack one of the two records and share a toast.
    it.each<[string, Record<string, unknown>, [string, string], [string, string], string]>([
      [
        'typed credentials equal the remembered ones',
        { saved_credentials: remembered, auth: session },
        ['collector', 'Collector@123'],
        ['Offline login — limited features available', 'warning'],
        '/home',
      ],
      [
        'the password differs in case',
        { saved_credentials: remembered, auth: session },
        ['collector', 'collector@123'],
        ['No internet. Credentials do not match saved login.', 'danger'],
        '/login',
      ],
      [
        'no session is stored (signed out earlier)',
        { saved_credentials: remembered },
        ['collector', 'Collector@123'],
        ['No internet connection. Please connect and try again.', 'danger'],
        '/login',
      ],
      [
        'nothing is remembered',
        { auth: session },
        ['collector', 'Collector@123'],
        ['No internet connection. Please connect and try again.', 'danger'],
        '/login',
      ],
    ])('when %s', async (_case, secureValues, [user, password], outcome, url) => {
      // The screen is open while the session is stored, so it does not leave for the home screen.
      const { auth, ...remembering } = secureValues;
      // Opened without the session, which is taken out of the row above and stored next, once the
      // page is already showing.
      const opened = await openLogin({ secure: remembering });
      if (auth) {
        await opened.base.setStorage('auth', auth);
      }
      await opened.screen.typeUserName(user);
      await opened.screen.typePassword(password);
      // Status 0 is the failure that leads to the offline attempt; any other would end in a toast
      // alone.
      await fail(opened, await submit(opened), 0);

      // Two toasts in this order: the lost connection first, then the outcome of the offline
      // attempt.
      expect(opened.toasts.shown()).toEqual([['No internet connection', 'danger'], outcome]);
      expect(opened.loading.open).toBeNull();
      expect(opened.router.url).toBe(url);
      // The expected route doubles as the expected state: signed in for the row that ends at
      // /home, signed out for the others.
      expect(opened.base.is_auth).toBe(url === '/home');
      // An offline sign-in announces nothing, even when it succeeds, unlike one the server
      // accepted.
      expect(opened.announced).toEqual([]);
      // The attempt must not alter the session. Rows without one expect undefined, so it must not
      // create one either.
      expect(storedJson(opened.secure.values, 'auth')).toEqual(secureValues['auth']);
      expect(storedJson(opened.secure.values, 'saved_credentials')).toEqual(
        secureValues['saved_credentials'],
      );
      // The typed text stays in the fields, so the user can correct it or try again.
      expect([opened.screen.userName(), opened.screen.password()]).toEqual([user, password]);
    });
  });

  describe('adding a server', () => {
    it('adds and selects the typed address after the protocol, and toasts', async () => {
      const opened = await openLogin({ sheet: { protocol: 'http://', new_ip: '10.0.0.5:8080' } });
      await opened.screen.tap('.server-add');
      expect(opened.modals.opened).toEqual([
        expect.objectContaining({
          component: AddServerModal,
          initialBreakpoint: 0.6,
          breakpoints: [0, 0.6, 1],
          htmlAttributes: { 'aria-label': 'Add Server' },
        }),
      ]);
      expect(storedJson(opened.store.values, 'server_ips')).toEqual([
        DEFAULT,
        SECOND,
        'http://10.0.0.5:8080',
      ]);
      expect(opened.screen.serverChoices()).toEqual([DEFAULT, SECOND, 'http://10.0.0.5:8080']);
      expect(opened.screen.selectedServer()).toBe('http://10.0.0.5:8080');
      expect(opened.screen.shownServer()).toBe('http://10.0.0.5:8080');
      expect(opened.toasts.shown()).toEqual([['Successfully IP added!', 'success']]);
      expect(opened.store.values.has('base_ip')).toBe(false);
      await answer(opened, await submit(opened), { success: false });
      expect(storedJson(opened.store.values, 'base_ip')).toBe('http://10.0.0.5:8080');
    });

    it('stores a server already in the list again but offers it once', async () => {
      const opened = await openLogin({
        sheet: { protocol: 'http://', new_ip: SECOND.replace('http://', '') },
        plain: { server_ips: [SECOND] },
      });
      await opened.screen.tap('.server-add');
      // The stored list grows to two equal entries; the duplicate is dropped when the choices are
      // built, not when the server is saved.
      expect(storedJson(opened.store.values, 'server_ips')).toEqual([SECOND, SECOND]);
      // Equal sizes mean that no choice occurs twice, whatever the list contains.
      expect(new Set(opened.screen.serverChoices()).size).toBe(
        opened.screen.serverChoices().length,
      );
    });

    it('says so when the phone refuses to store the new server, and keeps the selection', async () => {
      const opened = await openLogin({
        sheet: { protocol: 'https://', new_ip: 'pay.example.test' },
      });
      // Set after the page has opened, because the first run itself stores the built-in servers
      // and has to succeed at that.
      opened.store.failWith = new Error('quota');
      await opened.screen.tap('.server-add');
      // The selection must change after the store has accepted the server, not before, or a server
      // that was not saved would appear selected.
      expect(opened.screen.selectedServer()).toBe(DEFAULT);
      expect(opened.toasts.shown()).toEqual([
        ['Could not save the server — please try again', 'danger'],
      ]);
    });

    // No sheet result is given, so the sheet reports a cancel; the list still holds the two
    // servers stored on opening.
    it('changes nothing when the sheet closes without a server', async () => {
      const opened = await openLogin();
      await opened.screen.tap('.server-add');
      expect(storedJson(opened.store.values, 'server_ips')).toEqual([DEFAULT, SECOND]);
      expect(opened.screen.selectedServer()).toBe(DEFAULT);
      expect(opened.toasts.shown()).toEqual([]);
    });
  });

  describe('secrets', () => {
    it('never writes the password or the token to the console', async () => {
      const calls: unknown[][] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        // Every call is recorded in place of being printed, with all its arguments, so they can be
        // searched together at the end.
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void calls.push(args));
      }
      const opened = await openLogin({
        secure: { saved_credentials: { sign_in: 'u', password: 'pw-secret' } },
      });
      // Three attempts in a row cover the paths that may log: no connection, a server error and
      // success. The prefilled password is sent each time, and success comes last because it
      // leaves the page.
      await fail(opened, await submit(opened), 0);
      await fail(opened, await submit(opened), 502, 'Bad Gateway');
      await answer(opened, await submit(opened), { ...success, auth_token: 'tok-secret' });
      // Objects are written out whole, so a secret inside a logged record is caught too.
      const written = (value: unknown) => {
        try {
          // JSON.stringify gives undefined for undefined and for functions, so String takes over
          // there; it throws on circular objects, which the catch handles in the same way.
          return JSON.stringify(value) ?? String(value);
        } catch {
          return String(value);
        }
      };
      const logged = calls.map((args) => args.map(written).join(' ')).join('\n');
      expect(logged).not.toContain('pw-secret');
      expect(logged).not.toContain('tok-secret');
      // Without this the two checks above would also pass if nothing had been logged or recorded
      // at all.
      expect(calls.length).toBeGreaterThan(0);
      vi.restoreAllMocks();
    });
  });
});
