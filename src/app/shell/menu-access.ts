import { Role, field, menuKeys, roleOf } from '../core/readers';

/** The menu actions that run instead of opening a route. */
type MenuAction = 'shareApp' | 'checkUpdate';

/** One side-menu entry. */
export interface MenuEntry {
  /** The label shown. */
  readonly title: string;
  /** The route opened on tap; "" for an action entry. */
  readonly url: string;
  /** The icon's name in the menu's icon font ("" for none); shown before the title. */
  readonly icon: string;
  /** The access key matched against the backend's access list. */
  readonly key: string;
  /** The roles that may see the entry. */
  readonly roles: readonly Role[];
  /** Tapping runs this action instead of opening a route. */
  readonly action?: MenuAction;
}

const ALL: readonly Role[] = ['super_admin', 'admin', 'employee'];
const ADMINS: readonly Role[] = ['super_admin', 'admin'];

/** The signed-in menu, in display order. */
export const SIGNED_IN_MENU: readonly MenuEntry[] = [
  { title: 'Dashboard', url: '/home', icon: 'fa-home', key: 'dashboard', roles: ALL },
  {
    title: 'Collect Payment',
    url: '/shop-payment',
    icon: 'fa-credit-card',
    key: 'collect_payment',
    roles: ALL,
  },
  {
    title: 'Area Collection',
    url: '/area-collection',
    icon: 'fa-map-marker',
    key: 'area_collection',
    roles: ALL,
  },
  {
    title: 'Payment History',
    url: '/payment-history',
    icon: 'fa-history',
    key: 'payment_history',
    roles: ALL,
  },
  {
    title: 'Cheque Payments',
    url: '/cheque-payments',
    icon: 'fa-file-text-o',
    key: 'cheque_payments',
    roles: ADMINS,
  },
  {
    title: 'Packing List',
    url: '/packing-list',
    icon: 'fa-archive',
    key: 'packing_list',
    roles: ADMINS,
  },
  {
    title: 'Approvals',
    url: '/approvals',
    icon: 'fa-check-square-o',
    key: 'approvals',
    roles: ADMINS,
  },
  { title: 'Employee', url: '/employees', icon: 'fa-users', key: 'employees', roles: ADMINS },
  {
    title: 'Attendance',
    url: '/attendance',
    icon: 'fa-calendar-check-o',
    key: 'attendance',
    roles: ALL,
  },
  { title: 'Contacts', url: '/contacts', icon: 'fa-address-book', key: 'contacts', roles: ALL },
  {
    title: 'Share App',
    url: '',
    icon: 'fa-share-alt',
    key: 'share_app',
    roles: ALL,
    action: 'shareApp',
  },
  {
    title: 'Check for Update',
    url: '',
    icon: 'fa-cloud-download',
    key: 'check_update',
    roles: ALL,
    action: 'checkUpdate',
  },
  { title: 'Logout', url: '/logout', icon: 'fa-sign-out', key: 'logout', roles: ALL },
];

/** The signed-out menu: only the way to sign in. */
export const SIGNED_OUT_MENU: readonly MenuEntry[] = [
  { title: 'Login', url: '/login', icon: '', key: 'login', roles: ALL },
];

/** Entries every signed-in user keeps whatever the access list says. */
const ALWAYS_ALLOWED: ReadonlySet<string> = new Set(['share_app', 'check_update', 'logout']);

/** The key of the approvals screen, and the older key some access lists use for it. */
export const APPROVALS_KEY = 'approvals';
const APPROVE_PAYMENTS_KEY = 'approve_payments';

/** The entries of the signed-in menu that a role may see, in table order. */
export function entriesForRole(role: Role): MenuEntry[] {
  return SIGNED_IN_MENU.filter((entry) => entry.roles.includes(role));
}

/**
 * The key set of an access list; an access list that grants "approve_payments" also grants
 * the approvals screen.
 */
export function accessKeys(menus: readonly unknown[]): Set<string> {
  const keys = new Set(menuKeys(menus));
  if (keys.has(APPROVE_PAYMENTS_KEY)) {
    keys.add(APPROVALS_KEY);
  }
  return keys;
}

/** What a menu-access answer allows: the user's role and the menu to show. */
interface MenuDecision {
  readonly role: Role;
  readonly entries: MenuEntry[];
}

/**
 * The menu a menu-access answer gives: the entries of the user's role, narrowed by the
 * access list when the answer carries a non-empty one. The access list never adds an entry
 * that the role does not allow; sharing, the update check and sign-out always stay.
 */
export function menuForAccess(access: unknown): MenuDecision {
  const role = roleOf(access);
  const visible = entriesForRole(role);
  const menus = field(access, 'menus');
  if (!Array.isArray(menus) || menus.length === 0) {
    return { role, entries: visible };
  }
  const keys = accessKeys(menus);
  return {
    role,
    entries: visible.filter((entry) => ALWAYS_ALLOWED.has(entry.key) || keys.has(entry.key)),
  };
}

/** Whether a role gets the approval watcher. */
export function watchesApprovals(role: Role): boolean {
  return role === 'super_admin' || role === 'admin';
}

/** The key of the employee list's entry. */
const EMPLOYEES_KEY = 'employees';

/** Whether the menu header opens the employee list (else the user's own details). */
export function headerOpensEmployees(menu: readonly MenuEntry[]): boolean {
  return menu.some((entry) => entry.key === EMPLOYEES_KEY);
}

/**
 * Where the menu header leads: the employee list for a user whose menu offers it, otherwise
 * the signed-in employee's own details, where they register their face for clocking.
 */
export function profileRoute(menu: readonly MenuEntry[], employeeId: unknown): string {
  const ownId =
    typeof employeeId === 'number' || typeof employeeId === 'string' ? String(employeeId) : '';
  if (headerOpensEmployees(menu) || ownId === '') {
    return '/employees';
  }
  return `/employees/${encodeURIComponent(ownId)}/details`;
}
