/*
 * Checks that `TelDialler` puts `tel:` before the number without altering it, using an injected
 * function instead of real navigation.
 */
import { TelDialler } from './dialler';

describe('TelDialler', () => {
  it.each([
    ['01711-000111', 'tel:01711-000111'],
    ['+880 1711 000111', 'tel:+880 1711 000111'],
  ])('opens the dialler for %s with %s', (number, url) => {
    const opened: string[] = [];
    new TelDialler((target) => opened.push(target)).call(number);
    expect(opened).toEqual([url]);
  });

  // Blankness is judged after trimming, so three spaces count as empty.
  it.each(['', '   '])('does nothing for the empty number %j', (number) => {
    const opened: string[] = [];
    new TelDialler((target) => opened.push(target)).call(number);
    expect(opened).toEqual([]);
  });
});
