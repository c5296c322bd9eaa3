/*
 * Tests the side menu in two ways: `headerPhoto` as a plain function, and the component rendered
 * inside a small host. The host's signals feed the menu's inputs, and its plain fields collect
 * what the menu emits. A test changes the signals through `render`, which waits for the DOM to
 * settle, and then reads the result from `root` by CSS class. The fixture is rebuilt before each
 * component test, so taps and signal values don't carry over.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { MenuEntry, SIGNED_IN_MENU, SIGNED_OUT_MENU } from './menu-access';
import { DEFAULT_PROFILE_PICTURE, MenuUser, SideMenu, headerPhoto } from './side-menu';

describe('headerPhoto', () => {
  const base = 'https://erp.example.com';
  // Null and the default picture are different results: a missing or null picture gives the
  // default, while a picture record with no usable url gives null, meaning no photo at all.
  it.each<[string, MenuUser, string | null]>([
    ['a picture with a url', { picture: { url: '/uploads/7.jpg' } }, `${base}/uploads/7.jpg`],
    ['no picture at all', { name: 'Rubel' }, DEFAULT_PROFILE_PICTURE],
    ['a null picture', { picture: null }, DEFAULT_PROFILE_PICTURE],
    ['a picture without a url', { picture: { id: 4 } }, null],
    ['a picture with an empty url', { picture: { url: '' } }, null],
    ['the empty record before the user loads', {}, DEFAULT_PROFILE_PICTURE],
  ])('%s', (_case, user, expected) => {
    expect(headerPhoto(user, base)).toBe(expected);
  });
});

/**
 * Stands in for the app root. The base address and version are fixed in the template, while the
 * inputs that tests vary are signals, so setting one refreshes the menu.
 */
@Component({
  imports: [SideMenu],
  template: `<app-side-menu
    [pages]="pages()"
    [signedIn]="signedIn()"
    [user]="user()"
    baseIp="http://10.0.0.5:3000"
    [pendingApprovalCount]="count()"
    version="3.2.23"
    (entrySelected)="tapped.push($event)"
    (profileSelected)="profileTaps = profileTaps + 1"
  />`,
})
class Host {
  readonly pages = signal<readonly MenuEntry[]>(SIGNED_IN_MENU);
  readonly signedIn = signal(true);
  readonly user = signal<MenuUser>({});
  readonly count = signal(0);
  readonly tapped: MenuEntry[] = [];
  profileTaps = 0;
}

describe('SideMenu', () => {
  let host: Host;
  let root: HTMLElement;

  // Applies the change and waits until rendering is done; assertions made before that could still
  // see the old DOM. Without an argument it only waits.
  async function render(change: (host: Host) => void = () => undefined): Promise<void> {
    change(host);
    await fixture.whenStable();
  }

  // Declared below `render`, which is fine because `render` reads it only when called, after
  // `beforeEach` has assigned it.
  let fixture: ReturnType<typeof TestBed.createComponent<Host>>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  // A function rather than a stored list, so the labels are queried after the test's own render.
  const entryTitles = () =>
    [...root.querySelectorAll('.entry ion-label')].map((label) => label.textContent?.trim());

  describe('the entries', () => {
    it('shows every signed-in entry in order with its icon font class before the title', async () => {
      await render();
      // Keeps only class names starting with `fa-`, so the base class `fa` is dropped here and is
      // checked by the count at the end of the test.
      const shown = [...root.querySelectorAll('.entry')].map((entry) => [
        entry.querySelector('ion-label')?.textContent?.trim(),
        [...(entry.querySelector('i')?.classList ?? [])].filter((name) => name.startsWith('fa-')),
      ]);
      expect(shown).toEqual([
        ['Dashboard', ['fa-home']],
        ['Collect Payment', ['fa-credit-card']],
        ['Area Collection', ['fa-map-marker']],
        ['Payment History', ['fa-history']],
        ['Cheque Payments', ['fa-file-text-o']],
        ['Packing List', ['fa-archive']],
        ['Approvals', ['fa-check-square-o']],
        ['Employee', ['fa-users']],
        ['Attendance', ['fa-calendar-check-o']],
        ['Contacts', ['fa-address-book']],
        ['Share App', ['fa-share-alt']],
        ['Check for Update', ['fa-cloud-download']],
        ['Logout', ['fa-sign-out']],
      ]);
      // One icon per signed-in entry: 13 entries, 13 elements that also carry the base `fa` class.
      expect(root.querySelectorAll('.entry i.fa')).toHaveLength(13);
    });

    it('shows "Login" without an icon when signed out, and the brand instead of a user', async () => {
      // Both signals must change, because the entry list and the header are separate inputs;
      // setting only the pages would leave `signedIn` true.
      await render((h) => {
        h.pages.set(SIGNED_OUT_MENU);
        h.signedIn.set(false);
      });
      expect(entryTitles()).toEqual(['Login']);
      expect(root.querySelector('.entry i')).toBeNull();
      expect(root.querySelector('.menu-header .name')?.textContent).toBe('VarnelMed');
      expect(root.querySelector('.avatar')).toBeNull();
    });

    it('hands a tapped entry to the app root', async () => {
      await render();
      const items = root.querySelectorAll<HTMLElement>('.entry');
      // Positions count from zero in `SIGNED_IN_MENU`: 10 is Share App, which has an action and an
      // empty url, and 12 is Logout, which has a route. Both kinds are emitted the same way.
      // Reordering the table means updating these numbers.
      items[10].click();
      items[12].click();
      expect(host.tapped.map((entry) => entry.title)).toEqual(['Share App', 'Logout']);
    });
  });

  describe('the approvals badge', () => {
    // Pairs each badge with its entry's title, so an empty list means no entry has a badge and a
    // badge on the wrong entry also fails.
    const badges = () =>
      [...root.querySelectorAll('.entry')]
        .filter((item) => item.querySelector('ion-badge'))
        .map((item) => [
          item.querySelector('ion-label')?.textContent?.trim(),
          item.querySelector('ion-badge')?.textContent?.trim(),
        ]);

    // A count of -1 is clamped to 0 by the component, and a badge needs a count above 0, so the
    // first two rows show none.
    it.each<[number, string[][]]>([
      [0, []],
      [-1, []],
      [1, [['Approvals', '1']]],
      [12, [['Approvals', '12']]],
    ])('with %i pending shows %j', async (count, expected) => {
      await render((h) => h.count.set(count));
      expect(badges()).toEqual(expected);
    });

    // The badge belongs to the entry whose key is `approvals`, so 3 pending approvals show nowhere
    // once that entry is gone.
    it('is not shown when the access list removed Approvals', async () => {
      await render((h) => {
        h.pages.set(SIGNED_IN_MENU.filter((entry) => entry.key !== 'approvals'));
        h.count.set(3);
      });
      expect(badges()).toEqual([]);
    });
  });

  describe('the header', () => {
    // Reads the `src` attribute rather than the property, since the property would turn
    // `default-avatar.svg` into an absolute address. An absent photo, email or designation becomes
    // null, which tells a missing element from an empty one.
    const header = () => ({
      photo: root.querySelector<HTMLImageElement>('.avatar')?.getAttribute('src') ?? null,
      name: root.querySelector('.name')?.textContent?.trim(),
      email: root.querySelector('.email')?.textContent?.trim() ?? null,
      designation: root.querySelector('.designation')?.textContent?.trim() ?? null,
    });

    it.each<[string, MenuUser, ReturnType<typeof header>]>([
      [
        'a full record',
        {
          name: 'Nasrin Akter',
          email: 'nasrin@example.com',
          designation: 'Collection Manager',
          picture: { url: '/uploads/2.jpg' },
        },
        {
          photo: 'http://10.0.0.5:3000/uploads/2.jpg',
          name: 'Nasrin Akter',
          email: 'nasrin@example.com',
          designation: 'Collection Manager',
        },
      ],
      [
        'first and last name only, no picture',
        { first_name: 'Rubel', last_name: 'Hossain' },
        { photo: DEFAULT_PROFILE_PICTURE, name: 'Rubel Hossain', email: null, designation: null },
      ],
      [
        'a picture record without a url',
        { name: 'Shafiqul Islam', picture: { id: 9 } },
        { photo: null, name: 'Shafiqul Islam', email: null, designation: null },
      ],
    ])('%s', async (_case, user, expected) => {
      await render((h) => h.user.set(user));
      expect(header()).toEqual(expected);
    });

    it('opens the profile when tapped, and shows a right-pointing arrow', async () => {
      await render((h) => h.user.set({ name: 'Rubel Hossain' }));
      // If the header were missing, the optional call would do nothing and the tap count below
      // would stay 0, failing the test.
      root.querySelector<HTMLElement>('.menu-header')?.click();
      expect(host.profileTaps).toBe(1);
      expect(root.querySelector('.menu-header .arrow')?.classList).toContain('fa-chevron-right');
    });
  });

  it('shows the version in the footer', async () => {
    await render();
    // The host passes `3.2.23` without a prefix; the menu adds the `v` itself.
    expect(root.querySelector('footer')?.textContent?.trim()).toBe('v3.2.23');
  });
});
