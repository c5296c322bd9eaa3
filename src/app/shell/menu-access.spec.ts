/*
 * Pins down how an access answer becomes a role and a list of menu entries. Tables of cases cover
 * the role menus, the reading of access keys, the two combined, and which roles watch approvals.
 * Menu titles are compared in order, while access keys are compared without regard to order.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '../core/readers';
import { accessKeys, entriesForRole, menuForAccess, watchesApprovals } from './menu-access';

/**
 * Reduces entries to their titles but keeps their sequence, so the comparisons also catch a
 * changed order.
 */
const titles = (entries: readonly { title: string }[]) => entries.map((entry) => entry.title);

const EVERY_TITLE = [
  'Dashboard',
  'Collect Payment',
  'Area Collection',
  'Payment History',
  'Cheque Payments',
  'Packing List',
  'Approvals',
  'Employee',
  'Attendance',
  'Contacts',
  'Share App',
  'Check for Update',
  'Logout',
];

/**
 * Nine of the thirteen titles: cheque payments, the packing list, approvals and the employee entry
 * are left out.
 */
const EMPLOYEE_TITLES = [
  'Dashboard',
  'Collect Payment',
  'Area Collection',
  'Payment History',
  'Attendance',
  'Contacts',
  'Share App',
  'Check for Update',
  'Logout',
];

describe('the role menus', () => {
  it.each<[Role, string[]]>([
    ['super_admin', EVERY_TITLE],
    ['admin', EVERY_TITLE],
    ['employee', EMPLOYEE_TITLES],
  ])('the %s role sees its entries before any access list narrows them', (role, expected) => {
    expect(titles(entriesForRole(role))).toEqual(expected);
  });
});

describe('accessKeys', () => {
  // Each row holds the test name, the raw list and the expected keys. The key field is tried
  // before name, so { key: null, name: 'attendance' } gives 'attendance'.
  it.each<[string, unknown[], string[]]>([
    ['texts', ['dashboard', 'contacts'], ['dashboard', 'contacts']],
    ['records with key', [{ key: 'dashboard' }, { key: 'contacts' }], ['dashboard', 'contacts']],
    ['records with only name', [{ name: 'dashboard' }], ['dashboard']],
    ['key wins over name', [{ key: 'contacts', name: 'dashboard' }], ['contacts']],
    ['a null key falls back to name', [{ key: null, name: 'attendance' }], ['attendance']],
    ['numbers as text', [7], ['7']],
    ['approve_payments adds approvals', ['approve_payments'], ['approve_payments', 'approvals']],
    [
      'approvals given with approve_payments stays once',
      ['approvals', 'approve_payments'],
      ['approvals', 'approve_payments'],
    ],
    ['elements giving no key are dropped', [null, {}, { key: '' }, 'dashboard'], ['dashboard']],
  ])('%s', (_case, menus, expected) => {
    // Sorting copies of both sides makes the order irrelevant, while a missing or surplus key
    // still fails.
    expect([...accessKeys(menus)].sort()).toEqual([...expected].sort());
  });
});

describe('menuForAccess', () => {
  // In the first row 'dashboard' keeps Dashboard, 'approve_payments' brings in Approvals, and the
  // last three entries stay without being listed. A list can narrow a role's menu but not widen
  // it, so an employee granted 'approvals' still lacks that entry. An empty list or a value that
  // is not a list narrows nothing, whereas a list of unknown names leaves just the three fixed
  // entries. The flags differ by type: is_collection_admin accepts 1, but is_super_admin as the
  // text 'true' does not count.
  it.each<[string, unknown, Role, string[]]>([
    [
      'a super admin limited to the dashboard and approve_payments',
      { is_super_admin: true, menus: ['dashboard', 'approve_payments'] },
      'super_admin',
      ['Dashboard', 'Approvals', 'Share App', 'Check for Update', 'Logout'],
    ],
    [
      'records with only name fields narrow like texts',
      { is_super_admin: true, menus: [{ name: 'dashboard' }, { name: 'approve_payments' }] },
      'super_admin',
      ['Dashboard', 'Approvals', 'Share App', 'Check for Update', 'Logout'],
    ],
    [
      'an employee granted approvals still does not see it',
      {
        is_super_admin: false,
        is_collection_admin: false,
        menus: ['dashboard', 'approvals', 'employees'],
      },
      'employee',
      ['Dashboard', 'Share App', 'Check for Update', 'Logout'],
    ],
    [
      'an empty access list leaves the admin role menu whole',
      { is_collection_admin: true, menus: [] },
      'admin',
      EVERY_TITLE,
    ],
    ['no access list leaves the employee role menu whole', {}, 'employee', EMPLOYEE_TITLES],
    [
      'an access list that is not a list counts as none',
      { is_collection_admin: 1, menus: 'dashboard' },
      'admin',
      EVERY_TITLE,
    ],
    [
      'an access list naming no known entry keeps only the three fixed ones',
      { is_collection_admin: true, menus: ['reports'] },
      'admin',
      ['Share App', 'Check for Update', 'Logout'],
    ],
    [
      'the access list never changes the table order',
      { is_collection_admin: true, menus: ['contacts', 'approvals', 'dashboard'] },
      'admin',
      ['Dashboard', 'Approvals', 'Contacts', 'Share App', 'Check for Update', 'Logout'],
    ],
    [
      'a super admin whose is_super_admin is "true" counts as an employee',
      { is_super_admin: 'true', menus: ['dashboard', 'approvals'] },
      'employee',
      ['Dashboard', 'Share App', 'Check for Update', 'Logout'],
    ],
    [
      'an answer that is not a record gives the employee menu',
      'nonsense',
      'employee',
      EMPLOYEE_TITLES,
    ],
  ])('%s', (_case, access, role, expected) => {
    // The role is worked out from the answer, not passed in, so it is checked apart from the
    // entries; a wrong role could otherwise hide behind a narrowed menu that happens to match.
    const decision = menuForAccess(access);
    expect(decision.role).toBe(role);
    expect(titles(decision.entries)).toEqual(expected);
  });
});

describe('watchesApprovals', () => {
  // The roles expected to watch are the same two whose full menu contains Approvals.
  it.each<[Role, boolean]>([
    ['super_admin', true],
    ['admin', true],
    ['employee', false],
  ])('%s: %s', (role, watched) => {
    expect(watchesApprovals(role)).toBe(watched);
  });
});
