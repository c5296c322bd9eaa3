/** The approval notification's fixed id: a newer one replaces an older one still shown. */
export const APPROVAL_NOTIFICATION_ID = 1001;

/** The screen a tap on the approval notification opens. */
export const APPROVALS_ROUTE = '/approvals';

/** The toast for a rise in the pending count, e.g. "2 new approval request(s)". */
export function approvalToastText(newCount: number): string {
  return `${newCount} new approval request(s)`;
}

/** The notification's title, e.g. "🔔 3 New Approvals". */
export function approvalNotificationTitle(newCount: number): string {
  return `\u{1F514} ${newCount} New Approval${newCount > 1 ? 's' : ''}`;
}

/**
 * The notification's body, e.g. "Pending: 2 payments · 1 limit request — tap to review"; a
 * kind with nothing pending is left out.
 */
export function approvalNotificationBody(payments: number, limits: number): string {
  const parts: string[] = [];
  if (payments > 0) {
    parts.push(`${payments} payment${payments > 1 ? 's' : ''}`);
  }
  if (limits > 0) {
    parts.push(`${limits} limit request${limits > 1 ? 's' : ''}`);
  }
  return `Pending: ${parts.join(' \u00B7 ')} \u2014 tap to review`;
}
