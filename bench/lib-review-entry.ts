// The review screens' view code and what the benchmarks compare it with, in one bundle, so
// that the signals the benchmarks make and the view's computed signals share one Angular.
export { signal } from '@angular/core';
export { PaymentHistoryView } from '../src/app/review/payment-history-view';
export { ApprovalsView } from '../src/app/review/approvals-view';
export { paymentEntry } from '../src/app/review/approvals-rules';
export * as readers from '../src/app/core/readers';
export * as money from '../src/app/core/money';
