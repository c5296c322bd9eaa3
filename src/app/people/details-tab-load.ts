import { inject } from '@angular/core';
import { describeForLog } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { LoadView } from '../fields/load-state-box';
import { LoadingDialog } from '../platform/dialogs/loading-dialog';

/** What a tab's load says: in the loading dialog, in its error box, and in the log. */
interface DetailsTabTexts<T> {
  dialog: string;
  failure: string;
  failureLog: string;
  /** What the tab holds before its first answer, and for an employee whose load failed. */
  initial: T;
  isEmpty?: (value: T) => boolean;
}

/**
 * The load of one Employee Details tab (or of an employee's attendance details), behind the
 * loading dialog: a load state keyed by the employee and, where the view has one, the date. Only the answer to the tab's latest load is applied; when that load fails, the tab
 * shows its error box with "Retry" above what it showed of the same employee (never another
 * employee's). The dialog closes whatever the outcome. Hand it to `<app-load-state>` as its
 * state: the dialog tells the loading, and Retry loads again behind the dialog.
 *
 * Create it in an injection context (a component's field initialiser).
 */
export class DetailsTabLoad<T> implements LoadView {
  private readonly dialog = inject(LoadingDialog);
  private readonly texts: DetailsTabTexts<T>;
  private readonly state: LoadState<T>;
  private last: { key: string; request: () => Promise<T> } | null = null;

  readonly value;
  readonly error;
  readonly empty;
  readonly hasValue;
  readonly update: LoadState<T>['update'];

  constructor(texts: DetailsTabTexts<T>) {
    this.texts = texts;
    this.state = new LoadState<T>({
      initial: texts.initial,
      failureText: texts.failure,
      isEmpty: texts.isEmpty,
      failed: (error) => console.warn(texts.failureLog, describeForLog(error)),
    });
    this.value = this.state.value;
    this.error = this.state.error;
    this.empty = this.state.empty;
    this.hasValue = this.state.hasValue;
    this.update = (change) => this.state.update(change);
  }

  /** The dialog stands for the spinner. */
  loading(): boolean {
    return false;
  }

  /** Loads the tab for `key`: the employee's id, with the date where the view has one. */
  async run(key: string, request: () => Promise<T>): Promise<void> {
    this.last = { key, request };
    const close = await this.dialog.show(this.texts.dialog);
    try {
      await this.state.load(request, key);
    } finally {
      await close();
    }
  }

  refresh(): Promise<void> {
    return this.last === null ? Promise.resolve() : this.run(this.last.key, this.last.request);
  }
}
