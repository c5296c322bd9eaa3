/*
 * Runs one share contract against both the fake and the Capacitor adapter, then checks the adapter
 * on its default plugin. Each setup returns an adapter with two controls, one that picks how the
 * next sheet ends and one that gives back what was offered.
 */
import type { ShareOptions } from '@capacitor/share';
import { CapacitorShare, FakeShare, type ShareContent } from './share';
import { describeShareContract, type ShareOutcome } from './share.contract';

describeShareContract('FakeShare', () => {
  const share = new FakeShare();
  return {
    share,
    next: (outcome) => {
      // The fake has no failing outcome, so 'fails' is played as 'closes'; the contract expects
      // `shared: false` for both.
      share.outcome = outcome === 'fails' ? 'closes' : outcome;
    },
    offered: () => share.offered,
  };
});

describe('CapacitorShare', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  describeShareContract('CapacitorShare', () => {
    let outcome: ShareOutcome = 'shares';
    const offered: ShareContent[] = [];
    const share = new CapacitorShare({
      canShare: async () => ({ value: outcome !== 'unsupported' }),
      share: async (options: ShareOptions) => {
        offered.push({
          title: options.title ?? '',
          text: options.text ?? '',
          url: options.url ?? '',
        });
        if (outcome === 'closes') {
          throw new Error('Share canceled');
        }
        if (outcome === 'fails') {
          throw new Error('No Activity found to handle Intent');
        }
        return {};
      },
    });
    // The plugin stub reads `outcome` when it is called, so a change made after construction still
    // steers the next share.
    return { share, next: (next) => void (outcome = next), offered: () => offered };
  });

  it('reports no share in a browser without the Web Share API', async () => {
    expect(
      await new CapacitorShare().share({ title: 't', text: 'x', url: 'http://localhost' }),
    ).toEqual({
      shared: false,
    });
  });
});
