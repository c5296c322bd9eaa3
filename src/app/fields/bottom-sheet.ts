import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

let nextId = 0;

/**
 * A form over the screen, rising from the bottom with the screen dimmed behind it: a heading,
 * a cross, and the form itself as content. A tap on the dimmed part, the cross or Escape asks
 * to close it (`closed`); a tap inside does not. Place it as the page's last child.
 */
@Component({
  selector: 'app-bottom-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div
      class="backdrop"
      tabindex="-1"
      (click)="backdropTapped($event)"
      (keydown.escape)="closed.emit()"
    >
      <div class="sheet" role="dialog" aria-modal="true" [attr.aria-labelledby]="titleId">
        <div class="sheet-head">
          <h2 [id]="titleId">{{ heading() }}</h2>
          <ion-button
            class="close"
            fill="clear"
            color="medium"
            aria-label="Close"
            (click)="closed.emit()"
          >
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </div>
        <div class="sheet-body"><ng-content /></div>
      </div>
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 20;
    }
    .backdrop {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: flex-end;
      background: rgba(0, 0, 0, 0.45);
      animation: fade-in 0.18s ease-out;
    }
    .sheet {
      width: 100%;
      max-height: 92%;
      display: flex;
      flex-direction: column;
      border-radius: 22px 22px 0 0;
      background: var(--ion-background-color, #fff);
      box-shadow: 0 -6px 24px rgba(0, 0, 0, 0.2);
      animation: slide-up 0.22s ease-out;
    }
    .sheet-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 12px 8px 4px 18px;
    }
    h2 {
      margin: 0;
      font-size: 18px;
      font-weight: 700;
    }
    .sheet-body {
      overflow-y: auto;
      padding: 4px 18px calc(18px + var(--ion-safe-area-bottom, 0px));
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
    }
    @keyframes slide-up {
      from {
        transform: translateY(40px);
        opacity: 0.4;
      }
    }
  `,
})
export class BottomSheet {
  /** The form's heading. */
  readonly heading = input.required<string>();
  /** The user asked to close the form. */
  readonly closed = output<void>();

  protected readonly titleId = `sheet-title-${nextId++}`;

  constructor() {
    addIcons({ close });
  }

  protected backdropTapped(event: Event): void {
    if (event.target === event.currentTarget) {
      this.closed.emit();
    }
  }
}
