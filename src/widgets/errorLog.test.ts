/*
 * Runs messages through withoutSecrets and errorSummary and compares the exact text that would be
 * logged. The table pairs what must be hidden with ordinary messages that must come through
 * unchanged. errorSummary also takes the session's tokens from Api, so those tests set them there
 * and clear them afterwards.
 */
import { Api } from '../api/Api';
import { errorSummary, withoutSecrets } from './errorLog';

/**
 * Long enough to be hidden wherever it appears: withoutSecrets skips known values under six
 * characters.
 */
const TOKEN = 'tok-8f3a9c2e77';

describe('withoutSecrets', () => {
  test.each<[string, string, string]>([
    [
      'a request body',
      'Bad body {"email":"a@b.example","password":"orvanta-demo","mfaCode":"246810"}',
      'Bad body {"email":"a@b.example","password":"[hidden]","mfaCode":"[hidden]"}',
    ],
    [
      'a sticker address, query or fragment',
      'No route for /claim?serial=NA000000021&password=K7Q2XP and /claim#serial=NA1&password=Z9',
      'No route for /claim?serial=NA000000021&password=[hidden] and /claim#serial=NA1&password=[hidden]',
    ],
    [
      'broker and WiFi credentials',
      "config {mqttPass: 'b-secret', wifiPass=hunter22, mqttUser: dev-01}",
      "config {mqttPass: '[hidden]', wifiPass=[hidden], mqttUser: dev-01}",
    ],
    ['a bearer credential', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer [hidden]'],
    [
      'the session token anywhere',
      `token of the session ${TOKEN} was refused (${TOKEN})`,
      'token of the session [hidden] was refused ([hidden])',
    ],
    ['a challenge and its signature', 'nonce=4f1c hmac: "9ab0"', 'nonce=[hidden] hmac: "[hidden]"'],
    // What an ordinary failure says stays readable.
    [
      'an everyday message',
      "Cannot read properties of undefined (reading 'token')",
      "Cannot read properties of undefined (reading 'token')",
    ],
    [
      'a serial and a status',
      'Device NA000000021 reports wifi_fail',
      'Device NA000000021 reports wifi_fail',
    ],
  ])('%s', (_name, text, scrubbed) => {
    // The null stands where a session has no such token, and must be passed over.
    expect(withoutSecrets(text, [TOKEN, null])).toBe(scrubbed);
    // Scrubbing again changes nothing (the toolkit may catch one error twice).
    expect(withoutSecrets(scrubbed, [TOKEN])).toBe(scrubbed);
  });
});

describe('errorSummary', () => {
  afterEach(() => {
    Api.token = null;
    Api.staffToken = null;
  });

  test("the name and the scrubbed message, cut when long; the session's tokens never", () => {
    Api.token = TOKEN;
    Api.staffToken = 'staff-7d1e0b44';
    // Scrubbing comes before cutting, so no token can be left half shown at the cut.
    const error = new RangeError(`token ${TOKEN} / staff-7d1e0b44 ` + 'x'.repeat(1000));
    const summary = errorSummary(error);
    expect(summary.startsWith('RangeError: token [hidden] / [hidden] xxx')).toBe(true);
    // The limit holds for the message alone: 12 characters of "RangeError: ", 300 of message and
    // the ellipsis make 313.
    expect(summary.length).toBeLessThan(360);
    expect(summary.endsWith('…')).toBe(true);
  });

  test('a thrown value that is not an Error', () => {
    expect(errorSummary('password=abc')).toBe('Thrown: password=[hidden]');
    // An object without a prototype has no toString, so String() throws and the fallback names it
    // by its type.
    expect(errorSummary(Object.create(null))).toBe('Thrown: [object Object]');
  });
});
