/*
 * Each row pairs an input with what must come back: the address, trimmed of surrounding spaces, or
 * null for refused schemes, relative paths and values that are not text.
 */
import { imageAddress } from './image-address';

describe('imageAddress', () => {
  it.each([
    ['https://api.example.com/media/cheques/1.svg', 'https://api.example.com/media/cheques/1.svg'],
    [
      'http://127.0.0.1:3000/media/cheques/1-ab.svg',
      'http://127.0.0.1:3000/media/cheques/1-ab.svg',
    ],
    ['  data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/svg+xml,<svg/>', 'data:image/svg+xml,<svg/>'],
    ['http://host/a.jpg', 'http://host/a.jpg'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['data:text/html,<b>x</b>', null],
    ['data:image/', null],
    ['/media/cheques/1.svg', null],
    ['/relative.jpg', null],
    ['blob:http://x/1', null],
    ['https://', null],
    ['', null],
    [42, null],
  ])('%j may be shown as %j', (value, shown) => {
    expect(imageAddress(value)).toBe(shown);
  });
});
