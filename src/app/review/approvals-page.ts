/*
 * Loads a department's pending payments and limit requests together and sends the user's decisions
 * on them to the server. The lists, the search text and the busy marks live in an `ApprovalsView`;
 * the page exposes them to its template and keeps only the state of its forms and of the chosen
 * section. A decision runs under the busy mark of its item's id, and the item is reported as
 * settled to the view only after the server has accepted it. A failure is logged with its status,
 * shown as a toast, and leaves the item and any open form in place.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { addIcons } from 'ionicons';
import {
  arrowDown,
  arrowForward,
  arrowUp,
  banOutline,
  calendarOutline,
  checkmarkCircleOutline,
  close,
  closeCircle,
  documentTextOutline,
  locationOutline,
  personOutline,
} from 'ionicons/icons';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { departmentId } from '../core/department';
import { FailureText, failureText, readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { JsonRecord, approvalsOf, limitRequestsOf, text } from '../core/readers';
import { HelperService } from '../core/helper-service';
import { RefresherHold } from '../fields/refresher-hold';
import {
  ApprovalEntry,
  Id,
  LimitRequestCard,
  PaymentApprovalCard,
  approvedAmount,
  initialLimitAmount,
} from './approvals-rules';
import { ApprovalsView, LimitDecision, PaymentDecision } from './approvals-view';
import { showCardGlyphs } from './card-glyphs';
import { REVIEW_PAGE_IMPORTS } from './review-page-imports';

type ApprovalSection = 'all' | 'payments' | 'limits';

/** What a refused load says for a user whose role may not decide. */
export const APPROVALS_FORBIDDEN = 'Approvals are open to administrators only';

/** Heights of the cards with the gap under them, in CSS pixels, before they are measured. */
const PAYMENT_CARD_HEIGHT = 190;
const LIMIT_CARD_HEIGHT = 230;

/**
 * Approvals: the department's payments waiting for approval and its credit-limit change
 * requests. Each is decided once: approved (one, or all those shown), rejected with a reason,
 * a limit approved with an amount or declined.
 */
@Component({
  selector: 'app-approvals',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [REVIEW_PAGE_IMPORTS],
  templateUrl: './approvals-page.html',
  // The review screens' shared sheet first, then the screen's own.
  styleUrls: ['./review-page.scss', './approvals-page.scss'],
})
export class ApprovalsPage implements OnInit {
  private readonly paymentService = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly refresher = new RefresherHold();
  /**
   * Reading the department starts when the page is created, and later loads await this same
   * promise. The field has to stand below `session`, which it uses.
   */
  private readonly department = departmentId(this.session);

  // View state
  protected readonly activeSection = signal<ApprovalSection>('all');
  /**
   * Null means the form is closed. The card object itself also serves as the form's identity when
   * an answer arrives.
   */
  protected readonly rejectingPayment = signal<PaymentApprovalCard | null>(null);
  protected readonly rejectReason = signal('');
  protected readonly approvingLimit = signal<LimitRequestCard | null>(null);
  /**
   * Kept as the text typed, and turned into a number only on approval, so a half-typed amount is
   * no error yet.
   */
  protected readonly approvedLimitAmount = signal('');
  protected readonly approveLimitNote = signal('');
  /**
   * Guards the bulk call as a whole; the payments in it are marked one by one in `paymentBusy`.
   */
  protected readonly approvingAll = signal(false);

  /** Both lists, the search and the decisions on their way, and what is drawn from them. */
  private readonly view = new ApprovalsView();
  /** Both lists, loaded together: only when both answer are they shown. */
  protected readonly lists = new LoadState<readonly [readonly JsonRecord[], readonly JsonRecord[]]>(
    {
      initial: [[], []],
      // Statuses without a text of their own get the `otherwise` text, for example 404.
      failureText: (error) =>
        failureText(readHttpFailure(error).status, {
          otherwise: 'Failed to load approvals',
          serverError: FailureText.serverErrorNow,
          forbidden: APPROVALS_FORBIDDEN,
        }),
      // The lists go to the view rather than straight to the template, so that decisions already
      // made can be applied to a list read before them.
      answered: ([payments, limits]) => this.view.loaded(payments, limits),
      failed: (error) =>
        console.error('Approvals could not be loaded:', readHttpFailure(error).status),
      // Whether nothing waits is read from the lists as decided here.
      isEmpty: () => false,
    },
  );
  /**
   * These are the view's own objects, not copies: setting `searchQuery` here changes what the view
   * shows.
   */
  protected readonly allPaymentApprovals = this.view.allPaymentApprovals;
  protected readonly allLimitRequests = this.view.allLimitRequests;
  protected readonly searchQuery = this.view.searchQuery;
  protected readonly paymentBusy = this.view.paymentBusy;
  protected readonly limitBusy = this.view.limitBusy;
  protected readonly paymentApprovals = this.view.paymentApprovals;
  protected readonly limitRequests = this.view.limitRequests;
  protected readonly totalCount = this.view.totalCount;
  protected readonly shownCount = this.view.shownCount;
  protected readonly shownPayments = this.view.shownPayments;
  protected readonly paymentCardHeight = PAYMENT_CARD_HEIGHT;
  protected readonly limitCardHeight = LIMIT_CARD_HEIGHT;

  protected paymentCardOf(entry: ApprovalEntry, index: number): PaymentApprovalCard {
    return this.view.paymentCardOf(entry, index);
  }

  protected limitCardOf(entry: ApprovalEntry, index: number): LimitRequestCard {
    return this.view.limitCardOf(entry, index);
  }

  /**
   * A section is hidden only when the other one is chosen, so 'all' shows both.
   */
  protected readonly showPayments = computed(() => this.activeSection() !== 'limits');
  protected readonly showLimits = computed(() => this.activeSection() !== 'payments');
  /**
   * Uses the count of items waiting, not of those shown: a search without matches must not look
   * like finished work.
   */
  protected readonly allCaughtUp = computed(
    () => this.totalCount() === 0 && this.searchQuery() === '',
  );
  /**
   * A reason of spaces alone does not count, and a payment with a decision on its way cannot be
   * rejected as well.
   */
  protected readonly canReject = computed(() => {
    const payment = this.rejectingPayment();
    return (
      payment !== null &&
      this.rejectReason().trim() !== '' &&
      (payment.id === null || !this.paymentBusy.has(payment.id))
    );
  });

  constructor() {
    addIcons({
      arrowDown,
      arrowForward,
      arrowUp,
      banOutline,
      calendarOutline,
      checkmarkCircleOutline,
      close,
      closeCircle,
      documentTextOutline,
      locationOutline,
      personOutline,
    });
    showCardGlyphs(inject(DOCUMENT));
    // Leaving the page ends a load still on its way.
    inject(DestroyRef).onDestroy(() => this.lists.cancel());
  }

  ngOnInit(): void {
    void this.loadAll();
  }

  // Loading

  /** Loads both lists together; only when both answer are they shown. */
  protected loadAll(): Promise<void> {
    return this.lists.load(async () => {
      // The department comes first because both requests need it. They are then sent side by side,
      // and `Promise.all` rejects as soon as one is refused, so a single refused list fails the
      // load.
      const department = await this.department;
      const [payments, limits] = await Promise.all([
        this.paymentService.getPendingApprovals(department, 'pending'),
        this.paymentService.getLimitRequests(department, 'pending'),
      ]);
      return [approvalsOf(payments), limitRequestsOf(limits)] as const;
    });
  }

  protected refresh(event: Event): void {
    void this.loadAll();
    this.refresher.hold(event);
  }

  protected showMore(event: Event): void {
    this.view.showMore();
    // Nothing is awaited before this, so the element that asked for more is told at once that it
    // is done. The optional calls let an event pass whose target has no `complete`.
    void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
  }

  // Filters

  protected chooseSection(section: ApprovalSection): void {
    this.activeSection.set(section);
  }

  protected searchTyped(value: unknown): void {
    // The template hands over an untyped event value; anything but text clears the search.
    this.searchQuery.set(typeof value === 'string' ? value : '');
  }

  protected clearSearch(): void {
    this.searchQuery.set('');
  }

  // Payments

  protected paymentDecision(id: Id | null): PaymentDecision | undefined {
    // Undefined means no decision is on its way. A card without an id cannot have one, as busy
    // marks are kept by id.
    return id === null ? undefined : this.paymentBusy.decision(id);
  }

  protected async approvePayment(card: PaymentApprovalCard): Promise<void> {
    const id = card.id;
    if (id === null) {
      return;
    }
    // Errors are caught inside the operation, so a refused approval ends as a toast and not as a
    // rejected promise for the template.
    await this.paymentBusy.run(id, 'approving', async () => {
      try {
        await this.paymentService.approvePayment(id);
        // Reached only when the server has agreed; until then the payment stays in the list,
        // locked.
        this.view.paymentsSettled([id]);
        void this.helper.presentToast(`${card.amountAsGiven} approved`, 'success');
      } catch (error) {
        console.error('Approval failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to approve', 'danger');
      }
    });
  }

  protected async approveAll(): Promise<void> {
    if (this.approvingAll()) {
      return;
    }
    // Gives the ids of the payments shown that are not already being decided, and marks them busy.
    // With payment 22 under way out of 21, 22 and 23, it gives 21 and 23.
    const ids = this.view.startApproveAll();
    if (ids.length === 0) {
      return;
    }
    this.approvingAll.set(true);
    try {
      await this.paymentService.bulkApprove(ids);
      this.view.paymentsSettled(ids);
      void this.helper.presentToast(`${ids.length} payments approved`, 'success');
    } catch (error) {
      console.error('Approving all failed:', readHttpFailure(error).status);
      void this.helper.presentToast('Failed to approve all', 'danger');
    } finally {
      // Releases the ids after success and failure alike; otherwise a refused bulk call would
      // leave its cards locked. On success the payments have been settled above by then, so they
      // are not open for a second decision in between.
      this.paymentBusy.end(...ids);
      this.approvingAll.set(false);
    }
  }

  protected openReject(card: PaymentApprovalCard): void {
    // Keeps the form from opening on a payment that is just being approved, singly or in bulk.
    if (card.id !== null && this.paymentBusy.has(card.id)) {
      return;
    }
    this.rejectingPayment.set(card);
    this.rejectReason.set('');
  }

  protected closeReject(): void {
    this.rejectingPayment.set(null);
    this.rejectReason.set('');
  }

  protected reasonTyped(value: unknown): void {
    this.rejectReason.set(typeof value === 'string' ? value : '');
  }

  protected async rejectPayment(): Promise<void> {
    const card = this.rejectingPayment();
    // Repeats the button's condition, so a second tap during the call or a blank reason sends
    // nothing. The id check also narrows the type for the call below.
    if (card === null || card.id === null || !this.canReject()) {
      return;
    }
    const id = card.id;
    await this.paymentBusy.run(id, 'rejecting', async () => {
      try {
        // The reason is sent as typed; trimming is used only to judge whether there is one.
        await this.paymentService.rejectPayment(id, this.rejectReason());
        this.view.paymentsSettled([id]);
        // During the call the user may have closed this form and opened another payment's.
        // Comparing the card objects keeps that other form and its text from being cleared.
        if (this.rejectingPayment() === card) {
          this.closeReject();
        }
        void this.helper.presentToast(`Payment from ${card.customer} rejected`, 'warning');
      } catch (error) {
        console.error('Rejection failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to reject', 'danger');
      }
    });
  }

  // Limit requests

  protected limitDecision(id: Id | null): LimitDecision | undefined {
    return id === null ? undefined : this.limitBusy.decision(id);
  }

  protected openApproveLimit(card: LimitRequestCard): void {
    if (card.id !== null && this.limitBusy.has(card.id)) {
      return;
    }
    // The form starts from the requested amount in the raw record, so the entry behind the card is
    // looked up by its id.
    const entry = this.allLimitRequests().find((item) => item.id === card.id);
    this.approvingLimit.set(card);
    this.approvedLimitAmount.set(initialLimitAmount(entry?.record));
    this.approveLimitNote.set('');
  }

  protected closeApproveLimit(): void {
    this.approvingLimit.set(null);
    this.approvedLimitAmount.set('');
    this.approveLimitNote.set('');
  }

  protected amountTyped(value: unknown): void {
    this.approvedLimitAmount.set(text(value));
  }

  protected noteTyped(value: unknown): void {
    this.approveLimitNote.set(text(value));
  }

  protected async approveLimit(): Promise<void> {
    const card = this.approvingLimit();
    if (card === null || card.id === null || this.limitBusy.has(card.id)) {
      return;
    }
    // The amount is checked before the request is marked busy, so an invalid one leaves the form
    // ready for correction. Empty text, 0 and 12abc give null; ' 2500.5 ' gives 2500.5.
    const amount = approvedAmount(this.approvedLimitAmount());
    if (amount === null) {
      void this.helper.presentToast('Enter a valid amount', 'warning');
      return;
    }
    const id = card.id;
    await this.limitBusy.run(id, 'approving', async () => {
      try {
        await this.paymentService.approveLimitRequest(id, amount, this.approveLimitNote());
        this.view.limitSettled(id);
        // Closes the form only if it is still the one this approval came from, as with a rejected
        // payment.
        if (this.approvingLimit() === card) {
          this.closeApproveLimit();
        }
        void this.helper.presentToast(`Credit limit approved for ${card.customer}`, 'success');
      } catch (error) {
        console.error('Limit approval failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to approve limit', 'danger');
      }
    });
  }

  protected async declineLimit(card: LimitRequestCard): Promise<void> {
    const id = card.id;
    if (id === null) {
      return;
    }
    // Shares its busy marks with the approval of limits, so a request being declined cannot have
    // its approval form opened or sent meanwhile.
    await this.limitBusy.run(id, 'declining', async () => {
      try {
        await this.paymentService.rejectLimitRequest(id);
        // Takes the request off the list only after the server's answer; on a refusal it stays and
        // can be declined again.
        this.view.limitSettled(id);
        void this.helper.presentToast(`Limit request for ${card.customer} declined`, 'warning');
      } catch (error) {
        console.error('Declining failed:', readHttpFailure(error).status);
        void this.helper.presentToast('Failed to decline', 'danger');
      }
    });
  }
}
