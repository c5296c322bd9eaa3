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
   * Payments queued since the queue was last written whole, appended here first (a small
   * write) and moved into "pending_payments" when the queue is quiet; with a stamp that
   * changes with every write of the queue, so a tab can tell that another has written it.
   */
  pendingPaymentsJournal: 'pending_payments_journal',
  cachedCustomers: 'cached_customers',
} as const;
