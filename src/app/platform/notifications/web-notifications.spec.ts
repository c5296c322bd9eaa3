/*
 * Runs the shared notifications contract against `WebNotifications` over an imitation of the
 * browser's `Notification` class, then checks what a click does and how a browser without the
 * class is handled. Each `browserNotifications` call creates its own class, screen map and failure
 * flag, so tests share no state. Notifications are found by tag, which is the id as a string.
 */
import type { NotificationPermission } from './local-notifications';
import { describeLocalNotificationsContract } from './local-notifications.contract';
import { WebNotifications, type NotificationClass } from './web-notifications';

/** A browser's Notification class: a permission, and the notifications on screen by tag. */
function browserNotifications() {
  const onScreen = new Map<string, BrowserNotification>();
  let failNext = false;

  class BrowserNotification {
    /**
     * Static, as in a browser: the permission belongs to the class, not to one notification.
     */
    static permission: globalThis.NotificationPermission = 'default';
    static async requestPermission() {
      return BrowserNotification.permission;
    }
    onclick: ((this: Notification, event: Event) => unknown) | null = null;

    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      // Throws before the notification is put on screen, and just once, so the contract finds
      // nothing shown.
      if (failNext) {
        failNext = false;
        throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      }
      // A repeated tag replaces the earlier entry; an untagged notification gets a random key so
      // that it replaces none.
      onScreen.set(options.tag ?? String(Math.random()), this);
    }

    close(): void {
      onScreen.delete(this.options.tag ?? '');
    }
  }

  return {
    Notification: BrowserNotification as unknown as NotificationClass & {
      permission: globalThis.NotificationPermission;
    },
    onScreen,
    failNext: () => (failNext = true),
  };
}

/**
 * Browsers call the undecided state "default" where the app says "prompt"; the other two names are
 * the same.
 */
const toBrowser = (answer: NotificationPermission): globalThis.NotificationPermission =>
  answer === 'prompt' ? 'default' : answer;

describe('WebNotifications', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describeLocalNotificationsContract('WebNotifications', () => {
    const browser = browserNotifications();
    return {
      notifications: new WebNotifications(browser.Notification, () => undefined),
      permission: (answer) => {
        browser.Notification.permission = toBrowser(answer);
      },
      // Turns the tag back into the numeric id the contract compares, "1001" into 1001.
      shown: () =>
        [...browser.onScreen.values()].map((shown) => ({
          id: Number(shown.options.tag),
          title: shown.title,
          body: shown.options.body ?? '',
        })),
      tap: (id) => {
        const shown = browser.onScreen.get(String(id));
        if (!shown) {
          throw new Error(`no notification ${id} on screen`);
        }
        // Calls the handler with the notification as `this`, as a browser does; the imitation
        // removes nothing by itself.
        shown.onclick?.call(shown as unknown as Notification, new Event('click'));
      },
      breakScheduling: browser.failNext,
      listening: async () => undefined,
    };
  });

  it('brings the app to the front and closes the notification on a click', async () => {
    const browser = browserNotifications();
    browser.Notification.permission = 'granted';
    const focus = vi.fn();
    await new WebNotifications(browser.Notification, focus).schedule({
      id: 7,
      title: 'T',
      body: 'B',
    });
    const shown = browser.onScreen.get('7')!;
    shown.onclick?.call(shown as unknown as Notification, new Event('click'));
    expect(focus).toHaveBeenCalledTimes(1);
    // Empty only if the click handler called `close`, since a click alone leaves the entry in the
    // map.
    expect(browser.onScreen.size).toBe(0);
  });

  it('does nothing, and answers "denied", in a browser without notifications', async () => {
    // Null stands for a browser that has no `Notification` class.
    const notifications = new WebNotifications(null);
    expect(await notifications.requestPermission()).toBe('denied');
    await expect(notifications.schedule({ id: 1, title: 'T', body: 'B' })).resolves.toBeUndefined();
  });
});
