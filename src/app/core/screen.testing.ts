import { ComponentFixture } from '@angular/core/testing';

/** Lets pending promises and timers of 0 ms run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The text of an element as a reader sees it: its text pieces one space apart, spaces squashed. */
export function words(element: Element | null | undefined): string {
  if (!element) {
    return '';
  }
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  while (walker.nextNode()) {
    pieces.push(walker.currentNode.textContent ?? '');
  }
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

/** What a screen test reads and does on a rendered component. */
export function readScreen<T>(fixture: ComponentFixture<T>) {
  const root = () => fixture.nativeElement as HTMLElement;
  const one = (selector: string) => root().querySelector<HTMLElement>(selector);
  const all = (selector: string) => [...root().querySelectorAll<HTMLElement>(selector)];
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    one,
    all,
    stable,
    text: () => words(root()),
    textOf: (selector: string) => words(one(selector)),
    texts: (selector: string) => all(selector).map(words),
    has: (selector: string) => one(selector) !== null,
    /** Clicks the index-th element the selector finds, then lets the screen settle. */
    tap: async (selector: string, index = 0) => {
      all(selector)[index].click();
      await stable();
    },
    /** Dispatches an Ionic-style event with its detail on the first element found. */
    fire: async (selector: string, event: string, detail?: unknown) => {
      one(selector)!.dispatchEvent(new CustomEvent(event, { detail }));
      await stable();
    },
  };
}

/** A request a fake backend holds until the test answers it. */
export interface HeldRequest {
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Requests held by name, in the order they were made. */
export class HeldRequests {
  private readonly calls = new Map<string, HeldRequest[]>();

  hold(name: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const list = this.calls.get(name) ?? [];
      list.push({ args, resolve, reject });
      this.calls.set(name, list);
    });
  }

  /** The requests of one kind made so far. */
  of(name: string): HeldRequest[] {
    return this.calls.get(name) ?? [];
  }

  /** The latest request of one kind; fails the test when there is none. */
  last(name: string): HeldRequest {
    const list = this.of(name);
    if (list.length === 0) {
      throw new Error(`no ${name} request`);
    }
    return list[list.length - 1];
  }
}
