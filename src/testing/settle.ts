import { ComponentFixture } from '@angular/core/testing';

/**
 * Lets the work a test started run to its end: promise callbacks, 0 ms timers and what they
 * start in turn (a toast's first, lazily imported controller included), then, given a fixture,
 * the screen's own pending work. Where only the screen has work left, `fixture.whenStable()`
 * alone does the job.
 */
export async function settle<T>(fixture?: ComponentFixture<T>): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await fixture?.whenStable();
}
