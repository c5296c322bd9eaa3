import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { Department } from './home-figures';

/**
 * The department list under the Dashboard's header, over a dimmed layer: the current
 * department checked and highlighted, "No departments found" for an empty list. A row reports
 * its department (the current one too); a tap on the dimmed layer or Escape closes the list.
 */
@Component({
  selector: 'app-department-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div
      class="backdrop"
      tabindex="-1"
      (click)="backdropTapped($event)"
      (keydown.escape)="closed.emit()"
    >
      <div class="dept-panel" role="dialog" aria-modal="true" aria-labelledby="dept-title">
        <h2 id="dept-title">Switch Department</h2>
        @if (departments().length === 0) {
          <div class="dept-empty">No departments found</div>
        } @else {
          <ul class="dept-list" role="listbox" aria-labelledby="dept-title">
            @for (department of departments(); track department.id) {
              <li>
                <button
                  type="button"
                  class="dept-row"
                  role="option"
                  [class.current]="department.id === current()"
                  [attr.aria-selected]="department.id === current()"
                  (click)="chosen.emit(department)"
                >
                  <ion-icon
                    [name]="department.id === current() ? 'checkmark-circle' : 'ellipse-outline'"
                    aria-hidden="true"
                  />
                  {{ department.name }}
                </button>
              </li>
            }
          </ul>
        }
      </div>
    </div>
  `,
  styleUrl: './department-picker.scss',
})
export class DepartmentPicker {
  readonly departments = input.required<readonly Department[]>();
  /** The id of the department the app works in now. */
  readonly current = input.required<string>();
  readonly chosen = output<Department>();
  readonly closed = output<void>();

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline });
  }

  protected backdropTapped(event: Event): void {
    if (event.target === event.currentTarget) {
      this.closed.emit();
    }
  }
}
