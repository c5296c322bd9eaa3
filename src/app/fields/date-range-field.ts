import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, optionsOutline } from 'ionicons/icons';
import { PRESET_LABELS, PresetId } from '../core/date-range';
import { DatePicker } from './date-picker';

let nextId = 0;

/** When the two date pickers are shown. */
export type RangePickers = 'custom' | 'always';

/**
 * The range choice of the list screens: preset chips, and under them "From" and "To" date
 * pickers. It shows the screen's state and reports what the user chose; the screen works out
 * the dates (`selectPreset`) and loads.
 *
 * `pickers` "custom" shows the pickers only while "custom" is the chosen preset (Payment
 * History); "always" keeps them shown and highlights them while it is (Dashboard).
 */
@Component({
  selector: 'app-date-range',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonIcon, DatePicker],
  templateUrl: './date-range-field.html',
  styleUrl: './date-range-field.scss',
})
export class DateRangeField {
  /** The chips offered, in order. */
  readonly presets = input<readonly PresetId[]>(['today', 'yesterday', 'week', 'month', 'custom']);
  readonly activePreset = input.required<PresetId>();
  readonly from = input.required<string>();
  readonly to = input.required<string>();
  readonly pickers = input<RangePickers>('custom');
  /** Locks the chips and pickers. */
  readonly disabled = input(false);

  /** A chip was tapped (also the chip already chosen). */
  readonly presetChosen = output<PresetId>();
  /** A from-date was picked (YYYY-MM-DD). */
  readonly fromPicked = output<string>();
  /** A to-date was picked (YYYY-MM-DD). */
  readonly toPicked = output<string>();

  /** Ids for the labels, unique while cached pages keep other copies in the document. */
  protected readonly ids = { from: `range-from-${nextId}`, to: `range-to-${nextId++}` };

  protected readonly chips = computed(() =>
    this.presets().map((id) => ({ id, label: PRESET_LABELS[id] })),
  );
  protected readonly showPickers = computed(
    () => this.pickers() === 'always' || this.activePreset() === 'custom',
  );
  protected readonly customActive = computed(() => this.activePreset() === 'custom');

  constructor() {
    addIcons({ arrowForward, optionsOutline });
  }

  protected pickFrom(value: unknown): void {
    if (typeof value === 'string' && value !== '') {
      this.fromPicked.emit(value);
    }
  }

  protected pickTo(value: unknown): void {
    if (typeof value === 'string' && value !== '') {
      this.toPicked.emit(value);
    }
  }
}
