/*
 * Pins down how numbers are cleaned before dialling, and that the real and fake diallers both
 * apply that cleaning. An injected opener collects the addresses, except in the `followLink` case,
 * which listens for a real click in the document.
 */
import { FakeDialler, TelDialler, dialNumber, followLink, telUrl } from './dialler';

describe('numbers for the dialler', () => {
  // Digits survive, and a plus does so just in front: `0171+1` gives `01711`. A plus with no
  // digits gives an empty string.
  it.each([
    ['01711-000111', '01711000111'],
    ['+880 1711 000111', '+8801711000111'],
    ['  +880-1711-000111 ', '+8801711000111'],
    ['(02) 955 0043', '029550043'],
    ['0171+1', '01711'],
    ['017;11,2#', '017112'],
    ['tel:017 javascript:alert(1)', '0171'],
    ['+', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j dials %j', (number, cleaned) => {
    expect(dialNumber(number)).toBe(cleaned);
    // `telUrl` receives the raw number, so it has to clean it itself; with nothing left to dial it
    // gives no bare `tel:`.
    expect(telUrl(number)).toBe(cleaned === '' ? '' : `tel:${cleaned}`);
  });
});

describe('TelDialler', () => {
  it('opens the cleaned tel: address', () => {
    const opened: string[] = [];
    new TelDialler((target) => opened.push(target)).call('+880 1711-000111');
    expect(opened).toEqual(['tel:+8801711000111']);
  });

  it.each(['', '   ', '--', null])('does nothing for %j, which has no digit', (number) => {
    const opened: string[] = [];
    new TelDialler((target) => opened.push(target)).call(number);
    expect(opened).toEqual([]);
  });

  it('keeps going when the system refuses the link', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dialler = new TelDialler(() => {
      throw new Error('no handler');
    });
    expect(() => dialler.call('0171')).not.toThrow();
    vi.restoreAllMocks();
  });

  it('follows the link through a click the page can see, and leaves nothing behind', () => {
    const clicked: string[] = [];
    const listener = (event: MouseEvent) => {
      const link = (event.target as HTMLElement).closest('a');
      clicked.push(link?.getAttribute('href') ?? '');
      // Keeps the click from navigating the test page to the `tel:` address.
      event.preventDefault();
    };
    // Listening on the document means the link must be attached to the page when it is clicked, or
    // the event would not arrive here.
    document.addEventListener('click', listener, true);
    followLink('tel:0171');
    document.removeEventListener('click', listener, true);
    expect(clicked).toEqual(['tel:0171']);
    expect(document.querySelectorAll('a[href^="tel:"]')).toHaveLength(0);
  });
});

describe('FakeDialler', () => {
  it('records the numbers as the dialler would send them', () => {
    const dialler = new FakeDialler();
    dialler.call('017 11');
    dialler.call('');
    expect(dialler.called).toEqual(['01711']);
  });
});
