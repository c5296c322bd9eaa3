/*
 * Drives the contacts page through its rendered DOM, with the backend, phone platform and list
 * measurements replaced by fakes. Every request stays pending until a test resolves or rejects it,
 * so a test decides the order of answers and can look at the screen while one is outstanding.
 * Tests usually open the screen, answer the first load through `loaded`, then type or tap and
 * check both the text shown and the requests left in `backend.calls`. That array is shared state:
 * answers taken with `shift()` renumber what remains, while answers given by index leave it as it
 * was.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PaymentService } from '../api/payment-service';
import { CustomerRecord } from '../api/records';
import { StorageKeys } from '../core/storage-keys';
import {
  createPlatformFakes,
  PlatformFakes,
  providePlatformFakes,
} from '../platform/provide-platform';
import { LongListGeometry } from '../fields/long-list';
import { FakeListGeometry } from '../fields/long-list.testing';
import { REFRESH_HOLD_MS } from '../fields/refresher-hold';
import { ContactsPage } from './contacts-page';
import { readScreen, words } from '../../testing/screen';
import { HeldBackend } from '../../testing/held-backend';
import { settle } from '../../testing/settle';
import { refused } from '../../testing/errors';

/** The directory requests, each held until the test answers it. */
class FakeCustomers extends HeldBackend {
  /** The query of every request, in order. */
  queries(): string[] {
    // The search text is the second argument of a request, as in `['3', '', 1]`, where it is empty
    // for the whole directory.
    return this.calls.map((call) => call.args[1] as string);
  }
}

/**
 * Each record covers a different fallback. The first has a `due_balance` of 0 beside a
 * `due_amount` of 900 and must show ৳0, so a zero balance still counts as given. The second has
 * only `phone` and a due amount held as text. The third has neither number nor due, and an empty
 * name.
 */
const DIRECTORY: CustomerRecord[] = [
  {
    id: 1,
    name: 'abc',
    mobile: '01711 000-001',
    company: 'ABC Traders',
    due_balance: 0,
    due_amount: 900,
  },
  { id: 2, name: 'Karim Medical', phone: '02-9550043', due_amount: '120.50' },
  { id: 3, name: '', company: 'Nameless Co' },
];

/**
 * Returns with the first directory request still unanswered, so a test can check the loading state
 * before calling `loaded`. Storage and providers have to be in place before the component is
 * created, because that first request already carries the stored department.
 */
async function openScreen() {
  const fakes: PlatformFakes = createPlatformFakes();
  // The stored value is JSON text, quotes included; the request is expected to carry the plain
  // string `3`.
  fakes.keyValueStore.values.set(StorageKeys.departmentId, '"3"');
  const backend = new FakeCustomers();
  // A phone's view of 800 px, and cards of 92.
  const geometry = new FakeListGeometry();
  // Fixed sizes make the number of drawn cards predictable, whatever the test DOM would measure.
  geometry.height = 800;
  geometry.heightOf = () => 92;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      ...providePlatformFakes(fakes),
      { provide: PaymentService, useValue: backend.client() },
      { provide: LongListGeometry, useValue: geometry },
    ],
  });
  const fixture = TestBed.createComponent(ContactsPage);
  await fixture.whenStable();
  await settle();
  return { fixture, fakes, backend, geometry, screen: screenOf(fixture) };
}

type Opened = Awaited<ReturnType<typeof openScreen>>;

function screenOf(fixture: ComponentFixture<ContactsPage>) {
  const screen = readScreen(fixture);
  const { all, fire } = screen;
  // The general screen helpers are spread in first, then joined by shortcuts tied to this page's
  // own selectors and search bar events.
  return {
    ...screen,
    names: () => screen.texts('.contact .name'),
    card: (index: number) => words(all('.contact')[index]),
    avatar: (index: number) => {
      const avatar = all('.contact .avatar')[index];
      // The colour is read back from the inline style, hence the `rgb(...)` form in the
      // expectations.
      return [avatar.textContent?.trim(), avatar.style.background];
    },
    type: (value: string) => fire('ion-searchbar', 'ionInput', { value }),
    clear: () => fire('ion-searchbar', 'ionClear'),
  };
}

async function loaded(opened: Opened, list: unknown = DIRECTORY) {
  // Removes the answered load from the queue, so in the tests that follow `calls[0]` is the first
  // request made after loading. It needs a pending request to answer.
  opened.backend.calls.shift()!.resolve(list);
  await opened.screen.stable();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undone here and not in the refresh test, so real timers come back even when that test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ContactsPage', () => {
  it('loads the whole list once and shows every customer with its avatar, phone and due', async () => {
    const opened = await openScreen();
    expect(opened.screen.has('ion-spinner')).toBe(true);
    expect(opened.backend.calls[0].args).toEqual(['3', '', 1]);
    // The list arrives wrapped in `contacts` here, as a bare array in other tests and under
    // `customers` in the search answers; the page has to read all three.
    await loaded(opened, { contacts: DIRECTORY });
    expect(opened.screen.textOf('ion-badge.total')).toBe('3');
    expect(opened.screen.names()).toEqual(['abc', 'Karim Medical', '']);
    expect(opened.screen.card(0)).toBe('A abc ABC Traders 01711 000-001 Due: ৳0');
    expect(opened.screen.avatar(0)).toEqual(['A', 'rgb(27, 94, 32)']);
    expect(opened.screen.card(1)).toBe('K Karim Medical 02-9550043 Due: ৳120.50');
    // No name: "?" on the palette's first colour; no phone: no call button, no due: no line.
    expect(opened.screen.avatar(2)).toEqual(['?', 'rgb(26, 35, 126)']);
    expect(opened.screen.card(2)).toBe('? Nameless Co');
    expect(opened.screen.all('.contact')[2].querySelector('.call')).toBeNull();
  });

  it.each([
    [500, 'Server error — please try again later'],
    [401, 'Session expired — please login again'],
    [0, 'Failed to load customers'],
    [404, 'Failed to load customers'],
  ])('shows a failed load (%i) with Retry and keeps the list it had', async (status, message) => {
    const opened = await openScreen();
    await loaded(opened);
    // Not awaited, because the reload cannot finish until its held request is rejected below. The
    // bracket access reaches a member that is not public.
    void opened.fixture.componentInstance['loadContacts']();
    await opened.screen.stable();
    opened.backend.calls.shift()!.reject(refused(status));
    await opened.screen.stable();
    expect(opened.screen.textOf('.error-box')).toBe(`${message} Retry`);
    expect(opened.screen.names()).toHaveLength(3);
    await opened.screen.tap('.error-box ion-button');
    // The failed request was already shifted out, so the single entry left is the one Retry sent.
    expect(opened.backend.calls).toHaveLength(1);
  });

  describe('search', () => {
    it('narrows the list on the phone per keystroke, with the result count', async () => {
      const opened = await openScreen();
      await loaded(opened);
      await opened.screen.type('  KARIM ');
      expect(opened.screen.names()).toEqual(['Karim Medical']);
      expect(opened.screen.textOf('.results')).toBe('1 result(s)');
      // Matches inside `02-9550043`, which this contact holds as `phone` and not `mobile`, so the
      // search covers the fallback number too.
      await opened.screen.type('9550');
      expect(opened.screen.names()).toEqual(['Karim Medical']);
      await opened.screen.clear();
      expect(opened.screen.names()).toHaveLength(3);
      // The first load was taken off the queue, so zero means that neither the matching searches
      // nor the clearing sent a request.
      expect(opened.backend.calls).toHaveLength(0);
    });

    it('asks the backend when nothing on the phone matches, and shows its answer', async () => {
      const opened = await openScreen();
      await loaded(opened);
      await opened.screen.type(' Popular ');
      expect(opened.backend.queries()).toEqual(['popular']);
      expect(opened.screen.text()).toContain('Searching...');
      opened.backend.calls[0].resolve({ customers: [{ id: 9, name: 'Popular Pharma' }] });
      await opened.screen.stable();
      expect(opened.screen.names()).toEqual(['Popular Pharma']);
      // The backend's find is not added to the directory.
      expect(opened.screen.textOf('ion-badge.total')).toBe('3');
    });

    it('applies a backend answer only for the text still in the field', async () => {
      const opened = await openScreen();
      await loaded(opened);
      await opened.screen.type('pop');
      await opened.screen.type('popu');
      // The newer request, for "popu", is answered first. The late answer for "pop" then brings
      // Popeye Store, which would appear if the page took whichever answer came last.
      opened.backend.calls[1].resolve([{ id: 10, name: 'Popular Pharma' }]);
      await opened.screen.stable();
      opened.backend.calls[0].resolve([
        { id: 11, name: 'Popeye Store' },
        { id: 10, name: 'Popular Pharma' },
      ]);
      await opened.screen.stable();
      expect(opened.screen.names()).toEqual(['Popular Pharma']);

      await opened.screen.type('popul');
      await opened.screen.type('abc');
      // Index 2 is the request for "popul", since the two earlier calls were answered without
      // being removed. "abc" matches on the phone, so this late answer must not replace the local
      // result.
      opened.backend.calls[2].resolve([{ id: 12, name: 'Populous' }]);
      await opened.screen.stable();
      expect(opened.screen.names()).toEqual(['abc']);
    });

    it('says the search failed instead of "No customers found", and can search again', async () => {
      const opened = await openScreen();
      await loaded(opened);
      await opened.screen.type('ZED');
      opened.backend.calls[0].reject(refused(0));
      await opened.screen.stable();
      expect(opened.screen.textOf('.error-box')).toBe('The search for "zed" failed Retry');
      expect(opened.screen.text()).not.toContain('No customers found');
      await opened.screen.tap('.error-box ion-button');
      // The rejected search is still `calls[0]`, which makes the retry `calls[1]`. Only this
      // successful, empty answer permits the "No customers found" text.
      opened.backend.calls[1].resolve({ customers: [] });
      await opened.screen.stable();
      expect(opened.screen.textOf('.empty')).toBe('No customers found for "zed"');
    });
  });

  it('calls the cleaned number: mobile, else phone', async () => {
    const opened = await openScreen();
    await loaded(opened);
    await opened.screen.tap('.contact button.call', 0);
    await opened.screen.tap('.contact button.call', 1);
    // The dialler gets digits only: `01711 000-001` loses its space and hyphen, although the card
    // shows the number as stored.
    expect(opened.fakes.dialler.called).toEqual(['01711000001', '029550043']);
  });

  it('reloads on a pull and puts the indicator away a second later', async () => {
    const opened = await openScreen();
    await loaded(opened);
    // Faked only after loading, and limited to the timeout functions, so the hold can be stepped
    // by the millisecond while promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refresher = { complete: vi.fn(async () => undefined) };
    opened.fixture.componentInstance['doRefresh']({ target: refresher } as unknown as Event);
    await vi.advanceTimersByTimeAsync(REFRESH_HOLD_MS - 1);
    expect(opened.backend.calls).toHaveLength(1);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The reload request is still unanswered at this point, so the indicator is put away by the
    // hold time and not by the backend's answer.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('puts only the cards near the view into the page for a long directory', async () => {
    const opened = await openScreen();
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Shop ${i}` }));
    await loaded(opened, many);
    const shown = opened.screen.names();
    expect(shown.length).toBeGreaterThan(5);
    // The 800 px view plus the 400 px margin below it spans about 13 cards of 92 px, well inside
    // these loose bounds.
    expect(shown.length).toBeLessThan(40);
    expect(opened.screen.one('[role="list"]')?.getAttribute('aria-label')).toBe('Customers');
    // Card 2500 starts exactly at this offset of 230,000 px. The margin above reaches back only
    // four or five cards, so the first card must have left the DOM.
    opened.geometry.scroll(92 * 2500);
    await opened.screen.stable();
    expect(opened.screen.names()).toContain('Shop 2500');
    expect(opened.screen.names()).not.toContain('Shop 0');
    // A search shows its matches from the top.
    await opened.screen.type('shop 49');
    expect(opened.geometry.scrollTop).toBe(0);
    // The text matches 49, 490 to 499 and 4900 to 4999, 111 shops in directory order, so 490 comes
    // directly after 49.
    expect(opened.screen.names().slice(0, 2)).toEqual(['Shop 49', 'Shop 490']);
  });
});
