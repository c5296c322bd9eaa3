import { LongListGeometry, ListView, SizeWatch } from './long-list';

/**
 * The page as a long list's test wants it, since jsdom lays nothing out: a view of `height`
 * pixels scrolled to `scrollTop`, and each drawn item `heightOf(its box)` pixels tall,
 * reported a moment after it is drawn, as the browser does. Provide it for
 * `LongListGeometry`.
 */
export class FakeListGeometry extends LongListGeometry {
  readonly element = document.createElement('div');
  scrollTop = 0;
  height = 1000;
  listTop = 0;
  /** The drawn height of an item's box; by default the same for every item. */
  heightOf: (box: HTMLElement) => number = () => 72;
  private readonly watched = new Set<HTMLElement>();
  private report: ((sizes: readonly (readonly [Element, number])[]) => void) | null = null;
  private pending = new Set<HTMLElement>();

  override scroller(): Promise<HTMLElement> {
    return Promise.resolve(this.element);
  }

  override view(): ListView {
    return { scrollTop: this.scrollTop, listTop: this.listTop, height: this.height };
  }

  override scrollBy(_scroller: HTMLElement, by: number): void {
    this.scrollTop = Math.max(0, this.scrollTop + by);
  }

  override scrollTo(_scroller: HTMLElement, top: number): void {
    this.scrollTop = top;
  }

  override sizes(report: (sizes: readonly (readonly [Element, number])[]) => void): SizeWatch {
    this.report = report;
    return {
      observe: (element) => {
        this.watched.add(element as HTMLElement);
        this.measureSoon(element as HTMLElement);
      },
      unobserve: (element) => {
        this.watched.delete(element as HTMLElement);
        this.pending.delete(element as HTMLElement);
      },
      disconnect: () => this.watched.clear(),
    };
  }

  /** Scrolls the view as a finger would. */
  scroll(top: number): void {
    this.scrollTop = top;
    this.element.dispatchEvent(new Event('scroll'));
  }

  /** Every drawn item is measured again (its picture came, say). */
  remeasure(): void {
    this.watched.forEach((box) => this.measureSoon(box));
  }

  private measureSoon(box: HTMLElement): void {
    if (this.pending.size === 0) {
      queueMicrotask(() => {
        const boxes = [...this.pending];
        this.pending = new Set();
        this.report?.(boxes.map((b) => [b, this.heightOf(b)] as const));
      });
    }
    this.pending.add(box);
  }
}
