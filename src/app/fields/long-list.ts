import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  OnChanges,
  OnDestroy,
  OnInit,
  SimpleChanges,
  TemplateRef,
  afterNextRender,
  computed,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import {
  HeightChange,
  ItemRange,
  NO_ITEMS,
  anchorShift,
  itemOffsets,
  nextRange,
} from './long-list-window';

/** Where the list is in its scrolling element: all in CSS pixels. */
export interface ListView {
  /** How far the scrolling element is scrolled. */
  readonly scrollTop: number;
  /** The list's top within the scrolling element's content. */
  readonly listTop: number;
  /** The height of the scrolling element's view (0 while it is not laid out). */
  readonly height: number;
}

/** Tells of items' heights as they are drawn and whenever they change. */
export interface SizeWatch {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

/**
 * What the list reads of the page: its scrolling element, where it is in it, and its items'
 * heights. The browser's own facilities here; a test gives a stand-in (jsdom lays nothing out).
 */
@Injectable({ providedIn: 'root' })
export class LongListGeometry {
  /** The element that scrolls the list: its `ion-content`'s inner one, else the document's. */
  async scroller(host: HTMLElement): Promise<HTMLElement | null> {
    const content = host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content) {
      await customElements.whenDefined('ion-content');
      return content.getScrollElement ? content.getScrollElement() : null;
    }
    return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
  }

  view(host: HTMLElement, scroller: HTMLElement): ListView {
    const scrollTop = scroller.scrollTop;
    const listTop =
      host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
    return { scrollTop, listTop, height: scroller.clientHeight };
  }

  scrollBy(scroller: HTMLElement, by: number): void {
    scroller.scrollTop += by;
  }

  scrollTo(scroller: HTMLElement, top: number): void {
    scroller.scrollTop = top;
  }

  /** Reports each watched element's height (its border box) after layout, before paint. */
  sizes(report: (sizes: readonly (readonly [Element, number])[]) => void): SizeWatch | null {
    if (typeof ResizeObserver === 'undefined') {
      return null;
    }
    const observer = new ResizeObserver((entries) =>
      report(
        entries.map((entry) => [
          entry.target,
          entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height,
        ]),
      ),
    );
    return {
      observe: (element) => observer.observe(element, { box: 'border-box' }),
      unobserve: (element) => observer.unobserve(element),
      disconnect: () => observer.disconnect(),
    };
  }
}

/** What an item's template is given: the item, and its place in the whole list. */
interface LongListItemContext<T> {
  $implicit: T;
  index: number;
}

/** Marks the `ng-template` that draws one item of an `app-long-list`. */
@Directive({ selector: 'ng-template[appLongListItem]' })
export class LongListItem<T> {
  readonly template = inject<TemplateRef<LongListItemContext<T>>>(TemplateRef);
  /** The items' type, for the template's type check: `[appLongListItem]="items()"`. */
  readonly appLongListItem = input<readonly T[] | ''>();

  static ngTemplateContextGuard<T>(
    _directive: LongListItem<T>,
    _context: unknown,
  ): _context is LongListItemContext<T> {
    return true;
  }
}

/**
 * One drawn item's box: it tells the list of itself while drawn, and when it is handed
 * another item, so that the height of the item it shows is known.
 */
@Directive({ selector: '[appLongListCell]' })
class LongListCell implements OnInit, OnChanges, OnDestroy {
  readonly appLongListCell = input.required<number>();
  private readonly list = inject(LongList);
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.list.attach(this);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['appLongListCell'].firstChange) {
      this.list.remeasure(this);
    }
  }

  ngOnDestroy(): void {
    this.list.detach(this);
  }
}

/** Assumed height of the view until the scrolling element has been laid out. */
const UNMEASURED_VIEW = 1000;

/**
 * A list that can grow far past a screenful: only the items in view, and `margin` pixels of
 * them either side, are in the DOM. Items may differ in height: each drawn item is measured,
 * the others are taken at `estimate` until drawn, and the view stays on what the user looks at
 * while items above it turn out taller or shorter than thought. It scrolls with its
 * `ion-content` (or the page), so a pull-to-refresh and anything above or below the list in
 * that content work as before. The host is the `role="list"` element, each item's box a
 * `listitem` that knows its place in the whole list (`aria-posinset` of `aria-setsize`);
 * label it with an `aria-label` on the host.
 *
 * ```html
 * <app-long-list aria-label="Customers" [items]="contacts()" [estimate]="92">
 *   <ng-template [appLongListItem]="contacts()" let-contact let-index="index">
 *     <div class="contact">{{ contact.name }}</div>
 *   </ng-template>
 * </app-long-list>
 * ```
 *
 * Each box is placed at its item's top, so a box coming or going moves no other. Give `items`
 * a new array when the list changes (search, reload): the drawn boxes are kept and show the
 * new items (a keystroke builds none); an item keeps the height it was measured at, told by
 * identity. Space between items belongs inside the
 * template (a margin is counted: the box holds its item's margins). `scrollToTop()` shows a new
 * list from its start.
 *
 * - The host is as tall as the whole list and places the boxes itself: give it no padding of
 *   its own (a card look, a border or a background on the host are fine).
 * - Keep an item's markup plain: an Ionic component in every item (a button, an icon) costs
 *   many times a plain element to draw on a slow phone; draw glyphs as inline SVG.
 * - Counts, totals and searches belong to the screen's whole list, never to what is drawn.
 * - In a unit test (jsdom lays nothing out) provide `FakeListGeometry` from
 *   `long-list.testing.ts` for `LongListGeometry`, to set the view and the items' heights.
 */
@Component({
  selector: 'app-long-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, LongListCell],
  host: {
    role: 'list',
    '[style.height.px]': 'totalHeight()',
  },
  template: `
    @let item = itemTemplate();
    @for (index of drawn(); track index) {
      <div
        class="long-list-item"
        role="listitem"
        [style.transform]="'translateY(' + topOf(index) + 'px)'"
        [appLongListCell]="index"
        [attr.aria-setsize]="items().length"
        [attr.aria-posinset]="index + 1"
      >
        <ng-container
          *ngTemplateOutlet="item.template; context: { $implicit: items()[index], index }"
        />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      box-sizing: border-box;
      overflow-anchor: none;
    }
    .long-list-item {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      display: flow-root;
      contain: layout style;
    }
  `,
})
export class LongList<T extends object> {
  /** The whole list, in order. */
  readonly items = input.required<readonly T[]>();
  /** The height an item is taken to have until it has been drawn, its margins included. */
  readonly estimate = input(72);
  /** How much of the list beyond the view's edges is kept drawn, in CSS pixels. */
  readonly margin = input(800);

  protected readonly itemTemplate = contentChild.required<LongListItem<T>>(LongListItem);

  private readonly geometry = inject(LongListGeometry);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** Measured heights, kept across lists for the items they hold. */
  private readonly known = new WeakMap<T, number>();
  /** Whether any measured height differs from the estimate: else a new list needs no look-ups. */
  private knownDiffer = false;
  private knownFor = NaN;
  /** The current list's heights (measured or estimated) and each item's top. */
  private heights = new Float64Array(0);
  private offsets = new Float64Array(1);
  /** Bumped whenever `offsets` change, for what is computed from them. */
  private readonly layout = signal(0);
  private readonly range = signal<ItemRange>(NO_ITEMS, {
    equal: (a, b) => a.start === b.start && a.end === b.end,
  });
  private readonly cells = new Set<LongListCell>();
  private scroller: HTMLElement | null = null;
  private watch: SizeWatch | null = null;
  /** The view as last read: read again only where layout is fresh (a scroll, a measurement). */
  private view: ListView = { scrollTop: 0, listTop: 0, height: 0 };
  /**
   * Until the first items have been drawn and measured, only the view is drawn: the margin
   * around it follows in a task of its own, once that screenful is on its way to the screen.
   */
  private firstScreen = true;

  protected readonly drawn = computed(() => {
    const { start, end } = this.range();
    return Array.from({ length: end - start }, (_, i) => start + i);
  });
  protected readonly totalHeight = computed(() => {
    this.layout();
    return this.offsets[this.offsets.length - 1];
  });

  /** Where an item's box is placed, from the list's top. */
  protected topOf(index: number): number {
    this.layout();
    return this.offsets[index] ?? 0;
  }

  constructor() {
    effect(() => {
      const items = this.items();
      const estimate = this.estimate();
      untracked(() => this.laidOut(items, estimate));
    });
    const onScroll = () => this.follow(true);
    let destroyed = false;
    afterNextRender(() => {
      this.watch = this.geometry.sizes((sizes) => this.measured(sizes));
      for (const cell of this.cells) {
        this.watch?.observe(cell.element);
      }
      void this.geometry
        .scroller(this.host)
        .then((scroller) => {
          if (!scroller || destroyed) {
            return;
          }
          this.scroller = scroller;
          scroller.addEventListener('scroll', onScroll, { passive: true });
          // Where the list is gets read once it is laid out (its own size reported), so that
          // opening a screen forces no layout of its own.
          if (this.watch) {
            this.watch.observe(this.host);
          } else {
            this.firstScreen = false;
            this.follow(true);
          }
        })
        .catch(() => undefined);
    });
    addEventListener('resize', onScroll, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.scroller?.removeEventListener('scroll', onScroll);
      removeEventListener('resize', onScroll);
      this.watch?.disconnect();
      this.watch = null;
      this.scroller = null;
    });
  }

  /** Shows the list from its start: scrolls its content to the top unless it is there. */
  scrollToTop(): void {
    const scroller = this.scroller;
    if (scroller && this.view.scrollTop !== 0) {
      this.geometry.scrollTo(scroller, 0);
      this.view = { ...this.view, scrollTop: 0 };
    }
    this.follow();
  }

  /** A drawn item's box came. */
  attach(cell: LongListCell): void {
    this.cells.add(cell);
    this.watch?.observe(cell.element);
  }

  /** A drawn box shows another item now: it is measured again. */
  remeasure(cell: LongListCell): void {
    this.watch?.unobserve(cell.element);
    this.watch?.observe(cell.element);
  }

  detach(cell: LongListCell): void {
    this.cells.delete(cell);
    this.watch?.unobserve(cell.element);
  }

  /** A new list: its heights as known or estimated, and the stretch the view needs. */
  private laidOut(items: readonly T[], estimate: number): void {
    const heights = new Float64Array(items.length).fill(estimate);
    if (estimate !== this.knownFor) {
      // Heights measured before may differ from the new estimate.
      this.knownDiffer = !Number.isNaN(this.knownFor);
      this.knownFor = estimate;
    }
    if (this.knownDiffer) {
      for (let i = 0; i < items.length; i++) {
        heights[i] = this.known.get(items[i]) ?? estimate;
      }
    }
    this.heights = heights;
    this.offsets = itemOffsets(heights);
    this.range.set(NO_ITEMS);
    this.layout.update((n) => n + 1);
    this.follow();
    // The drawn boxes stay and show the new list's items: each is measured again once drawn.
    this.cells.forEach((cell) => this.remeasure(cell));
  }

  /** The view moved or resized (`fresh`: read it again): draws the stretch it needs. */
  private follow(fresh = false): void {
    const view = fresh ? this.readView() : this.view;
    const top = view.scrollTop - view.listTop;
    const height = view.height > 0 ? view.height : UNMEASURED_VIEW;
    const margin = this.firstScreen ? 0 : this.margin();
    this.range.set(nextRange(this.range(), this.offsets, top, top + height, margin));
  }

  /**
   * Drawn items (or the list itself) were measured, the page being laid out: their heights
   * replace the estimates, the view stays put, and the stretch drawn follows the view.
   */
  private measured(sizes: readonly (readonly [Element, number])[]): void {
    if (this.firstScreen) {
      this.firstScreen = false;
      // Called after layout, before paint: the margin is drawn in the task after the paint.
      setTimeout(() => this.follow(), 0);
    }
    const view = this.readView();
    const items = this.items();
    const changes: HeightChange[] = [];
    const byElement = new Map<Element, number>();
    for (const cell of this.cells) {
      byElement.set(cell.element, cell.appLongListCell());
    }
    const estimate = this.estimate();
    for (const [element, measured] of sizes) {
      // A hair's difference from the estimate (device pixels) is none.
      const height = Math.abs(measured - estimate) < 0.01 ? estimate : measured;
      const index = byElement.get(element);
      if (index === undefined || index >= items.length || height === this.heights[index]) {
        continue;
      }
      changes.push({ index, from: this.heights[index], to: height });
    }
    if (changes.length === 0) {
      this.follow();
      return;
    }
    const top = view.scrollTop - view.listTop;
    const bottom = top + (view.height > 0 ? view.height : UNMEASURED_VIEW);
    const shift = anchorShift(this.offsets, changes, this.range(), top, bottom);
    let first = items.length;
    for (const { index, to } of changes) {
      this.heights[index] = to;
      this.known.set(items[index], to);
      this.knownDiffer ||= to !== this.knownFor;
      first = Math.min(first, index);
    }
    itemOffsets(this.heights, this.offsets, first);
    this.layout.update((n) => n + 1);
    if (shift !== 0 && this.scroller) {
      // The boxes move to their new places and the view with them, before the page is drawn.
      this.changes.detectChanges();
      this.geometry.scrollBy(this.scroller, shift);
      this.view = { ...view, scrollTop: view.scrollTop + shift };
    }
    this.follow();
  }

  private readView(): ListView {
    if (this.scroller) {
      this.view = this.geometry.view(this.host, this.scroller);
    }
    return this.view;
  }
}
