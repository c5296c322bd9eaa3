/*
 * Holds the list and the open slip as signals, from which the shown invoices, totals, progress and
 * header are computed. Loading the list waits for the department read that the constructor starts.
 * Opening a slip fills the slip signals; marking a line builds a LineStep and hands it to one
 * shared method, which sends it and changes the line after the backend confirms. Opening or
 * closing a slip raises a generation number, and code that resumes after a slip request compares
 * it before touching slip state. Closing, also after completion, clears the slip and reloads the
 * list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  archiveOutline,
  arrowBack,
  checkmarkCircle,
  chevronForward,
  documentTextOutline,
  personOutline,
  warning,
} from 'ionicons/icons';
import { PackingLineStatus, PaymentService } from '../api/payment-service';
import { HeldInvoice } from '../api/records';
import { BaseService } from '../core/base-service';
import { readDepartment } from '../core/department';
import { HelperService, ToastColor } from '../core/helper-service';
import { describeForLog, failureText, readHttpFailure } from '../core/http-failure';
import { LoadState } from '../core/load-state';
import { taka, takaCents } from '../core/money';
import { recordId, text } from '../core/readers';
import { LoadStateBox, LoadedContent } from '../fields/load-state-box';
import { LongList, LongListItem } from '../fields/long-list';
import { RefresherHold } from '../fields/refresher-hold';
import { telUrl } from '../platform/dialler/dialler';
import {
  PackingLine,
  filterInvoices,
  heldInvoicesOf,
  invoiceAmount,
  invoiceTotals,
  packingLines,
  slipInvoiceNumber,
  slipProgress,
  slipRecord,
} from './packing-slip';

/** One step of a line: what is sent, what the line becomes, and what is said. */
interface LineStep {
  status: PackingLineStatus;
  /**
   * Undefined when a line to be packed carries no packed quantity.
   */
  packedQty: number | undefined;
  /**
   * Merged into the line after confirmation; a field left out keeps its value.
   */
  done: Partial<Pick<PackingLine, 'pack_status' | 'packed_qty'>>;
  /**
   * The suffix is joined straight onto the product name, so it has to start with a space.
   */
  success: [suffix: string, colour: ToastColor];
  failure: string;
}

/** Height of an invoice card with the gap under it, in CSS pixels, before it is measured. */
const INVOICE_CARD_HEIGHT = 131;

/**
 * Packing List: the department's held invoices with their totals and a search (only the cards
 * near the view are drawn); an invoice's
 * packing slip, where each line is packed or marked not available (or set back), each mark
 * sent at once; and the completion of the packing once no line is pending.
 */
@Component({
  selector: 'app-packing-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LoadStateBox,
    LoadedContent,
    LongList,
    LongListItem,
  ],
  templateUrl: './packing-list-page.html',
  styleUrl: './packing-list-page.scss',
})
export class PackingListPage implements OnInit {
  private readonly payments = inject(PaymentService);
  private readonly session = inject(BaseService);
  private readonly helper = inject(HelperService);

  // View state
  protected readonly department_id = signal('0');
  /** The held invoices; a failed reload keeps those shown under its error. */
  protected readonly list = new LoadState<HeldInvoice[]>({
    initial: [],
    // Used where the status has no wording of its own; a 500, for one, reads as a server error
    // instead.
    failureText: (error) =>
      failureText(readHttpFailure(error).status, { otherwise: 'Failed to load packing list' }),
    failed: (error) => console.warn('Held invoices error:', describeForLog(error)),
  });
  /**
   * The same signal under another name, not a copy, so a reload shows here at once.
   */
  protected readonly allInvoices = this.list.value;
  protected readonly searchQuery = signal('');
  /**
   * Line steps and completion take the invoice id from here, so it must stay set while a slip is
   * open, even one that failed to load.
   */
  protected readonly selectedInvoice = signal<HeldInvoice | null>(null);
  protected readonly slipLoading = signal(false);
  protected readonly slipData = signal<Record<string, unknown> | null>(null);
  protected readonly slipCustomer = signal<Record<string, unknown> | null>(null);
  /**
   * Treat the lines as immutable: patchLine swaps in new objects, so a reference kept across an
   * await may be out of date.
   */
  protected readonly slipItems = signal<PackingLine[]>([]);
  protected readonly slipPreparedBy = signal('');
  /**
   * While true, line steps are refused as well as a second completion.
   */
  protected readonly completing = signal(false);

  protected readonly invoices = computed(() =>
    filterInvoices(this.allInvoices(), this.searchQuery()),
  );
  /**
   * Built from the filtered invoices, so a search changes the totals too.
   */
  protected readonly totals = computed(() => {
    const { quantity, amount } = invoiceTotals(this.invoices());
    return { quantity, amount: taka(amount) };
  });
  protected readonly cardHeight = INVOICE_CARD_HEIGHT;
  /** Each invoice's amount as shown, worked out when its card is first drawn. */
  private readonly amounts = new WeakMap<HeldInvoice, string>();

  protected readonly progress = computed(() => slipProgress(this.slipItems()));
  /** Some line's update is still under way: completing now could race it. */
  protected readonly anyUpdating = computed(() => this.slipItems().some((line) => line.updating));

  /**
   * Null while the slip loads and after a failed load. An empty status counts as missing and reads
   * Pending.
   */
  protected readonly header = computed(() => {
    const slip = this.slipData();
    return slip === null
      ? null
      : {
          number: slipInvoiceNumber(slip),
          status: text(slip['status']) || 'Pending',
          totalItems: text(slip['total_items']),
          totalQuantity: text(slip['total_quantity']),
        };
  });
  /**
   * Without a customer the fields come out as empty texts, so the template needs no null check.
   */
  protected readonly customer = computed(() => {
    const customer = this.slipCustomer() ?? {};
    const mobile = text(customer['mobile']);
    return {
      name: text(customer['name']),
      mobile,
      tel: telUrl(mobile),
      address: text(customer['address']),
    };
  });

  /**
   * Kept as a promise so that every list load can await the same single read.
   */
  private readonly departmentRead: Promise<void>;
  /** Counts the slips opened and closed; an answer for an earlier one is not applied. */
  private slipGeneration = 0;
  /**
   * Must be created in an initialiser or the constructor, because it injects DestroyRef.
   */
  private readonly refresher = new RefresherHold();

  constructor() {
    // Ionicons finds an icon by its registered name, so one used in the template but absent here
    // would not be drawn.
    addIcons({
      archiveOutline,
      arrowBack,
      checkmarkCircle,
      chevronForward,
      documentTextOutline,
      personOutline,
      warning,
    });
    this.departmentRead = readDepartment(this.session, this.department_id);
  }

  /**
   * The cache is keyed by the invoice object, so the same object is formatted once; 12345.5 gives
   * ৳12,345.50. The weak map lets entries go once a reload has dropped their invoices.
   */
  protected amountOf(invoice: HeldInvoice): string {
    let amount = this.amounts.get(invoice);
    if (amount === undefined) {
      amount = takaCents(invoiceAmount(invoice.amount));
      this.amounts.set(invoice, amount);
    }
    return amount;
  }

  ngOnInit(): void {
    void this.loadInvoices();
  }

  // The list

  protected async loadInvoices(): Promise<void> {
    await this.list.load(async () => {
      // Awaited inside the load so that the wait counts as loading. Without it the first request
      // could go out with the initial '0'. Later loads pass straight through.
      await this.departmentRead;
      return heldInvoicesOf(await this.payments.getHeldInvoices(this.department_id()));
    });
  }

  protected onSearchChange(value: string | null | undefined): void {
    this.searchQuery.set(value ?? '');
  }

  protected clearSearch(): void {
    this.searchQuery.set('');
  }

  protected doRefresh(event: Event): void {
    void this.loadInvoices();
    // Runs beside the load, not after it, so the indicator does not show when the load ends.
    this.refresher.hold(event);
  }

  // The slip

  protected async viewPackingSlip(invoice: HeldInvoice): Promise<void> {
    // Raised before anything else, which makes answers still on their way for an earlier slip
    // stale.
    const generation = ++this.slipGeneration;
    this.selectedInvoice.set(invoice);
    this.slipLoading.set(true);
    // Removes the previous slip at once, so its lines do not stand under the newly selected
    // invoice.
    this.clearSlip();
    const invoiceId = recordId(invoice.id);
    try {
      if (invoiceId === null) {
        // Thrown inside the try so that a missing id ends in the same toast and cleanup as a
        // failed request.
        throw new Error('The invoice has no id');
      }
      const answer = await this.payments.getPackingSlip(invoiceId);
      // Only the slip of the invoice asked for, and only while it is still the one open.
      if (generation !== this.slipGeneration) {
        return;
      }
      this.slipData.set(slipRecord(answer, 'invoice'));
      this.slipCustomer.set(slipRecord(answer, 'customer'));
      // A null answer yields undefined here instead of throwing.
      this.slipItems.set(packingLines((answer as Record<string, unknown> | null)?.['items']));
      this.slipPreparedBy.set(text((answer as Record<string, unknown> | null)?.['prepared_by']));
    } catch (error) {
      if (generation === this.slipGeneration) {
        console.warn('Packing slip error:', describeForLog(error));
        void this.helper.presentToast('Failed to load packing slip', 'danger');
      }
    } finally {
      // This also runs after the early return above; without the check a stale answer would end
      // the loading state of the newer slip.
      if (generation === this.slipGeneration) {
        this.slipLoading.set(false);
      }
    }
  }

  protected closeSlip(): void {
    // Must come first in effect: an update or completion still under way then leaves the slip
    // state alone, which is why completing is reset here and not by the request.
    this.slipGeneration++;
    this.selectedInvoice.set(null);
    this.slipLoading.set(false);
    this.completing.set(false);
    this.clearSlip();
    void this.loadInvoices();
  }

  /**
   * Sends the packed quantity the line holds, which may be below the order (2 of 3), and leaves it
   * unchanged.
   */
  protected markItemPacked(line: PackingLine): Promise<void> {
    return this.step(line, 'pending', {
      status: 'packed',
      packedQty: line.packed_qty,
      done: { pack_status: 'packed' },
      success: [' marked as packed', 'success'],
      failure: 'Failed to update item',
    });
  }

  protected markItemUnavailable(line: PackingLine): Promise<void> {
    return this.step(line, 'pending', {
      status: 'unavailable',
      packedQty: 0,
      done: { pack_status: 'unavailable', packed_qty: 0 },
      success: [' marked as unavailable', 'warning'],
      failure: 'Failed to update item',
    });
  }

  /**
   * Starts from packed or unavailable alike. The ordered quantity replaces the packed one, so a
   * line set to 0 as unavailable returns to, say, 3 and is packed as 3 next time.
   */
  protected resetItem(line: PackingLine): Promise<void> {
    return this.step(line, 'processed', {
      status: 'pending',
      packedQty: line.quantity,
      done: { pack_status: 'pending', packed_qty: line.quantity },
      success: [' reset to pending', 'light'],
      failure: 'Failed to reset item',
    });
  }

  /**
   * Does nothing while a completion or a line update is under way or a line is pending, so the
   * guard holds even if the button lets a press through.
   */
  protected async completePacking(): Promise<void> {
    const invoice = this.selectedInvoice();
    const invoiceId = recordId(invoice?.id);
    if (
      invoiceId === null ||
      this.completing() ||
      this.anyUpdating() ||
      !this.progress().allProcessed
    ) {
      return;
    }
    const generation = this.slipGeneration;
    this.completing.set(true);
    try {
      await this.payments.completePacking(invoiceId);
    } catch (error) {
      if (generation === this.slipGeneration) {
        this.completing.set(false);
        console.warn('Complete packing error:', describeForLog(error));
        void this.helper.presentToast('Failed to complete packing', 'danger');
      }
      // The slip stays open with its lines as they were, ready for another try.
      return;
    }
    // Told even when the slip was left in the meantime, since the packing did complete; closing
    // applies just to the slip it was started from.
    void this.helper.presentToast('Packing completed successfully!', 'success');
    if (generation === this.slipGeneration) {
      this.completing.set(false);
      this.closeSlip();
    }
  }

  /**
   * Sends one step of a line's state machine and applies it when the backend confirms it,
   * to that line of that slip only. A line takes one step at a time.
   */
  private async step(
    line: PackingLine,
    from: 'pending' | 'processed',
    step: LineStep,
  ): Promise<void> {
    const invoiceId = recordId(this.selectedInvoice()?.id);
    const itemId = recordId(line.id);
    // The line is looked up again by key because the one passed in may be an older copy with an
    // outdated status or updating flag.
    const current = this.slipItems().find((l) => l.key === line.key);
    const allowed =
      current !== undefined &&
      !current.updating &&
      (from === 'pending' ? current.pack_status === 'pending' : current.pack_status !== 'pending');
    // A step that does not fit is dropped without a message, for example a second press on a line
    // already being sent.
    if (invoiceId === null || itemId === null || !allowed || this.completing()) {
      return;
    }
    const generation = this.slipGeneration;
    // Set before the request, with no await in between, so a second press is refused and
    // completion is held back from this moment.
    this.patchLine(line.key, { updating: true });
    try {
      await this.payments.updatePackingItem(invoiceId, itemId, step.status, step.packedQty);
    } catch (error) {
      if (generation === this.slipGeneration) {
        // The status was not changed in advance, so clearing the flag is all that is needed to
        // restore the line.
        this.patchLine(line.key, { updating: false });
        console.warn('Packing line error:', describeForLog(error));
        void this.helper.presentToast(step.failure, 'danger');
      }
      return;
    }
    if (generation === this.slipGeneration) {
      // Status and flag change in one update, so completion is not enabled on the old status in
      // between.
      this.patchLine(line.key, { ...step.done, updating: false });
      void this.helper.presentToast(line.product_name + step.success[0], step.success[1]);
    }
  }

  /**
   * Builds a new array and a new object for the changed line, which is what makes the signal
   * notify; the other lines keep their identity. A key that is not found changes no line.
   */
  private patchLine(key: number, change: Partial<PackingLine>): void {
    this.slipItems.update((lines) =>
      lines.map((line) => (line.key === key ? { ...line, ...change } : line)),
    );
  }

  private clearSlip(): void {
    this.slipData.set(null);
    this.slipCustomer.set(null);
    this.slipItems.set([]);
    this.slipPreparedBy.set('');
  }

  /**
   * Unknown stock or quantity does not count as low, and neither does stock equal to the order: 4
   * for 10 is low, 10 for 10 is not.
   */
  protected stockLow(line: PackingLine): boolean {
    return (
      line.current_stock !== undefined &&
      line.quantity !== undefined &&
      line.current_stock < line.quantity
    );
  }
}
