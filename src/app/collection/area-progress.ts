/*
 * Draws a ready-made route summary and works out nothing itself except the money text. The parent
 * hands in one RouteProgress object, and the template reads its percent three times, for the
 * figure, the bar's ARIA value and the fill width, so the three agree. A change shows when a new
 * object arrives; altering the old one in place would not notify the signal.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { taka } from '../core/money';
import { RouteProgress } from './area-route';

/**
 * The progress card of a route: the share of customers done, the bar, the counts (alerts only
 * when there are any) and the day's collection in the money form.
 */
@Component({
  selector: 'app-area-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'region', 'aria-label': 'Collection Progress' },
  template: `
    <div class="progress-head">
      <span class="progress-title">Collection Progress</span>
      <span class="progress-percent">{{ progress().percent }}%</span>
    </div>
    <div
      class="progress-bar"
      role="progressbar"
      aria-label="Collection Progress"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="progress().percent"
    >
      <div class="progress-fill" [style.width.%]="progress().percent"></div>
    </div>
    <div class="progress-counts">
      <span class="count count-paid">{{ progress().paid }} Paid</span>
      <span class="count count-pending">{{ progress().pending }} Pending</span>
      <span class="count count-skipped">{{ progress().skipped }} Skipped</span>
      @if (progress().alerts > 0) {
        <span class="count count-alerts">{{ progress().alerts }} Alerts</span>
      }
    </div>
    <div class="progress-total">
      Today's Collection: <strong>{{ total() }}</strong>
    </div>
  `,
  styleUrl: './area-progress.scss',
})
export class AreaProgress {
  readonly progress = input.required<RouteProgress>();

  /**
   * Lazy and cached: taka runs again only after progress changes, and the required input is first
   * read at render, once the parent has bound it.
   */
  protected readonly total = computed(() => taka(this.progress().total));
}
