/*
 * Checks that any rejected value is reduced to a few plain fields, that the log line made from
 * them leaks nothing of the request, and that a status leads to the right words on screen. The
 * first suite hands errors to readHttpFailure and to describeForLog, which builds on it. The other
 * two call failureText with a bare status and a screen's wording, so no request is sent.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import fc from 'fast-check';
import { describeForLog, failureText, readHttpFailure } from './http-failure';

describe('reading a failed request', () => {
  it('keeps status, status text, URL and name of an HttpErrorResponse', () => {
    const error = new HttpErrorResponse({
      status: 502,
      statusText: 'Bad Gateway',
      url: 'http://h/x',
      headers: new HttpHeaders(),
      error: { secret: 'body' },
    });
    // toEqual fails on an extra field that has a value, so a body or message carried over would
    // show up here.
    expect(readHttpFailure(error)).toEqual({
      status: 502,
      statusText: 'Bad Gateway',
      url: 'http://h/x',
      name: 'HttpErrorResponse',
    });
  });

  it.each<[string, unknown, object]>([
    [
      'no connection',
      new HttpErrorResponse({ status: 0 }),
      { status: 0, name: 'HttpErrorResponse' },
    ],
    ['a TypeError', new TypeError('Failed to fetch'), { name: 'TypeError' }],
    ['nothing', undefined, {}],
    ['a text', 'boom', {}],
    ['a status that is not a number', { status: '500' }, {}],
  ])('%s', (_case, error, expected) => {
    expect(readHttpFailure(error)).toMatchObject(expected);
  });

  // Objects without a prototype have no inherited toString, so turning one into text would throw.
  it('never throws, whatever was thrown', () => {
    fc.assert(
      fc.property(fc.anything({ withNullPrototype: true }), (error) => {
        readHttpFailure(error);
        describeForLog(error);
      }),
    );
  });

  it('describes a failure for the log without its URL, message or body', () => {
    const error = new HttpErrorResponse({
      status: 500,
      url: 'http://h/?password=hunter2',
      error: { token: 'hunter2' },
    });
    // Angular's own message for this error quotes the URL, so the log line is made from name and
    // status alone.
    expect(describeForLog(error)).toBe('HttpErrorResponse status 500');
    expect(describeForLog(new Error('token hunter2'))).toBe('Error');
  });
});

describe('failureText', () => {
  // Status 0 and a missing status count as no connection only when the flag is true; with false
  // they fall through to the screen's own text.
  it.each<[number | undefined, boolean, string]>([
    [500, false, 'Server error — please try again later'],
    [500, true, 'Server error — please try again later'],
    [401, false, 'Session expired — please login again'],
    [404, true, 'Failed to load'],
    [0, true, 'No internet connection'],
    [undefined, true, 'No internet connection'],
    [0, false, 'Failed to load'],
    [undefined, false, 'Failed to load'],
  ])('status %j, telling no connection apart %j: %j', (status, tellsNoConnection, text) => {
    expect(failureText(status, { otherwise: 'Failed to load', tellsNoConnection })).toBe(text);
  });
});

describe('failureText with a screen’s own words for 500 and 403', () => {
  const wording = {
    otherwise: 'Failed to load approvals',
    serverError: 'Server error — please try again',
    forbidden: 'Approvals are for administrators only',
  };
  it.each<[number | undefined, string]>([
    [500, 'Server error — please try again'],
    [403, 'Approvals are for administrators only'],
    [401, 'Session expired — please login again'],
    [404, 'Failed to load approvals'],
  ])('status %j: %j', (status, text) => {
    expect(failureText(status, wording)).toBe(text);
  });

  it('words 403 as any other failure where the screen does not tell it apart', () => {
    expect(failureText(403, { otherwise: 'Failed to load payments' })).toBe(
      'Failed to load payments',
    );
  });
});
