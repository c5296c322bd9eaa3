/*
 * Lays out the demo accounts as plain text, taking names and roles from the configuration and
 * passwords from the caller.
 */
import { DEMO_ACCOUNTS, type DemoUsername } from './config.ts';

const ROLE_NAMES: Record<string, string> = {
  super_admin: 'super administrator',
  collection_admin: 'collection administrator',
  collector: 'field collector',
};

/** The demo users as a small table of user name, password and role, columns aligned. */
export function demoUserTable(passwords: Record<DemoUsername, string>): string {
  const rows = [
    ['user', 'password', 'role'],
    ...DEMO_ACCOUNTS.map((a) => [
      a.username,
      passwords[a.username],
      a.username === 'inactive' ? 'switched-off account' : (ROLE_NAMES[a.role] ?? a.role),
    ]),
  ];
  // The header row is measured too, so the password column is at least 8 wide. The last column
  // needs no width.
  const widths = [0, 1].map((col) => Math.max(...rows.map((row) => row[col]!.length)));
  return rows
    .map(([user, password, role]) =>
      `  ${user!.padEnd(widths[0]!)}  ${password!.padEnd(widths[1]!)}  ${role}`.trimEnd(),
    )
    .join('\n');
}
