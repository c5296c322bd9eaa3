import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { taka } from '../core/money';
import { RouteProgress } from './area-route';

/**
 * The progress card of a route: the share of customers done, the bar, the counts (alerts only
 * when there are any) and the day's collection in the money form. Without a loaded route
 * (`progress` null) it shows no figures: "—" in their place, never a 0% that was not counted.
 */
@Component({
  selector: 'app-area-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'region', 'aria-label': 'Collection Progress' },
  template: `
    @let shown = progress();
    <div class="progress-head">
      <span class="progress-title">Collection Progress</span>
      <span class="progress-percent">{{ shown ? shown.percent + '%' : '—' }}</span>
    </div>
    <div
      class="progress-bar"
      role="progressbar"
      aria-label="Collection Progress"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="shown?.percent ?? null"
    >
      <div class="progress-fill" [style.width.%]="shown?.percent ?? 0"></div>
    </div>
    @if (shown) {
      <div class="progress-counts">
        <span class="count count-paid">{{ shown.paid }} Paid</span>
        <span class="count count-pending">{{ shown.pending }} Pending</span>
        <span class="count count-skipped">{{ shown.skipped }} Skipped</span>
        @if (shown.alerts > 0) {
          <span class="count count-alerts">{{ shown.alerts }} Alerts</span>
        }
      </div>
    }
    <div class="progress-total">
      Today's Collection: <strong>{{ total() }}</strong>
    </div>
  `,
  styleUrl: './area-progress.scss',
})
export class AreaProgress {
  readonly progress = input.required<RouteProgress | null>();

  protected readonly total = computed(() => {
    const progress = this.progress();
    return progress === null ? '—' : taka(progress.total);
  });
}
