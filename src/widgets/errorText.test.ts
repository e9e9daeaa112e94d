import { ApiException } from '../api/ApiException';
import { HttpFailure, NETWORK_ERROR } from '../api/http';
import { failureText } from '../ble/useSetupLink';
import { errorText } from './errorText';

const typeError = (message: string) => new TypeError(message);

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
])('%s', (_name, error, onScreen, inLog) => {
  expect(errorText(error)).toBe(onScreen);
  expect(failureText(error)).toBe(inLog);
});
