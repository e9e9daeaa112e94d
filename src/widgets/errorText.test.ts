import { ApiException } from '../api/ApiException';
import { endpoints } from '../api/endpoints';
import { HttpFailure, NETWORK_ERROR } from '../api/http';
import { errorText, LIVE_FAILURE, logText, refusalText, SIGN_IN_FAILURE } from './errorText';

const typeError = (message: string) => new TypeError(message);

/** What a call builder throws before anything is sent. */
function thrown(build: () => unknown): unknown {
  try {
    build();
  } catch (e) {
    return e;
  }
  throw new Error('nothing was thrown');
}

const NO_ID = 'This item has no id. Pull to refresh and try again.';

// Both the screens' failure text and the setup log's: the network's own failure in the app's
// words, everything else as before (the log shows an error's message without its name).
test.each<[string, unknown, string, string]>([
  ['a refusal', new ApiException('Device not found'), 'Device not found', 'Device not found'],
  ['Chromium offline', typeError('Failed to fetch'), NETWORK_ERROR, NETWORK_ERROR],
  ['React Native offline', typeError('Network request failed'), NETWORK_ERROR, NETWORK_ERROR],
  ['Safari offline', typeError('Load failed'), NETWORK_ERROR, NETWORK_ERROR],
  [
    'Firefox offline',
    typeError('NetworkError when attempting to fetch resource.'),
    NETWORK_ERROR,
    NETWORK_ERROR,
  ],
  ['Node offline', typeError('fetch failed'), NETWORK_ERROR, NETWORK_ERROR],
  // A type error of the app's own (a record of the wrong shape) keeps its words.
  [
    'a wrong member',
    typeError('"total" must be an integer, not a real number'),
    'TypeError: "total" must be an integer, not a real number',
    '"total" must be an integer, not a real number',
  ],
  [
    'a slow service',
    new HttpFailure('The service did not answer in time.'),
    'The service did not answer in time.',
    'The service did not answer in time.',
  ],
  [
    'a parser error',
    new SyntaxError('Unexpected token <'),
    'SyntaxError: Unexpected token <',
    'Unexpected token <',
  ],
  ['not an Error', 'plain text', 'plain text', 'plain text'],
  // A list item that came without an id: the call is refused, in the user's words.
  ['a user without an id', thrown(() => endpoints.user('')), NO_ID, NO_ID],
  ['a grant whose id is a dot', thrown(() => endpoints.sharingToggle('.')), NO_ID, NO_ID],
])('%s', (_name, error, onScreen, inLog) => {
  expect(errorText(error)).toBe(onScreen);
  expect(logText(error)).toBe(inLog);
});

// The sign-in screen and the live readings keep their own text for every failure that is not a
// refusal, whatever else it is.
describe.each([
  ['sign-in', SIGN_IN_FAILURE, 'Network error — check your connection'],
  ['live readings', LIVE_FAILURE, 'Network error'],
])('%s', (_screen, otherwise, text) => {
  test.each<[string, unknown, string]>([
    ['a refusal', new ApiException('Wrong password'), 'Wrong password'],
    ['offline', typeError('Failed to fetch'), text],
    ['a slow service', new HttpFailure('The service did not answer in time.'), text],
    ['a body that is not JSON', new SyntaxError('Unexpected token <'), text],
    ['a record of the wrong shape', typeError('"serial" must be a string'), text],
  ])('%s', (_name, error, shown) => {
    expect(refusalText(error, otherwise)).toBe(shown);
  });
});
