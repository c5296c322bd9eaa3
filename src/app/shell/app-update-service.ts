import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { VersionApi } from '../api/version-api';
import { describeForLog } from '../core/http-failure';
import { versionInfo } from '../core/readers';
import { AppInfo } from '../platform/app-info/app-info';
import { ExternalBrowser } from '../platform/browser/external-browser';
import { HostDownloader } from '../platform/browser/host-downloader';

/** The version assumed when the platform cannot report the installed one. */
const currentVersion = '3.2.12';

/** The update dialog's message when the release notes are empty. */
export const DEFAULT_UPDATE_MESSAGE =
  'Tap "Update Now" — the APK will download and install automatically.';

/** The first three dot-separated parts as numbers; a missing or non-numeric part counts as 0. */
function versionParts(version: string): [number, number, number] {
  const parts = String(version).split('.');
  const part = (index: number) => {
    const piece = parts[index];
    const value = piece === undefined || piece.trim() === '' ? 0 : Number(piece);
    return Number.isFinite(value) ? value : 0;
  };
  return [part(0), part(1), part(2)];
}

/**
 * Whether `candidate` is a later version than `installed`, comparing the first three parts
 * numerically (3.10.0 is newer than 3.9.9); parts after the third are ignored.
 */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(installed);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) {
      return a[i] > b[i];
    }
  }
  return false;
}

/** The update dialog's sub-header, e.g. "v3.3.0 available  •  You have v3.2.12". */
function updateSubHeader(latest: string, installed: string): string {
  return `v${latest} available  \u2022  You have v${installed}`;
}

/**
 * A download address the app may hand on: only an absolute http or https URL (never a
 * `javascript:`, `file:` or `intent:` address from an answer).
 */
export function safeDownloadUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Asks the backend which app version is current and offers a newer one. Silent at start-up
 * except for an available update; from the menu every outcome gets a dialog.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly versions = inject(VersionApi);
  private readonly appInfo = inject(AppInfo);
  private readonly alerts = inject(AlertController);
  private readonly downloader = inject(HostDownloader);
  private readonly browser = inject(ExternalBrowser);

  async checkForUpdate(manual = false): Promise<void> {
    const installed = await this.installedVersion();
    let answer: unknown;
    try {
      answer = await this.versions.getAppVersion();
    } catch (error) {
      console.warn('Version check failed:', describeForLog(error));
      if (manual) {
        await this.showErrorDialog();
      }
      return;
    }
    const { latest, url, force, notes } = versionInfo(answer);
    if (latest !== '' && isNewerVersion(latest, installed)) {
      await this.showUpdateDialog(latest, installed, url, force, notes);
    } else if (manual) {
      await this.showUpToDateDialog(installed);
    }
  }

  /** Offers the update; a forced one has no "Later" and cannot be closed beside the dialog. */
  async showUpdateDialog(
    latest: string,
    installed: string,
    url: string,
    force: boolean,
    notes: string,
  ): Promise<void> {
    const updateNow = { text: 'Update Now', handler: () => void this.startDownload(url) };
    await this.present({
      header: 'Update Available',
      cssClass: 'app-update-dialog',
      subHeader: updateSubHeader(latest, installed),
      message: notes === '' ? DEFAULT_UPDATE_MESSAGE : notes,
      backdropDismiss: !force,
      buttons: force ? [updateNow] : [{ text: 'Later', role: 'cancel' }, updateNow],
    });
  }

  async showUpToDateDialog(installed: string): Promise<void> {
    await this.present({
      header: 'Up to Date',
      message: `You are running the latest version (v${installed}).`,
      buttons: ['OK'],
    });
  }

  async showErrorDialog(): Promise<void> {
    await this.present({
      header: 'Check Failed',
      message: 'Could not check for updates. Please check your internet connection.',
      buttons: ['OK'],
    });
  }

  /** Hands the package to the host's downloader, or else to the system browser. */
  private async startDownload(url: string): Promise<void> {
    if (url === '') {
      return;
    }
    const safe = safeDownloadUrl(url);
    if (safe === null) {
      console.warn('Update: refusing a download address that is not http(s)');
      return;
    }
    try {
      if (!this.downloader.download(safe)) {
        await this.browser.open(safe);
      }
    } catch (error) {
      console.warn('Update download could not start:', describeForLog(error));
    }
  }

  private async installedVersion(): Promise<string> {
    try {
      return (await this.appInfo.getVersion()) || currentVersion;
    } catch {
      return currentVersion;
    }
  }

  private async present(options: Parameters<AlertController['create']>[0]): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
    } catch (error) {
      console.warn('Update dialog could not be shown:', describeForLog(error));
    }
  }
}
