/** A modal "please wait" dialog with a message. */
export abstract class LoadingDialog {
  /** Shows the dialog; the returned function closes it (calling it twice is harmless). */
  abstract show(message: string): Promise<() => Promise<void>>;
}

/** Records what was shown; tests read `open`, `showing` and `history`. */
export class FakeLoadingDialog extends LoadingDialog {
  readonly history: string[] = [];
  /** Messages of the dialogs on screen now, oldest first. */
  readonly showing: string[] = [];

  /** The message of the topmost dialog on screen, or null when none is. */
  get open(): string | null {
    return this.showing.at(-1) ?? null;
  }

  override async show(message: string): Promise<() => Promise<void>> {
    this.history.push(message);
    const entry = { message };
    this.entries.push(entry);
    this.refresh();
    return async () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) {
        this.entries.splice(index, 1);
        this.refresh();
      }
    };
  }

  private readonly entries: { message: string }[] = [];

  private refresh(): void {
    this.showing.splice(0, this.showing.length, ...this.entries.map((entry) => entry.message));
  }
}
