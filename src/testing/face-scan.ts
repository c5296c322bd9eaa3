import type { FaceScanMode, FaceScanResult } from '../app/people/face-scan-dialog';

/** The face scan dialog as the screens open it: answers as told, records each opening. */
export class FakeFaceScan {
  readonly opened: { mode: FaceScanMode; storedDescriptor: ArrayLike<number> | null }[] = [];
  /** What the next openings close with; with none left, the dialog waits. */
  readonly results: (FaceScanResult | null)[] = [];
  private readonly waitingDialogs: ((result: FaceScanResult | null) => void)[] = [];

  open(mode: FaceScanMode, storedDescriptor: ArrayLike<number> | null = null) {
    this.opened.push({ mode, storedDescriptor });
    if (this.results.length > 0) {
      return Promise.resolve(this.results.shift() ?? null);
    }
    return new Promise<FaceScanResult | null>((resolve) => this.waitingDialogs.push(resolve));
  }

  /** Closes the oldest dialog still open. */
  close(result: FaceScanResult | null): void {
    this.waitingDialogs.shift()?.(result);
  }
}
