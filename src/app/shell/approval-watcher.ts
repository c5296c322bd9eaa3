import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { PaymentService } from '../api/payment-service';
import { BaseService } from '../core/base-service';
import { HelperService } from '../core/helper-service';
import { describeForLog } from '../core/http-failure';
import { approvalsOf, limitRequestsOf } from '../core/readers';
import { AlertSound } from '../platform/alerts/alert-sound';
import { LocalNotifications } from '../platform/notifications/local-notifications';
import { Vibration } from '../platform/alerts/vibration';
import {
  APPROVALS_ROUTE,
  APPROVAL_NOTIFICATION_ID,
  approvalNotificationBody,
  approvalNotificationTitle,
  approvalToastText,
} from './approval-watcher-texts';

/** How often the pending approvals are counted while the watcher runs. */
export const APPROVAL_CHECK_INTERVAL_MS = 60000;

/** The alert's vibration: on, off, on, … in milliseconds (1570 ms in all). */
const APPROVAL_VIBRATION_PATTERN: readonly number[] = [150, 80, 150, 80, 300, 80, 150, 80, 500];

/**
 * Counts what waits for an administrator's approval (pending payments and pending credit-limit
 * requests) and raises an alert whenever that number grows: a vibration and chime, a toast
 * and a local notification that opens the approvals screen when tapped. The count feeds the
 * side menu's approvals badge.
 */
@Injectable({ providedIn: 'root' })
export class ApprovalWatcher {
  private readonly payments = inject(PaymentService);
  private readonly base = inject(BaseService);
  private readonly helper = inject(HelperService);
  private readonly notifications = inject(LocalNotifications);
  private readonly vibration = inject(Vibration);
  private readonly sound = inject(AlertSound);
  private readonly nav = inject(NavController);

  /** The last counted total of pending payments and pending limit requests. */
  readonly pendingApprovalCount = signal(0);

  private timer: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  /** Bumped by every stop, so that a count still under way then changes nothing. */
  private generation = 0;

  /** Asks once for permission to show notifications; the answer is only logged. */
  async requestNotificationPermission(): Promise<void> {
    try {
      const permission = await this.notifications.requestPermission();
      console.info('Notification permission:', permission);
    } catch (error) {
      console.warn('Notification permission request failed:', describeForLog(error));
    }
  }

  /** Registers once for taps on the app's notifications; a tap opens the approvals screen. */
  listenNotificationTap(): void {
    if (this.stopListening) {
      return;
    }
    this.stopListening = this.notifications.onTap(() => {
      void this.nav.navigateRoot(APPROVALS_ROUTE);
    });
  }

  /**
   * One count. Both requests go out at once; when both answer, the total replaces the count
   * and a rise over the count standing at that moment raises one alert. A failure of either
   * request changes nothing.
   */
  async loadApprovalCount(): Promise<void> {
    const generation = this.generation;
    const department = await this.base.getDepartmentId();
    let payments: unknown[];
    let limits: unknown[];
    try {
      const [paymentAnswer, limitAnswer] = await Promise.all([
        this.payments.getPendingApprovals(department, 'pending'),
        this.payments.getLimitRequests(department, 'pending'),
      ]);
      payments = approvalsOf(paymentAnswer);
      limits = limitRequestsOf(limitAnswer);
    } catch (error) {
      console.warn('Approval count failed:', describeForLog(error));
      return;
    }
    if (generation !== this.generation) {
      // Signed out while the answers were on their way.
      return;
    }
    const total = payments.length + limits.length;
    const previous = this.pendingApprovalCount();
    this.pendingApprovalCount.set(total);
    if (total > previous) {
      const rise = total - previous;
      this.playAlertSound();
      void this.helper.presentToast(approvalToastText(rise), 'warning');
      await this.showApprovalNotification(rise, payments.length, limits.length);
    }
  }

  /** Starts the count every minute while signed in; does nothing when it already runs. */
  startApprovalCheck(): void {
    if (this.timer !== null) {
      return;
    }
    this.timer = setInterval(() => {
      if (this.base.is_auth) {
        void this.loadApprovalCount();
      }
    }, APPROVAL_CHECK_INTERVAL_MS);
  }

  stopApprovalCheck(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Sign-out: no more counts, and the badge goes. */
  reset(): void {
    this.generation++;
    this.stopApprovalCheck();
    this.pendingApprovalCount.set(0);
  }

  /** Whether the minute count is running. */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Shows (or replaces) the approval notification; a failure is logged and ignored. */
  async showApprovalNotification(
    newCount: number,
    payments: number,
    limits: number,
  ): Promise<void> {
    try {
      await this.notifications.schedule({
        id: APPROVAL_NOTIFICATION_ID,
        title: approvalNotificationTitle(newCount),
        body: approvalNotificationBody(payments, limits),
        smallIcon: 'ic_stat_icon_config_sample',
        iconColor: '#1a237e',
        extra: { route: APPROVALS_ROUTE },
      });
    } catch (error) {
      console.warn('Approval notification failed:', describeForLog(error));
    }
  }

  /** The vibration and the chime; either may be missing on a device, and neither stops the other. */
  playAlertSound(): void {
    try {
      void Promise.resolve(this.vibration.vibrate([...APPROVAL_VIBRATION_PATTERN])).catch(
        () => undefined,
      );
    } catch {
      // No vibrator.
    }
    try {
      void Promise.resolve(this.sound.playApprovalChime()).catch(() => undefined);
    } catch {
      // No audio output.
    }
  }
}
