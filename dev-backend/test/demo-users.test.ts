// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoUserTable } from '../src/demo-users.ts';

/** Each cell of a line (runs separated by two or more spaces) with the column it starts at. */
function cells(line: string): { text: string; at: number }[] {
  return [...line.matchAll(/\S+(?: \S+)*/g)].map((m) => ({ text: m[0], at: m.index }));
}

describe('the demo user table', () => {
  it('lists each user with password and role, every column starting at one place', () => {
    const lines = demoUserTable({
      superadmin: 'S',
      cadmin: 'a-much-longer-password',
      collector: 'C',
      inactive: 'I',
    }).split('\n');
    const rows = lines.map(cells);
    assert.deepEqual(
      rows.map((row) => row.map((cell) => cell.text)),
      [
        ['user', 'password', 'role'],
        ['superadmin', 'S', 'super administrator'],
        ['cadmin', 'a-much-longer-password', 'collection administrator'],
        ['collector', 'C', 'field collector'],
        ['inactive', 'I', 'switched-off account'],
      ],
    );
    for (const column of [0, 1, 2]) {
      assert.equal(new Set(rows.map((row) => row[column]!.at)).size, 1, lines.join('\n'));
    }
  });
});
