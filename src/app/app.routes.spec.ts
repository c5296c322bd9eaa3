/*
 * Tests which route loader `fetchScreenCode` starts for a given address, using a small route table
 * of its own in place of the app's. Loaders are spies, so a test reads off which of them ran. A
 * failing loader must not disturb the caller.
 */
import { Component } from '@angular/core';
import { Routes } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { fetchScreenCode } from './app.routes';

@Component({ template: '' })
class Screen {}

describe('fetchScreenCode', () => {
  // Built anew for each case, so that call counts start at zero.
  function table() {
    const loads = {
      payment: vi.fn(() => Promise.resolve(Screen)),
      home: vi.fn(() => Promise.resolve([] as Routes)),
      guarded: vi.fn(() => Promise.resolve(Screen)),
    };
    const list: Routes = [
      { path: '', redirectTo: 'home', pathMatch: 'full' },
      { path: 'login', component: Screen },
      { path: 'home', loadChildren: loads.home },
      { path: 'shop-payment', loadComponent: loads.payment },
      { path: 'employees/:id/details', loadComponent: loads.guarded },
      { path: '**', redirectTo: 'home' },
    ];
    return { loads, list };
  }

  // "/" is trimmed to the empty path, whose route only redirects, and "/login" has a component but
  // no loader. "/employees/4/details" fetches nothing because paths are compared as plain text and
  // `:id` is not filled in.
  it.each<[string, string | null]>([
    ['/shop-payment', 'payment'],
    ['/shop-payment/', 'payment'],
    ['/home', 'home'],
    ['/', null],
    ['/login', null],
    ['/employees/4/details', null],
    ['/nowhere', null],
  ])('%s fetches %s', (pathname, expected) => {
    const { loads, list } = table();
    fetchScreenCode(pathname, list);
    const called = Object.entries(loads)
      .filter(([, load]) => load.mock.calls.length > 0)
      .map(([name]) => name);
    expect(called).toEqual(expected ? [expected] : []);
  });

  it('a loader that fails or throws leaves the start-up to go on', () => {
    const failed = Promise.reject(new Error('offline'));
    // The spy still calls the real `catch`, so the rejection is handled and does not surface as an
    // unhandled one.
    const handled = vi.spyOn(failed, 'catch');
    fetchScreenCode('/a', [{ path: 'a', loadComponent: () => failed }]);
    expect(handled).toHaveBeenCalled();
    expect(() =>
      fetchScreenCode('/b', [
        {
          path: 'b',
          loadComponent: () => {
            throw new Error('broken');
          },
        },
      ]),
    ).not.toThrow();
  });
});
