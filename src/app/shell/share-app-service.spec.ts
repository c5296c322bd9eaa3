/*
 * Checks that recommending the app tries the system share sheet first and falls back to a WhatsApp
 * link. Both platform services are replaced by fakes, one recording what the sheet was offered and
 * the other which addresses were opened, so the `shareApp` cases compare those records once the
 * call settles. The link builder is also checked by itself, with an address whose own query would
 * otherwise break up the message.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { ExternalBrowser, FakeExternalBrowser } from '../platform/browser/external-browser';
import { FakeShare, Share } from '../platform/share/share';
import { ShareAppService, whatsAppShareLink } from './share-app-service';

describe('shareApp', () => {
  let share: FakeShare;
  let browser: FakeExternalBrowser;
  let service: ShareAppService;
  const server = environment.defaultServerUrl;
  const whatsApp = `https://wa.me/?text=${encodeURIComponent(`Download VarnelMed app: ${server}`)}`;

  afterEach(() => vi.restoreAllMocks());

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    share = new FakeShare();
    browser = new FakeExternalBrowser();
    TestBed.configureTestingModule({
      providers: [
        { provide: Share, useValue: share },
        { provide: ExternalBrowser, useValue: browser },
      ],
    });
    service = TestBed.inject(ShareAppService);
  });

  it('offers the title, text and default server link in the share sheet', async () => {
    await service.shareApp();
    expect(share.offered).toEqual([
      { title: 'VarnelMed', text: 'Download VarnelMed app:', url: server },
    ]);
    expect(browser.opened).toEqual([]);
  });

  // A missing sheet records no offer and a closed one records a single offer; both end without a
  // share, so the same link opens.
  it.each<[string, FakeShare['outcome'], number]>([
    ['there is no share sheet', 'unsupported', 0],
    ['the user closes the sheet without sharing', 'closes', 1],
  ])('opens the WhatsApp share link when %s', async (_case, outcome, offered) => {
    share.outcome = outcome;
    await service.shareApp();
    expect(share.offered).toHaveLength(offered);
    expect(browser.opened).toEqual([whatsApp]);
  });

  it('opens the WhatsApp share link when the share sheet rejects', async () => {
    // Replaces the method on this one fake; the rejection is caught in `shareApp` and leaves
    // `shared` false.
    share.share = () => Promise.reject(new Error('plugin missing'));
    await service.shareApp();
    expect(browser.opened).toEqual([whatsApp]);
  });

  it('percent-encodes the whole message into the text parameter', () => {
    expect(whatsAppShareLink('https://erp.example.com/a?b=1&c=2')).toBe(
      'https://wa.me/?text=Download%20VarnelMed%20app%3A%20https%3A%2F%2Ferp.example.com%2Fa%3Fb%3D1%26c%3D2',
    );
  });
});
