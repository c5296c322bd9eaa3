/** Every key the app stores, in one place. */
export const StorageKeys = {
  baseIp: 'base_ip',
  serverIps: 'server_ips',
  departmentId: 'department_id',
  employeeId: 'employee_id',
  auth: 'auth',
  /** Set when a sign-out could not remove the stored session: the next start ignores it. */
  signedOut: 'signed_out',
  savedCredentials: 'saved_credentials',
  pendingPayments: 'pending_payments',
  pendingPaymentsUnreadable: 'pending_payments_unreadable',
  /**
   * Where the queue stands: the newest payments themselves, the numbers of the parts that
   * hold the rest, and whether "pending_payments" (as an earlier build left it) still counts;
   * with a stamp that changes with every write of the queue, so a tab can tell that another
   * has written it.
   */
  pendingPaymentsJournal: 'pending_payments_journal',
  /** Followed by a part's number: one part of the queue, a JSON list of up to 100 payments. */
  pendingPaymentsPart: 'pending_payments_part_',
  cachedCustomers: 'cached_customers',
} as const;
