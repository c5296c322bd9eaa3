/*
 * Checks where words puts a space between neighbouring pieces of text and where it lets them run
 * on. Each table row's markup and CSS pass through rendered into the page, and the page is emptied
 * after each test.
 */
import { words } from './screen';

/**
 * Both elements must be attached to the document: the style sheet applies only there, and words
 * reads computed display values.
 */
function rendered(html: string, css = ''): HTMLElement {
  const style = document.createElement('style');
  style.textContent = css;
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(style, host);
  return host;
}

// The style element sits in the body too, so this also keeps one row's CSS from reaching the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('words', () => {
  it.each([
    [
      'text within a line runs on',
      '<p>Pending (<span>2</span>) Rs <b>500</b>.00</p>',
      '',
      'Pending (2) Rs 500.00',
    ],
    [
      'blocks and Ionic parts stand apart',
      '<div>Total</div><div>5</div><ion-note>due</ion-note>',
      '',
      'Total 5 due',
    ],
    ['white space reads as one space', '<p>\n  Karim\n\n  Medical  </p>', '', 'Karim Medical'],
    [
      'items of a flex box stand apart',
      '<div class="f"><strong>3</strong><span>Present</span></div>',
      '.f { display: flex; }',
      '3 Present',
    ],
    [
      'an inline element styled as a block stands apart',
      '<span class="b">Date</span><span>Amount</span>',
      '.b { display: block; }',
      'Date Amount',
    ],
  ])('%s', (_case, html, css, expected) => {
    // The host div adds a space at both ends, which words trims; in the flex row, strong and span
    // each add their own, and the run collapses to "3 Present".
    expect(words(rendered(html, css))).toBe(expected);
  });

  it('reads nothing from a missing element', () => {
    expect(words(null)).toBe('');
  });
});
