/** A modal "please wait" dialog with a message. */
export abstract class LoadingDialog {
  /** Shows the dialog; the returned function closes it (calling it twice is harmless). */
  abstract show(message: string): Promise<() => Promise<void>>;
}

/** Records what was shown; tests read `open` and `history`. */
export class FakeLoadingDialog extends LoadingDialog {
  readonly history: string[] = [];
  open: string | null = null;

  override async show(message: string): Promise<() => Promise<void>> {
    this.history.push(message);
    this.open = message;
    return async () => {
      if (this.open === message) {
        this.open = null;
      }
    };
  }
}
