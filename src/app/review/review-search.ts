/*
 * The row keeps no search state of its own. The parent passes the text in through `value`, hears
 * each edit through `typed` and a tap on the clear mark through `cleared`, and decides what the
 * box shows next by changing `value`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

/**
 * The review screens' search row: the search box, its text taken on every keystroke, and,
 * while `clearable`, a clear mark (of the class `clearClass`, labelled `clearLabel`).
 */
@Component({
  selector: 'app-review-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSearchbar],
  template: `
    <ion-searchbar
      class="search"
      showClearButton="never"
      [placeholder]="placeholder()"
      [debounce]="0"
      [value]="value()"
      (ionInput)="typed.emit(textOf($event.detail.value))"
    />
    @if (clearable()) {
      <ion-button
        fill="clear"
        color="medium"
        [class]="clearClass()"
        [attr.aria-label]="clearLabel()"
        (click)="cleared.emit()"
      >
        <ion-icon slot="icon-only" name="close-circle" />
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      margin-top: 8px;
    }

    .search {
      flex: 1;
      padding: 0;
      --border-radius: 12px;
      --box-shadow: none;
      --background: var(--app-soft, #f6faf9);
    }

    ion-button {
      margin: 0;
    }
  `,
})
export class ReviewSearch {
  readonly placeholder = input.required<string>();
  readonly value = input.required<string>();
  readonly clearable = input.required<boolean>();
  readonly clearClass = input.required<string>();
  readonly clearLabel = input.required<string>();
  /** The search text after each keystroke. */
  readonly typed = output<string>();
  /**
   * Carries no text and leaves the box as it is: the parent has to empty its own search text,
   * which then comes back through `value`.
   */
  readonly cleared = output<void>();

  constructor() {
    // Ionicons registers `closeCircle` under its dashed name too, which is how the template's
    // `close-circle` finds the drawing.
    addIcons({ closeCircle });
  }

  /**
   * The searchbar's event value may be null or undefined, while `typed` promises a string;
   * anything else counts as an empty search.
   */
  protected textOf(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
