import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  booleanAttribute,
  computed,
  contentChild,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';

/** Marks content of `<app-load-state>` to create only when shown: `<ng-template appLoaded>`. */
@Directive({ selector: 'ng-template[appLoaded]' })
export class LoadedContent {
  readonly template = inject(TemplateRef);
}

/** What the box reads of a load: `LoadState` from core/ has it all. */
export interface LoadView {
  loading(): boolean;
  error(): string;
  empty(): boolean;
  /** Whether the value shown belongs to the latest load (kept through its failure). */
  hasValue(): boolean;
  refresh(): Promise<void>;
}

/**
 * Around a view's content, the one look of its load: a spinner while it loads, the red box of a
 * failed load with its "Retry" button, or the empty text when the answer holds nothing. The
 * content is shown once loaded and not empty; under the error box only while it holds what the
 * failed load was for (a failed retry of the same period), never in place of what failed.
 *
 * Content given inside an `<ng-template appLoaded>` is created only when shown, as a long list needs: it
 * measures the page it is laid out in. Other content is created with the screen.
 *
 * Read from a `state` (Retry then loads it again), or from `loading`, `error` and `empty`
 * (Retry then emits `retry`); each one given overrides the state's.
 */
@Component({
  selector: 'app-load-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonButton, IonIcon, IonSpinner],
  template: `
    @if (isLoading()) {
      <div class="state" role="status" [attr.aria-label]="loadingText() || 'Loading'">
        <ion-spinner name="crescent" />
        @if (loadingText()) {
          <span>{{ loadingText() }}</span>
        }
      </div>
    } @else {
      @if (errorText()) {
        <div class="error-box" role="alert">
          <ion-icon name="alert-circle-outline" aria-hidden="true" />
          <span class="error-text">{{ errorText() }}</span>
          <ion-button size="small" fill="outline" color="danger" (click)="retryLoad()">
            <ion-icon slot="start" name="refresh-outline" aria-hidden="true" />Retry
          </ion-button>
        </div>
      } @else if (isEmpty()) {
        <div class="state empty">
          @if (emptyIcon()) {
            <ion-icon [name]="emptyIcon()" aria-hidden="true" />
          }
          <span>{{ emptyText() }}</span>
          @if (emptyDetail()) {
            <span class="empty-detail">{{ emptyDetail() }}</span>
          }
        </div>
      }
      @if (showsContent()) {
        @if (lazyContent(); as content) {
          <ng-container [ngTemplateOutlet]="content.template" />
        }
        <ng-content />
      }
    }
  `,
  styleUrl: './load-state-box.scss',
  host: { '[class.compact]': 'compact()' },
})
export class LoadStateBox {
  readonly state = input<LoadView | null>(null);
  readonly loading = input<boolean | undefined>(undefined);
  readonly error = input<string | undefined>(undefined);
  readonly empty = input<boolean | undefined>(undefined);
  /** The smaller states of a card among others, rather than of a whole page. */
  readonly compact = input(false, { transform: booleanAttribute });
  /**
   * A failed retry is told another way (a toast): while there is content to show, no error box
   * stands over it.
   */
  readonly quietRetry = input(false, { transform: booleanAttribute });
  /** Beside the spinner; none by default. */
  readonly loadingText = input('');
  readonly emptyText = input('');
  /** A smaller line under the empty text (the period searched); none by default. */
  readonly emptyDetail = input('');
  readonly emptyIcon = input('');
  protected readonly lazyContent = contentChild(LoadedContent);
  /** Retry was tapped (when the box reads no `state`). */
  readonly retry = output<void>();

  protected readonly isLoading = computed(() => this.loading() ?? this.state()?.loading() ?? false);
  protected readonly isEmpty = computed(() => this.empty() ?? this.state()?.empty() ?? false);
  private readonly keepsValue = computed(() => this.state()?.hasValue() ?? true);
  protected readonly errorText = computed(() => {
    const text = this.error() ?? this.state()?.error() ?? '';
    return this.quietRetry() && this.keepsValue() && !this.isEmpty() ? '' : text;
  });
  protected readonly showsContent = computed(
    () => !this.isEmpty() && (this.errorText() === '' || this.keepsValue()),
  );

  constructor() {
    addIcons({ alertCircleOutline, refreshOutline });
  }

  protected retryLoad(): void {
    const state = this.state();
    if (state) {
      void state.refresh();
    } else {
      this.retry.emit();
    }
  }
}
