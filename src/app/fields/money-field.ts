import {
  ChangeDetectionStrategy,
  Component,
  effect,
  input,
  model,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

/** The amount typed: a number, or null when the field is empty or holds no number. */
function parseAmount(value: string | null | undefined): number | null {
  const typed = (value ?? '').trim();
  if (typed === '') {
    return null;
  }
  const amount = Number(typed);
  return Number.isFinite(amount) ? amount : null;
}

/**
 * A payment amount field: a numeric input bound two-way to a number (null while empty or not a
 * number). The text stays as typed ("12.50" is not rewritten as "12.5"); when the form sets the
 * amount itself (a cheque reading, a reset), the text follows.
 */
@Component({
  selector: 'app-money-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput],
  template: `
    <ion-input
      class="amount-input"
      type="number"
      inputmode="decimal"
      [attr.aria-label]="label()"
      [placeholder]="placeholder()"
      [fill]="fill()"
      [disabled]="disabled()"
      [value]="text()"
      (ionInput)="typed($event.detail.value)"
      (ionFocus)="focused()"
    />
  `,
  styles: `
    :host {
      display: block;
      flex: 1;
      min-width: 0;
    }
  `,
})
export class MoneyField {
  /** The amount: null while the field is empty or holds no number. */
  readonly value = model<number | null>(null);
  readonly label = input('Amount');
  readonly placeholder = input('');
  readonly disabled = input(false);
  /** Ionic's outline look, or none (the form draws its own frame). */
  readonly fill = input<'outline' | undefined>(undefined);
  /** Selects the whole text each time the field gets the focus, so typing replaces it. */
  readonly selectOnFocus = input(false);

  /** What the field shows: the text typed, or the amount the form set. */
  protected readonly text = signal('');

  private readonly field = viewChild.required(IonInput);

  constructor() {
    effect(() => {
      const amount = this.value();
      untracked(() => {
        if (parseAmount(this.text()) !== amount) {
          this.text.set(amount === null ? '' : String(amount));
        }
      });
    });
  }

  /** Puts the cursor into the field (and selects its text when `selectOnFocus`). */
  async focus(): Promise<void> {
    try {
      await this.field().setFocus();
    } catch (error) {
      console.warn('Amount field could not take the focus:', error);
    }
  }

  protected typed(value: string | null | undefined): void {
    this.text.set(value ?? '');
    this.value.set(parseAmount(value));
  }

  protected async focused(): Promise<void> {
    if (!this.selectOnFocus()) {
      return;
    }
    try {
      (await this.field().getInputElement()).select();
    } catch {
      // A field without its native input yet has nothing to select.
    }
  }
}
