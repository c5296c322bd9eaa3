// node:test's describe and it return promises that the test runner itself awaits.
/* eslint-disable @typescript-eslint/no-floating-promises */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoginLimiter } from '../src/login-limiter.ts';

const WINDOW = 15 * 60_000;

/**
 * Time stands still at 0 until a test moves `clock.now`.
 */
function limiter(maxAddresses = 100) {
  const clock = { now: 0 };
  const limits = { perAccount: 5, perAddress: 30, windowMs: WINDOW, maxAddresses };
  return { clock, limiter: new LoginLimiter(limits, () => clock.now) };
}

describe('the sign-in limiter', () => {
  it('keeps no counter per name that matches no account', () => {
    const { limiter: l } = limiter();
    for (let i = 0; i < 29; i++) {
      assert.equal(l.begin(null, '10.0.0.1'), 0);
    }
    assert.equal(l.tracked, 1);
    // The 30th attempt from this address still gets 0; the 31st goes over `perAddress`.
    assert.equal(l.begin(null, '10.0.0.1'), 0);
    assert.ok(l.begin(null, '10.0.0.1') > 0, 'the address limit still holds');
  });

  it('follows a bounded number of addresses, and a flood of them frees no account', () => {
    const { clock, limiter: l } = limiter(100);
    for (let i = 0; i < 5; i++) {
      l.begin(7, `10.1.0.${i}`);
    }
    for (let i = 0; i < 20_000; i++) {
      l.begin(null, `10.2.${i >> 8}.${i & 255}`);
      clock.now += 10;
    }
    // 100 address counters at most, plus the one for account 7.
    assert.ok(l.tracked <= 101, `${l.tracked} counters kept`);
    assert.ok(l.begin(7, '10.3.0.1') > 0);
  });
});
