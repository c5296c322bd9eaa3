/** A small seeded pseudo-random generator (mulberry32), so that every seed run is the same. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) {
      throw new Error('pick from an empty list');
    }
    return item;
  }

  /** An amount in Taka from `min` to `max`, rounded to `step`. */
  taka(min: number, max: number, step = 50): number {
    return Math.max(step, Math.round(this.int(min, max) / step) * step);
  }

  digits(n: number): string {
    let s = String(this.int(1, 9));
    while (s.length < n) {
      s += String(this.int(0, 9));
    }
    return s;
  }
}
