/*
 * Checks the pure packing rules without a page or backend: how raw slip items become lines, how
 * lines add up to progress, and how held invoices are filtered and totalled. The tables pair a raw
 * input with its expected result, and most of them pin down which field wins or what stands in for
 * a missing one.
 */
import { HeldInvoice } from '../api/records';
import {
  PackingLine,
  filterInvoices,
  invoiceAmount,
  invoiceTotals,
  packingLine,
  packingLines,
  slipInvoiceNumber,
  slipProgress,
} from './packing-slip';

describe('slip lines as they arrive', () => {
  // The first row has both status fields and shows that pack_status wins; the last shows that a
  // null one falls through to packing_status.
  it.each([
    [{ pack_status: 'packed', packing_status: 'pending' }, 'packed'],
    [{ packing_status: 'packed' }, 'packed'],
    [{}, 'pending'],
    [{ pack_status: null, packing_status: 'unavailable' }, 'unavailable'],
  ])('%j opens as %s', (item, state) => {
    expect(packingLine(item, 0).pack_status).toBe(state);
  });

  it.each([
    [{ product_name: 'Napa 500', name: 'x', product: { name: 'y' } }, 'Napa 500'],
    [{ name: 'Seclo 20', product: { name: 'y' } }, 'Seclo 20'],
    [{ product: { name: 'Ace Plus' } }, 'Ace Plus'],
    [{}, '-'],
  ])('%j is named %s', (item, name) => {
    expect(packingLine(item, 0).product_name).toBe(name);
  });

  it.each([
    [{ product_code: 'P-1', code: 'x' }, 'P-1'],
    [{ product: { code: 'P-3' } }, 'P-3'],
    [{}, ''],
  ])('%j has the code %j', (item, code) => {
    expect(packingLine(item, 0).product_code).toBe(code);
  });

  // A packed quantity of 0 is a real value and is kept, while null or a missing field falls back
  // to the ordered quantity.
  it.each([
    [{ quantity: 12, packed_qty: 5 }, 5],
    [{ quantity: 12, packed_qty: 0 }, 0],
    [{ quantity: 12, packed_qty: null }, 12],
    [{ quantity: 12 }, 12],
    [{}, undefined],
  ])('%j is packed with %j', (item, quantity) => {
    expect(packingLine(item, 0).packed_qty).toBe(quantity);
  });

  it('keeps every field it came with and reads a missing list as none', () => {
    const item = { id: 7, quantity: 2, batch: 'B-17' };
    // The null and the 3 are dropped before keys are given out, so keys count the remaining
    // records from 0.
    expect(packingLines([item, null, 3])).toEqual([
      expect.objectContaining({ key: 0, id: 7, updating: false, received: item }),
    ]);
    expect(packingLines(undefined)).toEqual([]);
  });

  // An empty invoice_no counts as missing, so the second row moves on to number.
  it.each([
    [{ invoice_no: 'INV-1', number: 'N' }, 'INV-1'],
    [{ invoice_no: '', number: 'N-2', invoice_number: 'X' }, 'N-2'],
    [{ invoice_number: 'IN-3' }, 'IN-3'],
    [{}, ''],
  ])('the slip %j is invoice %j', (invoice, number) => {
    expect(slipInvoiceNumber(invoice)).toBe(number);
  });
});

describe('slip progress', () => {
  // Starts from an empty item's defaults and overrides only the state, the one field progress
  // reads.
  const line = (pack_status: string) => ({ ...packingLine({}, 0), pack_status }) as PackingLine;

  it('counts one packed, one unavailable and one pending line as 67% with no completion', () => {
    // Two of three lines are no longer pending: 2 / 3 is 66.67, rounded to 67.
    expect(slipProgress([line('packed'), line('unavailable'), line('pending')])).toEqual({
      packed: 1,
      unavailable: 1,
      pending: 1,
      percent: 67,
      allProcessed: false,
    });
  });

  // The unknown state 'checked' is counted neither as packed nor as unavailable, yet it is not
  // pending, so the slip reaches 100%. An empty slip is never complete.
  it.each([
    [[], 0, false],
    [['unavailable', 'unavailable'], 100, true],
    [['packed', 'checked'], 100, true],
    [['pending'], 0, false],
  ])('%j is %i% (complete offered: %s)', (states, percent, all) => {
    const progress = slipProgress(states.map(line));
    expect([progress.percent, progress.allProcessed]).toEqual([percent, all]);
  });
});

describe('the held invoice list', () => {
  const list: HeldInvoice[] = [
    {
      id: 1,
      invoice_no: 'INV-12',
      customer_name: 'Rahman Pharmacy',
      amount: '12.50',
      total_quantity: 4,
    },
    { id: 2, invoice_no: 'INV-120', customer_name: 'Noor Drugs', amount: 1000, total_quantity: 6 },
    { id: 3, invoice_no: 'INV-7', customer_name: 'City Medico', amount: 'n/a' },
  ];

  // The match is by substring, so inv-12 finds INV-12 and INV-120 but not INV-7.
  it.each([
    ['inv-12', [1, 2]],
    ['  NOOR ', [2]],
    ['   ', [1, 2, 3]],
    ['zzz', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterInvoices(list, query).map((i) => i.id)).toEqual(ids);
  });

  it('totals the filtered list, reading amounts by their leading number', () => {
    // The amounts are 12.5 + 1000 + 0, as 'n/a' has no leading number; the third invoice has no
    // quantity and adds 0 to 4 + 6.
    expect(invoiceTotals(list)).toEqual({ quantity: 10, amount: 1012.5 });
    expect(invoiceTotals(filterInvoices(list, 'rahman'))).toEqual({ quantity: 4, amount: 12.5 });
  });

  it.each([
    ['12.50', 12.5],
    ['1500.75 Tk', 1500.75],
    ['Tk 1500', 0],
    [250, 250],
    [null, 0],
  ])('the amount %j counts %j', (amount, value) => {
    expect(invoiceAmount(amount)).toBe(value);
  });
});
