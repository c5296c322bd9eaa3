/** The phone's dialler. */
export abstract class Dialler {
  /** Opens the dialler with `number` filled in; an empty number does nothing. */
  abstract call(number: string): void;
}

/** Records every number dialled. */
export class FakeDialler extends Dialler {
  readonly called: string[] = [];

  override call(number: string): void {
    if (number.trim()) {
      this.called.push(number);
    }
  }
}

/** A `tel:` link, handed to the system's own handler for it. */
export class TelDialler extends Dialler {
  constructor(
    private readonly navigate: (url: string) => void = (url) => globalThis.location.assign(url),
  ) {
    super();
  }

  override call(number: string): void {
    if (!number.trim()) {
      return;
    }
    try {
      this.navigate(`tel:${number}`);
    } catch (error) {
      console.warn('Dialler: the phone dialler could not be opened.', error);
    }
  }
}
