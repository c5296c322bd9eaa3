import { ComponentFixture } from '@angular/core/testing';
import { settle } from './settle';

/**
 * Elements that sit within a line of text by default: their text runs on with the text around
 * them, as "Rs <b>500</b>" or "(<span>2</span>)" do on screen. Every other element (a paragraph,
 * a heading, a list row, an Ionic label or note, a button) stands apart from its neighbours.
 */
const WITHIN_A_LINE = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'cite',
  'code',
  'data',
  'dfn',
  'em',
  'i',
  'ion-text',
  'kbd',
  'label',
  'mark',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'time',
  'u',
  'var',
]);

/** Containers whose children are laid out as boxes of their own, whatever their tag. */
const BOX_LAYOUT = /^(inline-)?(flex|grid)$/;

/** Whether the node has a neighbour whose text could run on with its own. */
function hasNeighbour(node: Node): boolean {
  const parent = node.parentNode;
  if (!parent) {
    return false;
  }
  for (const sibling of parent.childNodes) {
    if (sibling === node) {
      continue;
    }
    if (sibling.nodeType === Node.ELEMENT_NODE || (sibling.textContent ?? '').trim() !== '') {
      return true;
    }
  }
  return false;
}

/**
 * Whether the element's text stands apart from the text around it: a block by its tag, or an
 * inline element the screen's styles turn into a box (display: block, or an item of a flex or
 * grid container). Styles are read only where they change the reading: an element alone in its
 * parent reads the same either way.
 */
function standsApart(element: Element, display: (element: Element) => string): boolean {
  if (!WITHIN_A_LINE.has(element.localName)) {
    return true;
  }
  if (!hasNeighbour(element)) {
    return false;
  }
  if (!display(element).startsWith('inline')) {
    return true;
  }
  const parent = element.parentElement;
  return parent !== null && BOX_LAYOUT.test(display(parent));
}

function collect(node: Node, pieces: string[], display: (element: Element) => string): void {
  if (node.nodeType === Node.TEXT_NODE) {
    pieces.push(node.textContent ?? '');
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) {
    return;
  }
  const apart = node.nodeType === Node.ELEMENT_NODE && standsApart(node as Element, display);
  if (apart) {
    pieces.push(' ');
  }
  node.childNodes.forEach((child) => collect(child, pieces, display));
  if (apart) {
    pieces.push(' ');
  }
}

/**
 * The text of a node as the user reads it on screen: text within a line runs on, elements that
 * stand apart are one space from their neighbours, and runs of white space read as one space.
 */
export function words(node: Node | null | undefined): string {
  if (!node) {
    return '';
  }
  const pieces: string[] = [];
  const displays = new Map<Element, string>();
  const display = (element: Element): string => {
    let value = displays.get(element);
    if (value === undefined) {
      value = element.ownerDocument.defaultView?.getComputedStyle(element).display ?? 'inline';
      displays.set(element, value);
    }
    return value;
  };
  collect(node, pieces, display);
  return pieces.join('').replace(/\s+/g, ' ').trim();
}

/**
 * What a screen test reads and does on a rendered screen: a component fixture, or a function
 * giving the element to read (a dialog outside the fixture). Taps and events wait until the
 * screen has settled.
 */
export function readScreen<T>(source: ComponentFixture<T> | (() => HTMLElement)) {
  const fixture = typeof source === 'function' ? undefined : source;
  const root = typeof source === 'function' ? source : () => source.nativeElement as HTMLElement;
  const one = <E extends Element = HTMLElement>(selector: string) =>
    root().querySelector<E>(selector);
  const all = <E extends Element = HTMLElement>(selector: string) => [
    ...root().querySelectorAll<E>(selector),
  ];
  const stable = () => settle(fixture);
  const nth = (selector: string, index: number): HTMLElement => {
    const target = all(selector)[index];
    if (!target) {
      throw new Error(`nothing matches ${selector} [${index}]`);
    }
    return target;
  };
  return {
    root,
    one,
    all,
    stable,
    /** The whole screen's text. */
    text: () => words(root()),
    /** The text of the first element the selector finds; '' when there is none. */
    textOf: (selector: string) => words(one(selector)),
    /** The text of every element the selector finds. */
    texts: (selector: string) => all(selector).map((element) => words(element)),
    has: (selector: string) => one(selector) !== null,
    count: (selector: string) => all(selector).length,
    /** Whether the index-th element the selector finds is disabled (a button or an Ionic control). */
    disabled: (selector: string, index = 0) =>
      (all(selector)[index] as unknown as { disabled?: boolean } | undefined)?.disabled === true,
    /** Clicks the index-th element the selector finds, then lets the screen settle. */
    tap: async (selector: string, index = 0) => {
      nth(selector, index).click();
      await stable();
    },
    /** Dispatches an Ionic-style event with its detail on the first element found, then settles. */
    fire: async (selector: string, event: string, detail?: unknown) => {
      nth(selector, 0).dispatchEvent(new CustomEvent(event, { detail }));
      await stable();
    },
  };
}
