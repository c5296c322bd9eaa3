/*
 * Renders four boxes in one host: three share a single load state and differ in how they show it,
 * while the fourth is fed by separate inputs. Tests queue answers, start loads and read the
 * resulting text, so one load can be watched through several boxes. An answer must be queued
 * before the load or Retry that consumes it. Where the spinner itself matters, the answer is a
 * promise the test resolves by hand.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { cubeOutline } from 'ionicons/icons';
import { LoadState } from '../core/load-state';
import { readScreen } from '../../testing/screen';
import { LoadStateBox, LoadedContent } from './load-state-box';

/** Counts how often it is created. */
@Component({ selector: 'app-probe', template: 'Probe' })
class Probe {
  /**
   * Static, so the count spans instances and also outlives a test; the test that reads it sets it
   * back to zero first.
   */
  static made = 0;
  constructor() {
    Probe.made++;
  }
}

@Component({
  imports: [LoadStateBox, LoadedContent, Probe],
  template: `
    <app-load-state
      [state]="state"
      loadingText="Loading orders..."
      emptyText="No orders found"
      emptyIcon="cube-outline"
    >
      <ul class="orders">
        @for (order of state.value(); track order) {
          <li>{{ order }}</li>
        }
      </ul>
    </app-load-state>
    <app-load-state class="lazy" [state]="state">
      <ng-template appLoaded><app-probe /></ng-template>
    </app-load-state>
    <app-load-state class="quiet" [state]="state" quietRetry>
      <p>{{ state.value().join(', ') }}</p>
    </app-load-state>
    <app-load-state
      class="plain"
      [loading]="busy()"
      [error]="failure()"
      [empty]="nothing()"
      emptyText="Nothing here"
      (retry)="retries = retries + 1"
    >
      <p class="content">Content</p>
    </app-load-state>
  `,
})
class Host {
  readonly answers: (() => Promise<string[]>)[] = [];
  readonly state = new LoadState<string[]>({ initial: [], failureText: 'Failed to load orders' });
  readonly busy = signal(false);
  readonly failure = signal('');
  readonly nothing = signal(false);
  retries = 0;

  /**
   * Takes the oldest queued answer when the loader runs, so a Retry that runs the loader again
   * gets the next one.
   */
  load(): Promise<void> {
    return this.state.load(() => this.answers.shift()!());
  }
}

async function render() {
  addIcons({ cubeOutline });
  TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const screen = readScreen(fixture);
  // Reads only the first box, since the others show the same state in their own way.
  const first = () => screen.textOf('app-load-state:first-child');
  return { host: fixture.componentInstance, screen, first };
}

describe('LoadStateBox', () => {
  it('shows the spinner, then the content, the error with Retry, or the empty text', async () => {
    const { host, screen, first } = await render();
    const alert = () => screen.textOf('[role="alert"]');
    let answer!: (orders: string[]) => void;
    // The promise stays open until answer is called, which holds the box in its loading state.
    // answer is assigned only when the loader runs, so the load has to start first.
    host.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const loading = host.load();
    await screen.stable();
    expect([first(), screen.has('app-load-state [role="status"] ion-spinner')]).toEqual([
      'Loading orders...',
      true,
    ]);
    answer(['Gauze', 'Syringes']);
    await loading;
    await screen.stable();
    expect(first()).toBe('Gauze Syringes');

    // A failed retry keeps the same orders under the error; Retry loads again.
    host.answers.push(() => Promise.reject(new Error('down')));
    // The await does not throw: the state turns the rejection into its own failure text, which is
    // why the box shows that and not "down".
    await host.load();
    await screen.stable();
    expect([alert(), screen.texts('.orders li')]).toEqual([
      'Failed to load orders Retry',
      ['Gauze', 'Syringes'],
    ]);
    // Queued for the tap on Retry. The empty list replaces the kept orders, so both they and the
    // error box give way to the empty text.
    host.answers.push(() => Promise.resolve([]));
    await screen.tap('app-load-state ion-button');
    expect([first(), screen.has('.orders'), screen.has('[role="alert"]')]).toEqual([
      'No orders found',
      false,
      false,
    ]);
  });

  it('shows no content in place of a load that failed with nothing of its own', async () => {
    const { host, screen } = await render();
    host.answers.push(() => Promise.resolve(['Gauze']));
    await host.load();
    host.answers.push(() => Promise.reject(new Error('down')));
    // The second argument sets this load apart from the first, so "Gauze" is not an answer to it.
    // The box shows the error alone, unlike after a failed retry of the same load.
    await host.state.load(() => host.answers.shift()!(), 'another day');
    await screen.stable();
    expect([screen.textOf('app-load-state'), screen.has('.orders')]).toEqual([
      'Failed to load orders Retry',
      false,
    ]);
  });

  // The quiet box drops the error only if the state keeps a value for the load and is not empty.
  // The first failure has no orders to show, so its error appears; the later one has "Gauze", so
  // the error text becomes empty and the content stays.
  it('keeps a failed retry out of sight over content when told so, not over nothing', async () => {
    const { host, screen } = await render();
    host.answers.push(() => Promise.reject(new Error('down')));
    await host.load();
    await screen.stable();
    expect(screen.textOf('.quiet')).toBe('Failed to load orders Retry');
    host.answers.push(() => Promise.resolve(['Gauze']));
    await host.load();
    host.answers.push(() => Promise.reject(new Error('down')));
    await host.load();
    await screen.stable();
    expect(screen.textOf('.quiet')).toBe('Gauze');
  });

  it('creates content given as a template only once it is shown', async () => {
    const { host, screen } = await render();
    // Reset after rendering, so that only probes created from here on are counted.
    Probe.made = 0;
    let answer!: (orders: string[]) => void;
    host.answers.push(() => new Promise((resolve) => (answer = resolve)));
    const loading = host.load();
    await screen.stable();
    // While the spinner shows, the template is not instantiated; content placed directly in the
    // box would already exist.
    expect([Probe.made, screen.has('.lazy app-probe')]).toEqual([0, false]);
    answer(['Gauze']);
    await loading;
    await screen.stable();
    expect([Probe.made, screen.textOf('.lazy')]).toEqual([1, 'Probe']);
  });

  it('reads states given one by one, and hands a Retry to the screen', async () => {
    const { host, screen } = await render();
    const plain = () => screen.textOf('.plain');
    // With no state and nothing set, the box counts as loaded, not empty and holding its value, so
    // the content shows.
    expect(plain()).toBe('Content');
    host.busy.set(true);
    await screen.stable();
    // The text is empty because this box has no loading text; the spinner is all it draws.
    expect([plain(), screen.has('.plain ion-spinner')]).toEqual(['', true]);
    host.busy.set(false);
    host.failure.set('The search failed');
    // Error and empty are both set here. The error is checked first, so it wins over the empty
    // text, while being empty still keeps the content hidden.
    host.nothing.set(true);
    await screen.stable();
    expect(plain()).toBe('The search failed Retry');
    await screen.tap('.plain ion-button');
    // Without a state to refresh, the tap comes out as the retry output, which the host counts.
    expect(host.retries).toBe(1);
    host.failure.set('');
    await screen.stable();
    expect(plain()).toBe('Nothing here');
  });
});
