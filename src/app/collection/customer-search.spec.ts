/*
 * Checks two pure functions of the customer search by tables of inputs and exact results: reading
 * an id from QR text and wording a failed search. No component is built.
 */
import { parseQrCustomerId, searchErrorText } from './customer-search';

describe('parseQrCustomerId', () => {
  it.each([
    ['42', 42],
    ['  +42abc', 42],
    ['-3', -3],
    ['0042', 42],
    ['7 8', 7],
    ['abc', null],
    ['a42', null],
    ['+', null],
    ['', null],
  ])('%j gives %j', (code, id) => {
    expect(parseQrCustomerId(code)).toBe(id);
  });
});

describe('searchErrorText', () => {
  // Being offline rewords a 401 or 404 as no connection, while a 500 keeps its server message
  // either way.
  it.each([
    [500, true, 'Server error — please try again later'],
    [500, false, 'Server error — please try again later'],
    [401, true, 'Session expired — please login again'],
    [404, true, 'Failed to load customers'],
    [422, true, 'Failed to load customers'],
    [0, true, 'No internet connection'],
    [401, false, 'No internet connection'],
    [404, false, 'No internet connection'],
    [undefined, true, 'No internet connection'],
  ])('status %j, online %j: %j', (status, online, message) => {
    expect(searchErrorText(status, online)).toBe(message);
  });
});
