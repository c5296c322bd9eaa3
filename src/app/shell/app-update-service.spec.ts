/*
 * Tests the update check from the version comparison and the download URL filter up to the dialogs
 * a user meets. The service runs against fakes: a test sets `versionAnswer`, calls
 * `checkForUpdate`, then reads the recorded dialogs or taps one of their buttons and looks at what
 * reached the downloader or the browser. Everything is built anew before each test, so no dialog
 * or download carries over.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AlertButton, AlertOptions } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { VersionApi } from '../api/version-api';
import { AppInfo, FakeAppInfo } from '../platform/app-info/app-info';
import { ExternalBrowser, FakeExternalBrowser } from '../platform/browser/external-browser';
import { FakeHostDownloader, HostDownloader } from '../platform/browser/host-downloader';
import {
  AppUpdateService,
  DEFAULT_UPDATE_MESSAGE,
  isNewerVersion,
  safeDownloadUrl,
} from './app-update-service';
import { refused } from '../../testing/errors';

/** Ionic's alert controller as the user meets it: dialogs shown, buttons tapped. */
class RecordingAlerts {
  readonly created: AlertOptions[] = [];

  async create(options: AlertOptions) {
    // The options are kept at creation, and `shown` and `tap` work from them alone; nothing is
    // rendered.
    this.created.push(options);
    return { present: async () => undefined };
  }

  /** What each dialog showed, with its button texts. */
  shown() {
    // Brings the options to one form for comparison: buttons given as plain strings or as objects
    // both become their text, and an unset `backdropDismiss` becomes true, Ionic's own default.
    return this.created.map((options) => ({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: (options.buttons ?? []).map((button) =>
        typeof button === 'string' ? button : button.text,
      ),
      backdropDismiss: options.backdropDismiss ?? true,
    }));
  }

  /** Taps a button of the last dialog; gives what its handler returned (false keeps it open). */
  tap(text: string): unknown {
    const buttons = this.created.at(-1)?.buttons ?? [];
    const button = buttons.find(
      (candidate): candidate is AlertButton =>
        typeof candidate !== 'string' && candidate.text === text,
    );
    // Without this throw a missing button would give undefined, and the `not.toBe(false)` checks
    // below would pass with nothing tapped.
    if (!button) {
      throw new Error(`no "${text}" button`);
    }
    return typeof button.handler === 'function' ? button.handler(undefined) : undefined;
  }
}

// The rows fix these rules: parts compare as numbers, so 3.10.0 is above 3.9.9 because 10 > 9; a
// missing part counts as 0, so 3.2 equals 3.2.0; parts after the third are ignored; and a part
// that is not a number counts as 0, so "v3.3.0" reads as 0.3.0 and is not above 3.2.12, while
// 3.2.1 is above "3.2.x".
describe('isNewerVersion', () => {
  it.each<[string, string, boolean]>([
    ['3.10.0', '3.9.9', true],
    ['3.2', '3.2.0', false],
    ['3.2.0', '3.2', false],
    ['3.2.12.1', '3.2.12', false],
    ['3.2.12', '3.2.12.9', false],
    ['v3.3.0', '3.2.12', false],
    ['3.3.0', '3.2.12', true],
    ['3.2.13', '3.2.12', true],
    ['3.2.12', '3.2.12', false],
    ['3.2.11', '3.2.12', false],
    ['4', '3.99.99', true],
    ['2.99.99', '3', false],
    ['3.2.x', '3.2', false],
    ['3.2.1', '3.2.x', true],
    ['', '0.0.0', false],
    ['0.0.1', '', true],
  ])('%s against %s: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer);
  });
});

// An absolute http or https URL comes back unchanged, including plain http with an IP address and
// port. Other schemes, relative paths and text that does not parse give null.
describe('safeDownloadUrl', () => {
  it.each<[string, string | null]>([
    ['https://erp.example.com/app/varnelmed.apk', 'https://erp.example.com/app/varnelmed.apk'],
    ['http://192.168.0.10:3000/app.apk', 'http://192.168.0.10:3000/app.apk'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/evil.apk', null],
    ['intent://install#Intent;end', null],
    ['/relative/app.apk', null],
    ['not a url', null],
  ])('%s', (url, expected) => {
    expect(safeDownloadUrl(url)).toBe(expected);
  });
});

describe('AppUpdateService', () => {
  let alerts: RecordingAlerts;
  let appInfo: FakeAppInfo;
  let downloader: FakeHostDownloader;
  let browser: FakeExternalBrowser;
  let versionAnswer: unknown;
  let versionCalls: number;
  let service: AppUpdateService;

  beforeEach(() => {
    // Keeps expected warnings out of the test output and lets the logging test inspect the calls.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    alerts = new RecordingAlerts();
    appInfo = new FakeAppInfo();
    appInfo.version = '3.2.12';
    downloader = new FakeHostDownloader();
    browser = new FakeExternalBrowser();
    versionAnswer = {};
    versionCalls = 0;
    const versions = {
      getAppVersion: async () => {
        // Counted before the answer is chosen, so a failing call counts as well.
        versionCalls++;
        // An `ApiError` is thrown instead of returned, so one variable can stand for an answer or
        // a failure. It is read at call time, which lets a test set it after the service exists.
        if (versionAnswer instanceof ApiError) {
          throw versionAnswer;
        }
        return versionAnswer;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: AppInfo, useValue: appInfo },
        { provide: HostDownloader, useValue: downloader },
        { provide: ExternalBrowser, useValue: browser },
        { provide: VersionApi, useValue: versions },
      ],
    });
    // Has to follow the provider setup: the first inject fixes the module, and the service then
    // gets the fakes.
    service = TestBed.inject(AppUpdateService);
  });

  afterEach(() => vi.restoreAllMocks());

  const offline = refused(0, { url: '/v' });

  describe('the check', () => {
    // Each row gives the backend's answer, whether the check came from the menu, and the full list
    // of dialogs expected. With nothing newer or a failed call, a start-up check stays silent
    // while a menu check says so. A forced update loses "Later" and cannot be dismissed by its
    // backdrop.
    it.each<[string, unknown, boolean, ReturnType<RecordingAlerts['shown']>]>([
      [
        'a newer version with notes, at start-up',
        {
          latest_version: '3.3.0',
          download_url: 'https://x.test/a.apk',
          release_notes: 'Faster sync',
        },
        false,
        [
          {
            header: 'Update Available',
            subHeader: 'v3.3.0 available  •  You have v3.2.12',
            message: 'Faster sync',
            buttons: ['Later', 'Update Now'],
            backdropDismiss: true,
          },
        ],
      ],
      [
        'a forced update without notes, given as version and apk_url',
        { version: '3.4.1', apk_url: 'https://x.test/b.apk', force_update: true },
        false,
        [
          {
            header: 'Update Available',
            subHeader: 'v3.4.1 available  •  You have v3.2.12',
            message: DEFAULT_UPDATE_MESSAGE,
            buttons: ['Update Now'],
            backdropDismiss: false,
          },
        ],
      ],
      ['the same version, at start-up', { latest_version: '3.2.12' }, false, []],
      [
        'the same version, from the menu',
        { latest_version: '3.2.12' },
        true,
        [
          {
            header: 'Up to Date',
            subHeader: undefined,
            message: 'You are running the latest version (v3.2.12).',
            buttons: ['OK'],
            backdropDismiss: true,
          },
        ],
      ],
      ['an answer without a version, at start-up', { success: true }, false, []],
      [
        'an answer without a version, from the menu',
        { success: true },
        true,
        [
          {
            header: 'Up to Date',
            subHeader: undefined,
            message: 'You are running the latest version (v3.2.12).',
            buttons: ['OK'],
            backdropDismiss: true,
          },
        ],
      ],
      ['no connection, at start-up', offline, false, []],
      [
        'no connection, from the menu',
        offline,
        true,
        [
          {
            header: 'Check Failed',
            subHeader: undefined,
            message: 'Could not check for updates. Please check your internet connection.',
            buttons: ['OK'],
            backdropDismiss: true,
          },
        ],
      ],
      ['a version with a leading letter is not newer', { latest_version: 'v3.3.0' }, false, []],
    ])('%s', async (_case, answer, manual, dialogs) => {
      versionAnswer = answer;
      await service.checkForUpdate(manual);
      // Shows that an empty dialog list comes from a check that did ask the backend, and that a
      // failure is not retried.
      expect(versionCalls).toBe(1);
      expect(alerts.shown()).toEqual(dialogs);
    });

    // At start-up a failure opens no dialog, so this warning is its only trace here.
    it('logs a failed check', async () => {
      versionAnswer = offline;
      await service.checkForUpdate(false);
      expect(console.warn).toHaveBeenCalledWith('Version check failed:', expect.any(String));
    });

    // Both rows take away the 3.2.12 set in `beforeEach`, one with null and one with a rejection,
    // so the version in the dialog has to come from the service's fallback.
    it.each<[string, () => void]>([
      ['reports no version', () => (appInfo.version = null)],
      ['fails to report', () => (appInfo.getVersion = () => Promise.reject(new Error('x')))],
    ])('compares against 3.2.12 when the platform %s', async (_case, arrange) => {
      arrange();
      versionAnswer = { latest_version: '3.2.13' };
      await service.checkForUpdate(false);
      expect(alerts.shown()[0]?.subHeader).toBe('v3.2.13 available  •  You have v3.2.12');
    });

    it('compares against the installed version the platform reports', async () => {
      // Differs from the fallback on purpose: measured against 3.2.12, the answer 3.2.23 would be
      // newer and bring the update dialog instead.
      appInfo.version = '3.2.23';
      versionAnswer = { latest_version: '3.2.23' };
      await service.checkForUpdate(true);
      expect(alerts.shown()[0]?.message).toBe('You are running the latest version (v3.2.23).');
    });
  });

  describe('"Update Now"', () => {
    async function offer(answer: object): Promise<void> {
      // 9.0.0 is above the installed 3.2.12, so the update dialog opens whatever URL fields the
      // test adds.
      versionAnswer = { latest_version: '9.0.0', ...answer };
      await service.checkForUpdate(false);
    }

    it('hands the URL to the host downloader when there is one', async () => {
      downloader.present = true;
      await offer({ download_url: 'https://x.test/a.apk', force_update: true });
      // Ionic keeps an alert open when a button's handler returns false; any other result closes
      // it, even for this forced update.
      expect(alerts.tap('Update Now')).not.toBe(false);
      // Gives work the handler left pending a microtask turn before the lists are read.
      await Promise.resolve();
      expect(downloader.downloads).toEqual(['https://x.test/a.apk']);
      expect(browser.opened).toEqual([]);
    });

    it('opens the URL in the system browser without a host downloader', async () => {
      await offer({ download_url: 'https://x.test/a.apk' });
      expect(alerts.tap('Update Now')).not.toBe(false);
      // Opening the browser may take several asynchronous turns, so this polls until the URL
      // arrives; only then is the empty downloader list worth checking.
      await vi.waitFor(() => expect(browser.opened).toEqual(['https://x.test/a.apk']));
      expect(downloader.downloads).toEqual([]);
    });

    it.each<[string, object]>([
      ['without a URL', {}],
      ['with a URL that is not http(s)', { download_url: 'javascript:alert(1)' }],
    ])('does nothing more %s, and the dialog still closes', async (_case, answer) => {
      // With a downloader present, a URL that got through would show up in its list, so the empty
      // lists mean the URL was dropped.
      downloader.present = true;
      await offer(answer);
      expect(alerts.tap('Update Now')).not.toBe(false);
      await Promise.resolve();
      expect(downloader.downloads).toEqual([]);
      expect(browser.opened).toEqual([]);
    });

    it('"Later" closes the dialog and downloads nothing', async () => {
      await offer({ download_url: 'https://x.test/a.apk' });
      expect(alerts.tap('Later')).not.toBe(false);
      expect(browser.opened).toEqual([]);
    });
  });
});
