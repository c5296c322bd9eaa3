import { beforeEach, describe, expect, it } from 'vitest';
import type { Share, ShareContent } from './share';

export type ShareOutcome = 'shares' | 'closes' | 'unsupported' | 'fails';

/** A share adapter under test and the controls of the share sheet behind it. */
interface ShareFixture {
  share: Share;
  next(outcome: ShareOutcome): void;
  /** What the share sheet was opened with, in order. */
  offered(): ShareContent[];
}

const APP = { title: 'VarnelMed', text: 'Download VarnelMed app:', url: 'http://localhost:3000' };

/** Runs the share contract against one implementation. */
export function describeShareContract(
  name: string,
  setUp: () => Promise<ShareFixture> | ShareFixture,
): void {
  describe(`${name} (share contract)`, () => {
    let fixture: ShareFixture;

    beforeEach(async () => {
      fixture = await setUp();
    });

    it('opens the sheet with the title, text and link, and reports a share', async () => {
      fixture.next('shares');
      expect(await fixture.share.share(APP)).toEqual({ shared: true });
      expect(fixture.offered()).toEqual([APP]);
    });

    it.each(['closes', 'fails'] as const)('reports no share when the sheet %s', async (outcome) => {
      fixture.next(outcome);
      expect(await fixture.share.share(APP)).toEqual({ shared: false });
    });

    it('reports no share, opening nothing, where there is no share sheet', async () => {
      fixture.next('unsupported');
      expect(await fixture.share.share(APP)).toEqual({ shared: false });
      expect(fixture.offered()).toEqual([]);
    });
  });
}
