import { Share as SharePlugin, type SharePlugin as SharePluginApi } from '@capacitor/share';

/** What to offer in the share sheet. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * The system share sheet. `shared` is false when there is no share sheet, when the user
 * closes it without sharing, and when it fails; it never rejects.
 */
export abstract class Share {
  abstract share(content: ShareContent): Promise<{ shared: boolean }>;
}

/** A share sheet that tests configure; it records what was offered. */
export class FakeShare extends Share {
  /** What the user does with the next sheet: shares, closes it, or there is no sheet. */
  outcome: 'shares' | 'closes' | 'unsupported' = 'shares';
  readonly offered: ShareContent[] = [];

  override async share(content: ShareContent): Promise<{ shared: boolean }> {
    if (this.outcome === 'unsupported') {
      return { shared: false };
    }
    this.offered.push({ ...content });
    return { shared: this.outcome === 'shares' };
  }
}

/** The part of the Share plugin this adapter uses. */
type SharePart = Pick<SharePluginApi, 'canShare' | 'share'>;

/** Capacitor Share: the phone's share sheet, or the Web Share API in a browser. */
export class CapacitorShare extends Share {
  constructor(private readonly plugin: SharePart = SharePlugin) {
    super();
  }

  override async share(content: ShareContent): Promise<{ shared: boolean }> {
    try {
      const { value } = await this.plugin.canShare();
      if (!value) {
        return { shared: false };
      }
      await this.plugin.share({ title: content.title, text: content.text, url: content.url });
      return { shared: true };
    } catch (error) {
      // Closing the sheet rejects too ("Share canceled", AbortError): not shared either way.
      console.warn('Share: nothing was shared.', error);
      return { shared: false };
    }
  }
}
