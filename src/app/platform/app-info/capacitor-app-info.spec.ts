import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/angular';
import { describeAppInfoContract } from './app-info.contract';
import { CapacitorAppInfo, type AppPlatform } from './capacitor-app-info';

/**
 * Presses the back button as Ionic does: every `ionBackButton` listener may register a
 * handler, and only the one of highest priority runs. Gives what ran.
 */
function pressBackAsIonic(document: Document, others: { priority: number; name: string }[] = []) {
  const handlers: { priority: number; name: string; run: () => unknown }[] = others.map(
    (other) => ({
      ...other,
      // The competing handlers do nothing; only the returned name shows that one of them won.
      run: () => undefined,
    }),
  );
  const detail: BackButtonEvent['detail'] = {
    register: (priority, handler) => {
      handlers.push({ priority, name: 'ours', run: () => handler(() => undefined) });
    },
  };
  // Dispatch is synchronous, so each listener has registered its handler before the sort below.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
  // With navigation at 0, a menu at 99 and ours at 10, the order becomes 99, 10, 0 and only the
  // menu runs. With no handler at all, the result is undefined.
  const top = handlers.sort((a, b) => b.priority - a.priority)[0];
  top?.run();
  return top?.name;
}

/** A phone: app events that tests fire, and a record of every plugin call. */
function phone() {
  const calls: string[] = [];
  const resumeListeners = new Set<() => void>();
  const registrations: Promise<unknown>[] = [];
  const platform: Partial<AppPlatform> = {
    native: true,
    app: {
      // The adapter reads only `version`; the other fields are there to satisfy the plugin's type.
      getInfo: async () => ({ id: 'x', name: 'VarnelMed', build: '45', version: '3.2.20' }),
      exitApp: async () => void calls.push('exitApp'),
      addListener: (_event, listener) => {
        // The listener is added a microtask later, not during the call. That gap lets the contract
        // unsubscribe before registration has finished and check that the listener still stays
        // silent.
        const registration = Promise.resolve().then((): PluginListenerHandle => {
          resumeListeners.add(listener);
          return { remove: async () => void resumeListeners.delete(listener) };
        });
        registrations.push(registration);
        return registration;
      },
    },
    statusBar: { setBackgroundColor: async ({ color }) => void calls.push(`statusBar ${color}`) },
    splashScreen: { hide: async () => void calls.push('hideSplash') },
    navigate: (url) => void calls.push(`navigate ${url}`),
  };
  return {
    platform,
    calls,
    // Iterates over a copy, so a listener that unsubscribes while being called cannot disturb the
    // loop.
    resume: () => [...resumeListeners].forEach((listener) => listener()),
    // `registrations` is read at the time of the call, so only listeners added before it are
    // waited for.
    listening: () => Promise.all(registrations).then(() => undefined),
  };
}

describeAppInfoContract('CapacitorAppInfo on a phone', () => {
  // The contract runs this set-up before each test, so listeners and calls don't carry over on the
  // device.
  const device = phone();
  return {
    appInfo: new CapacitorAppInfo(device.platform),
    resume: device.resume,
    pressBack: () => void pressBackAsIonic(document),
    listening: device.listening,
  };
});

/** Makes the page hidden or visible, as a browser does when its tab is switched. */
function pageBecomes(visible: boolean): void {
  // The property must be configurable because each call defines it again; otherwise the second
  // call would throw. It has to change before the event goes out, since handlers read `hidden`
  // when the event arrives.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('CapacitorAppInfo in a browser', () => {
  afterEach(async () => {
    // The App plugin is one shared object, so listeners left on it would also be called in later
    // tests. They are removed before the page is made visible again, so that change reaches none
    // of them.
    await App.removeAllListeners();
    pageBecomes(true);
  });

  describeAppInfoContract('CapacitorAppInfo (web)', () => {
    const registrations: Promise<unknown>[] = [];
    const appInfo = new CapacitorAppInfo({
      native: false,
      app: {
        getInfo: () => App.getInfo(),
        exitApp: () => App.exitApp(),
        // Wraps the real plugin to keep its registration promise, which the adapter does not
        // expose and `listening` needs.
        addListener: (event, listener) => {
          const registration = App.addListener(event, listener);
          registrations.push(registration);
          return registration;
        },
      },
    });
    return {
      appInfo,
      resume: () => {
        // Hiding the page first makes the second change a real return to the foreground, giving
        // one resume for each call.
        pageBecomes(false);
        pageBecomes(true);
      },
      pressBack: () => void pressBackAsIonic(document),
      listening: () => Promise.all(registrations).then(() => undefined),
    };
  });

  it('reports the build version without asking a platform that has no app info', async () => {
    const appInfo = new CapacitorAppInfo({ native: false, buildVersion: '3.2.23' });
    expect(await appInfo.getVersion()).toBe('3.2.23');
  });

  it('sets the page theme colour for the status bar colour', async () => {
    const appInfo = new CapacitorAppInfo({ native: false });
    await appInfo.setStatusBarColor('#00574b');
    await appInfo.setStatusBarColor('#112233');
    const metas = document.head.querySelectorAll('meta[name="theme-color"]');
    // The second call must find the element that is already there and change its content, not
    // append another.
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe('#112233');
  });

  it('does nothing for exit and splash, which a browser does not have', async () => {
    const device = phone();
    // `native: false` has to follow the spread, or the phone's `true` would replace it. The
    // recording plugins stay in place, so an unwanted call would show up in `calls`.
    const appInfo = new CapacitorAppInfo({ ...device.platform, native: false });
    await appInfo.exitApp();
    await appInfo.hideSplash();
    expect(device.calls).toEqual([]);
  });
});

describe('CapacitorAppInfo on a phone', () => {
  let device: ReturnType<typeof phone>;
  let appInfo: CapacitorAppInfo;

  beforeEach(() => {
    device = phone();
    appInfo = new CapacitorAppInfo(device.platform);
    // The failure paths log a warning, which is silenced here and restored after each test.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports the installed version from the platform', async () => {
    expect(await appInfo.getVersion()).toBe('3.2.20');
  });

  it('reports null when the platform cannot read the version', async () => {
    device.platform.app!.getInfo = () => Promise.reject(new Error('not available'));
    expect(await new CapacitorAppInfo(device.platform).getVersion()).toBeNull();
  });

  it('colours the status bar, hides the splash screen and exits through the plugins', async () => {
    await appInfo.setStatusBarColor('#00574b');
    await appInfo.hideSplash();
    await appInfo.exitApp();
    expect(device.calls).toEqual(['statusBar #00574b', 'hideSplash', 'exitApp']);
  });

  it.each(['statusBar', 'splashScreen'] as const)(
    'does not reject when the %s plugin fails',
    async (plugin) => {
      // The replacement carries both methods, so one object can stand for either plugin. The
      // plugin not under test keeps working, and both calls must resolve in each case.
      const broken = {
        ...device.platform,
        [plugin]: {
          setBackgroundColor: () => Promise.reject(new Error('x')),
          hide: () => Promise.reject(new Error('x')),
        },
      };
      const failing = new CapacitorAppInfo(broken);
      await expect(failing.setStatusBarColor('#000000')).resolves.toBeUndefined();
      await expect(failing.hideSplash()).resolves.toBeUndefined();
    },
  );

  it('restarts by loading the app root', () => {
    appInfo.restart();
    // `navigate` only records the address here, so the test page itself is not reloaded.
    expect(device.calls).toEqual([`navigate ${document.baseURI}`]);
  });

  it.each([
    ['page navigation only', [{ priority: 0, name: 'navigation' }], 'ours'],
    [
      'an open menu',
      [
        { priority: 0, name: 'navigation' },
        { priority: 99, name: 'menu' },
      ],
      'menu',
    ],
    ['an open modal', [{ priority: 100, name: 'overlay' }], 'overlay'],
  ])('with %s, the back button goes to %s', (_label, others, expected) => {
    const presses: number[] = [];
    const stop = appInfo.onBackButton(() => presses.push(1));
    const taken = pressBackAsIonic(document, others);
    // Unsubscribes before the assertions, so a failed one cannot leave the listener on the shared
    // document.
    stop();
    expect(taken).toBe(expected);
    // Our handler has priority 10: it beats navigation at 0 but loses to a menu at 99 or an
    // overlay at 100, and then must not run.
    expect(presses).toHaveLength(expected === 'ours' ? 1 : 0);
  });
});
