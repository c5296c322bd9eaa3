import { inject, signal } from '@angular/core';
import { describeForLog } from '../core/http-failure';
import { LatestRequest } from '../core/latest-request';
import { LoadingDialog } from '../platform/dialogs/loading-dialog';

/** What a tab's load says: in the loading dialog, and in the log when it fails. */
export interface DetailsTabTexts {
  dialog: string;
  failureLog: string;
}

/**
 * The load of one Employee Details tab, behind the loading dialog. Only the answer to the tab's
 * latest load is applied; when that load fails, `failed` is raised (the tab's error box with
 * "Retry") and what was shown before stays. The dialog closes whatever the outcome.
 *
 * Create it in an injection context (a component's field initialiser).
 */
export class DetailsTabLoad {
  readonly failed = signal(false);
  private readonly loading = inject(LoadingDialog);
  private readonly loads = new LatestRequest();

  constructor(private readonly texts: DetailsTabTexts) {}

  async run<T>(request: () => Promise<T>, answered: (answer: T) => void): Promise<void> {
    const isLatest = this.loads.start();
    const close = await this.loading.show(this.texts.dialog);
    try {
      const answer = await request();
      if (isLatest()) {
        answered(answer);
        this.failed.set(false);
      }
    } catch (error) {
      console.warn(this.texts.failureLog, describeForLog(error));
      if (isLatest()) {
        this.failed.set(true);
      }
    } finally {
      await close();
    }
  }
}
