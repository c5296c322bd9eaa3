import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { describeForLog } from '../core/http-failure';
import { ExternalBrowser } from '../platform/browser/external-browser';
import { Share, ShareContent } from '../platform/share/share';

/** WhatsApp's public click-to-chat address. */
const WHATSAPP_SHARE = 'https://wa.me/';

/** The recommendation the share sheet offers; the link is the default server, not the chosen one. */
function shareMessage(serverUrl: string = environment.defaultServerUrl): ShareContent {
  return { title: 'VarnelMed', text: 'Download VarnelMed app:', url: serverUrl };
}

/** The WhatsApp share link carrying the recommendation as its `text`. */
export function whatsAppShareLink(serverUrl: string = environment.defaultServerUrl): string {
  return `${WHATSAPP_SHARE}?text=${encodeURIComponent(`Download VarnelMed app: ${serverUrl}`)}`;
}

/** Lets the user recommend the app: the system share sheet, else a WhatsApp share link. */
@Injectable({ providedIn: 'root' })
export class ShareAppService {
  private readonly share = inject(Share);
  private readonly browser = inject(ExternalBrowser);

  /**
   * Opens the share sheet; when there is none, when it fails or when the user closes it
   * without sharing, opens the WhatsApp share link in the system browser.
   */
  async shareApp(): Promise<void> {
    let shared = false;
    try {
      ({ shared } = await this.share.share(shareMessage()));
    } catch (error) {
      console.warn('Share sheet failed:', describeForLog(error));
    }
    if (!shared) {
      await this.browser.open(whatsAppShareLink());
    }
  }
}
