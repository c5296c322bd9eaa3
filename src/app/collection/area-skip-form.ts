/*
 * Collects a skip reason and reports the tap, but does not carry out the skip. A tapped row writes
 * its text into the two-way reason model, which enables the submit button; the button then emits
 * submitted without a payload, so the parent takes the reason from the model. The parent also
 * drives busy, which locks the rows and the button together, so the choice cannot change and a
 * second tap cannot submit while the skip runs. Nothing here clears the reason, so an instance
 * that is used again keeps the last choice until the parent resets it.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmark, playSkipForward } from 'ionicons/icons';
import { skipReasons } from './area-route';

/**
 * The body of the skip form: the customer's name, the six reasons as rows (the chosen one
 * marked with a check), and "Skip Customer", which waits for a reason and is busy while the
 * skip is being logged.
 */
@Component({
  selector: 'app-area-skip-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    <div class="skip-name">{{ name() }}</div>
    <div class="reasons" role="radiogroup" aria-label="Reason">
      @for (option of reasons; track option) {
        <button
          type="button"
          class="reason"
          role="radio"
          [class.chosen]="reason() === option"
          [attr.aria-checked]="reason() === option"
          [disabled]="busy()"
          (click)="reason.set(option)"
        >
          <span class="reason-circle" aria-hidden="true">
            @if (reason() === option) {
              <ion-icon name="checkmark" />
            }
          </span>
          {{ option }}
        </button>
      }
    </div>
    <ion-button
      class="skip-submit"
      expand="block"
      color="warning"
      [disabled]="reason() === '' || busy()"
      (click)="submitted.emit()"
    >
      @if (busy()) {
        <ion-spinner slot="start" name="crescent" />Skipping...
      } @else {
        <ion-icon slot="start" name="play-skip-forward" />Skip Customer
      }
    </ion-button>
  `,
  styles: `
    .skip-name {
      margin-bottom: 12px;
      font-size: 16px;
      font-weight: 700;
      color: var(--ion-color-medium);
    }
    .reasons {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .reason {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      padding: 0 14px;
      border: 1.5px solid var(--app-line, #dde7e5);
      border-radius: 12px;
      background: var(--ion-background-color, #fff);
      color: inherit;
      font: inherit;
      font-size: 15px;
      text-align: left;
      cursor: pointer;
    }
    .reason.chosen {
      border-color: var(--ion-color-warning);
      background: rgba(var(--ion-color-warning-rgb), 0.12);
      font-weight: 600;
    }
    .reason-circle {
      flex: none;
      display: grid;
      place-items: center;
      width: 22px;
      height: 22px;
      border: 2px solid var(--app-line, #dde7e5);
      border-radius: 50%;
      color: #fff;
    }
    .chosen .reason-circle {
      border-color: var(--ion-color-warning);
      background: var(--ion-color-warning);
    }
    .skip-submit {
      margin-top: 16px;
      --border-radius: 14px;
      font-weight: 700;
    }
  `,
})
export class AreaSkipForm {
  /** The customer being passed by. */
  readonly name = input('');
  /** The chosen reason, "" while none is. */
  readonly reason = model('');
  /** The skip is being logged. */
  readonly busy = input(false);
  /** "Skip Customer" was tapped. */
  readonly submitted = output<void>();

  protected readonly reasons = skipReasons;

  constructor() {
    // Ionicons finds icons by registered name, so both must be registered before the template
    // shows them. The camel-case key playSkipForward also serves the name play-skip-forward used
    // in the markup.
    addIcons({ checkmark, playSkipForward });
  }
}
