import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LongList, LongListGeometry, LongListItem } from './long-list';
import { FakeListGeometry } from './long-list.testing';
import { settle } from '../../testing/settle';

interface Thing {
  name: string;
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LongList, LongListItem],
  template: `
    <app-long-list aria-label="Things" [items]="things()" [estimate]="100" [margin]="400">
      <ng-template [appLongListItem]="things()" let-thing let-i="index">
        <p class="thing">{{ thing.name }} #{{ i }}</p>
      </ng-template>
    </app-long-list>
  `,
})
class Host {
  readonly things = signal<Thing[]>([]);
}

const things = (count: number, name = 'Thing') =>
  Array.from({ length: count }, (_, i) => ({ name: `${name} ${i}` }));

/** The items each report of heights told of, in the order the reports came. */
class ReportedGeometry extends FakeListGeometry {
  readonly reports: number[][] = [];

  override sizes(report: (sizes: readonly (readonly [Element, number])[]) => void) {
    return super.sizes((sizes) => {
      this.reports.push(
        sizes
          .map(([box]) => Number(box.getAttribute('aria-posinset') ?? NaN) - 1)
          .filter((index) => !Number.isNaN(index)),
      );
      report(sizes);
    });
  }
}

async function openList(
  list: Thing[],
  heightOf?: (index: number) => number,
  geometry = new FakeListGeometry(),
) {
  if (heightOf) {
    geometry.heightOf = (box) => heightOf(Number(box.getAttribute('aria-posinset')) - 1);
  }
  TestBed.configureTestingModule({
    providers: [{ provide: LongListGeometry, useValue: geometry }],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.things.set(list);
  const stable = async () => {
    await settle(fixture);
    await settle(fixture);
  };
  await stable();
  const root = fixture.nativeElement as HTMLElement;
  const host = root.querySelector<HTMLElement>('app-long-list')!;
  const boxes = () => [...host.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const drawn = () => boxes().map((box) => Number(box.getAttribute('aria-posinset')) - 1);
  /** Where an item's box is placed, from the list's top. */
  const topOf = (box: HTMLElement) =>
    Number(/translateY\((-?[\d.]+)px\)/.exec(box.style.transform)?.[1]);
  /** Where an item shows, from the view's top. */
  const shownAt = (index: number) => {
    const box = boxes().find((b) => Number(b.getAttribute('aria-posinset')) - 1 === index);
    if (!box) {
      throw new Error(`item ${index} is not drawn`);
    }
    return topOf(box) - geometry.scrollTop;
  };
  return { fixture, geometry, host, boxes, drawn, shownAt, topOf, stable };
}

describe('LongList', () => {
  it('draws only the items near the view, each a list item that knows its place', async () => {
    const { host, boxes, drawn, topOf } = await openList(things(5000), () => 100);
    expect(host.getAttribute('role')).toBe('list');
    expect(host.getAttribute('aria-label')).toBe('Things');
    // A 1,000 px view and 400 px either side: fourteen items of 100 px.
    expect(drawn()).toEqual([...Array(14).keys()]);
    expect(boxes()[3].textContent?.trim()).toBe('Thing 3 #3');
    expect(boxes()[3].getAttribute('aria-setsize')).toBe('5000');
    // The host is as tall as the whole list; each box at its item's top.
    expect(host.style.height).toBe(`${5000 * 100}px`);
    expect(boxes().map(topOf).slice(0, 3)).toEqual([0, 100, 200]);
  });

  it('draws the first screenful on its own, and the margin around it in a task after', async () => {
    const geometry = new ReportedGeometry();
    const { drawn } = await openList(things(5000), () => 100, geometry);
    // The 1,000 px view's ten items are drawn (and measured) first, the 400 px below after.
    expect(geometry.reports.filter((report) => report.length > 0)).toEqual([
      [...Array(10).keys()],
      [10, 11, 12, 13],
    ]);
    expect(drawn()).toEqual([...Array(14).keys()]);
  });

  it('draws the items the view is scrolled to, with the space of those before them', async () => {
    const opened = await openList(things(5000), () => 100);
    opened.geometry.scroll(250_000);
    await opened.stable();
    expect(opened.drawn()[0]).toBe(2496);
    expect(opened.drawn()).toContain(2500);
    expect(opened.drawn()).not.toContain(0);
    expect(opened.topOf(opened.boxes()[0])).toBe(2496 * 100);
    expect(opened.shownAt(2500)).toBe(0);
  });

  it('keeps the boxes of the items still drawn, where they were, while scrolling', async () => {
    const opened = await openList(things(5000), () => 100);
    opened.geometry.scroll(600);
    await opened.stable();
    const before = new Map(opened.boxes().map((box) => [box, opened.topOf(box)]));
    opened.geometry.scroll(1200);
    await opened.stable();
    const kept = opened.boxes().filter((box) => before.has(box));
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.map(opened.topOf)).toEqual(kept.map((box) => before.get(box)));
    expect(opened.boxes().map((box) => box.textContent?.trim())).toEqual(
      opened.drawn().map((i) => `Thing ${i} #${i}`),
    );
  });

  it('keeps the view on its item while items above it turn out taller or shorter', async () => {
    // Items are 120 and 150 px where 100 were assumed; the user jumps far down.
    const opened = await openList(things(5000), (i) => (i % 2 ? 150 : 120));
    opened.geometry.scroll(100_000);
    await opened.stable();
    // Coming back up brings in items above the view, measured as they are drawn.
    for (const by of [300, 500, 800]) {
      const before = opened.drawn()[0];
      const anchor = opened.drawn().find((i) => opened.shownAt(i) >= 0)!;
      const at = opened.shownAt(anchor);
      opened.geometry.scroll(opened.geometry.scrollTop - by);
      await opened.stable();
      expect(opened.drawn()[0]).toBeLessThan(before);
      expect(opened.shownAt(anchor)).toBe(at + by);
    }
  });

  it('shows a changed item where the view has it, and keeps measured heights for a new list', async () => {
    let grown = false;
    const opened = await openList(things(100));
    // "Thing 2" grows to 300 px, wherever it is in the list.
    opened.geometry.heightOf = (box) =>
      grown && /^Thing 2 #/.test(box.textContent?.trim() ?? '') ? 300 : 100;
    opened.geometry.remeasure();
    await opened.stable();
    opened.geometry.scroll(500);
    await opened.stable();
    const at = opened.shownAt(6);
    grown = true;
    opened.geometry.remeasure();
    await opened.stable();
    // Item 2 is wholly above the view: the view follows it.
    expect(opened.geometry.scrollTop).toBe(700);
    expect(opened.shownAt(6)).toBe(at);

    // The same items in another list (a search, say) keep the height they were measured at:
    // the grown one, now far below the view, counts 300 px.
    const { things: shown } = opened.fixture.componentInstance;
    shown.set([...things(50, 'New'), ...shown()]);
    opened.geometry.scroll(0);
    await opened.stable();
    expect(opened.drawn()).toEqual([...Array(14).keys()]);
    expect(opened.host.style.height).toBe(`${149 * 100 + 300}px`);
  });

  it('shows a new list from its top, writing the position only when scrolled away', async () => {
    const opened = await openList(things(500));
    const list = opened.fixture.debugElement.children[0].componentInstance as LongList<Thing>;
    const scrollTo = vi.spyOn(opened.geometry, 'scrollTo');
    list.scrollToTop();
    expect(scrollTo).not.toHaveBeenCalled();
    opened.geometry.scroll(20_000);
    await opened.stable();
    opened.fixture.componentInstance.things.set(things(300, 'Other'));
    list.scrollToTop();
    await opened.stable();
    expect(scrollTo).toHaveBeenCalledWith(opened.geometry.element, 0);
    expect(opened.drawn()[0]).toBe(0);
    expect(opened.boxes()[0].textContent?.trim()).toBe('Other 0 #0');
  });

  it('measures the items of a new list in the boxes it keeps for them', async () => {
    const opened = await openList(things(500), () => 100);
    const firstBox = opened.boxes()[0];
    opened.geometry.heightOf = (box) => (box.textContent?.includes('Tall') ? 200 : 100);
    opened.fixture.componentInstance.things.set(things(500, 'Tall'));
    await opened.stable();
    // The same box shows the new first item; 200 px items fill the view with half as many.
    expect(opened.boxes()[0]).toBe(firstBox);
    expect(opened.boxes()[0].textContent?.trim()).toBe('Tall 0 #0');
    expect(opened.drawn()).toEqual([...Array(7).keys()]);
    // The fourteen it had drawn were measured, the rest are at the estimate.
    expect(opened.host.style.height).toBe(`${14 * 200 + (500 - 14) * 100}px`);
  });

  it('draws nothing for an empty list', async () => {
    const { boxes, host } = await openList([]);
    expect(boxes()).toEqual([]);
    expect(host.style.height).toBe('0px');
  });
});
