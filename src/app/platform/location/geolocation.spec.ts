/*
 * Holds the hand-set fake to the same contract as the real adapters, so tests built on it see
 * matching results and error codes.
 */
import { describeGeolocationContract } from './geolocation.contract';
import { FakeGeolocation, GeolocationError } from './geolocation';

describeGeolocationContract('FakeGeolocation', () => {
  const geolocation = new FakeGeolocation();
  return {
    geolocation,
    answer: (source, outcome) => {
      const answer =
        'position' in outcome ? outcome.position : new GeolocationError(outcome.failure);
      if (source === 'platform') {
        geolocation.platformAnswer = answer;
      } else {
        geolocation.browserAnswer = answer;
      }
    },
    lastRequest: (source) => {
      // Both sources share one request log, so it is filtered before the latest entry is taken.
      const last = geolocation.requests.filter((entry) => entry.source === source).at(-1)?.request;
      // The fake records requests as given, so the default age of 0 is filled in here; a caller's
      // own value, such as 60000, overrides it.
      return last && { maximumAge: 0, ...last };
    },
    permissionAnswer: (answer) => {
      geolocation.permission = answer === 'missing' ? new GeolocationError('unavailable') : answer;
    },
  };
});
