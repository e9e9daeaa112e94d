/*
 * Pins down what is exchanged with a device during setup, using fixed values and no radio. Payload
 * builders run on known inputs and their bytes are turned back into text, so key order, number
 * form and escaping are compared exactly. In the other direction, raw bytes pass through
 * readStatus and then statusLine to the log line a screen shows. No case changes shared data, so
 * they can run in any order.
 */
import { parseJson, type JsonObject } from '../json/json';
import {
  _authUuid,
  _idUuid,
  _stepLabel,
  _svcUuid,
  brokerHost,
  configPayload,
  decodeTrimmed,
  identityPayload,
  readStatus,
  sameUuid,
  statusLine,
  utf8,
} from './setupProtocol';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('UUIDs', () => {
  // Both sides are expanded to the full form before comparing: "180A" becomes 0000180a plus the
  // Bluetooth base tail. The last row matters because equal texts are not enough: "setup" expands
  // to null, and two nulls must not count as a match.
  test.each([
    ['the same text', _svcUuid, _svcUuid, true],
    ['upper case', _svcUuid, _svcUuid.toUpperCase(), true],
    ['the family differs in the last digit of the first group', _svcUuid, _authUuid, false],
    ['a 16-bit short form', '180A', '0000180a-0000-1000-8000-00805f9b34fb', true],
    ['a 32-bit short form', '0000180a', '0000180A-0000-1000-8000-00805F9B34FB', true],
    ['a short form is not the setup service', '0000', _svcUuid, false],
    ['no dashes', _idUuid.replace(/-/g, ''), _idUuid, true],
    ['not a UUID', 'setup', 'setup', false],
  ])('%s', (_name, a, b, same) => {
    expect(sameUuid(a, b)).toBe(same);
  });
});

describe('config payload', () => {
  // The key mqttHost is sent to the device as "host"; the other three keep their names.
  const credentials: JsonObject = {
    token: 'dev-token',
    mqttHost: 'mqtt.example.test',
    mqttUser: 'u1',
    mqttPass: 'p1',
  };

  test.each<[string, Parameters<typeof configPayload>[0], string]>([
    [
      'every key, in order, intervalMin a number',
      { ssid: 'Kitchen', wifiPass: 'pw', serial: 'NA1', credentials, intervalMin: 30 },
      '{"ssid":"Kitchen","wifiPass":"pw","serial":"NA1","token":"dev-token",' +
        '"host":"mqtt.example.test","mqttUser":"u1","mqttPass":"p1","intervalMin":30}',
    ],
    [
      'an empty WiFi password stays; the name is trimmed, the password is not',
      { ssid: '  Kitchen ', wifiPass: '', serial: 'NA1', credentials, intervalMin: 1 },
      '{"ssid":"Kitchen","wifiPass":"","serial":"NA1","token":"dev-token",' +
        '"host":"mqtt.example.test","mqttUser":"u1","mqttPass":"p1","intervalMin":1}',
    ],
    [
      'missing and null credentials go out as empty strings',
      {
        ssid: 'K',
        wifiPass: ' a b ',
        serial: 'NA1',
        credentials: { mqttHost: 'h', mqttUser: null },
        intervalMin: 1440,
      },
      '{"ssid":"K","wifiPass":" a b ","serial":"NA1","token":"","host":"h",' +
        '"mqttUser":"","mqttPass":"","intervalMin":1440}',
    ],
    [
      'no credentials at all',
      { ssid: 'K', wifiPass: 'x', serial: 'S', credentials: null, intervalMin: 5 },
      '{"ssid":"K","wifiPass":"x","serial":"S","token":"","host":"","mqttUser":"","mqttPass":"","intervalMin":5}',
    ],
  ])('%s', (_name, input, expected) => {
    // Comparing the text instead of a parsed object is what makes a changed key order, added white
    // space or a quoted intervalMin fail.
    expect(text(configPayload(input))).toBe(expected);
  });

  test('credentials keep the JSON kind they came with', () => {
    // The token is above 2^53, so passing it through a JavaScript number would round its last
    // digits.
    const fromService = parseJson('{"token":12345678901234567890,"mqttHost":"h","mqttPass":2.5}');
    const sent = text(
      configPayload({
        ssid: 'K',
        wifiPass: '',
        serial: 'S',
        credentials: fromService as JsonObject,
        intervalMin: 15,
      }),
    );
    // The colon before and the comma after the digits show that the value is unquoted and
    // complete.
    expect(sent).toContain('"token":12345678901234567890,');
    expect(sent).toContain('"mqttPass":2.5,');
  });

  test('non-ASCII text is UTF-8 and JSON-escaped where it must be', () => {
    const bytes = configPayload({
      ssid: 'Café "5G"',
      wifiPass: 'ü€😀',
      serial: 'S',
      credentials: null,
      intervalMin: 30,
    });
    // The opening {"ssid":" takes 9 bytes, so the name starts at index 9. "Café" is 4 characters
    // but 5 bytes, as é (U+00E9) becomes C3 A9.
    expect(Array.from(bytes.slice(9, 14))).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9]);
    // Parsing succeeds only if the quotes in the name were escaped. The emoji is a surrogate pair
    // that utf8 must join into one code point; encoded separately, its halves would each turn into
    // U+FFFD.
    expect(parseJson(text(bytes))).toMatchObject({ ssid: 'Café "5G"', wifiPass: 'ü€😀' });
  });

  test('the identity object', () => {
    expect(text(identityPayload('NA000000002', ''))).toBe(
      '{"serial":"NA000000002","claimPass":""}',
    );
  });
});

describe('broker host', () => {
  test.each<[string, JsonObject, string]>([
    ['text', { mqttHost: 'mqtt.example.test' }, 'mqtt.example.test'],
    ['absent', { token: 't' }, ''],
    ['null', { mqttHost: null }, ''],
    ['empty text', { mqttHost: '' }, ''],
    ['a number, by its text form', { mqttHost: 10n }, '10'],
  ])('%s', (_name, credentials, host) => {
    // Unlike the config payload, which would send 10n as a bare number, this gives text for every
    // kind of value.
    expect(brokerHost(credentials)).toBe(host);
  });
});

describe('device ID and nonce', () => {
  test('are trimmed', () => {
    expect(decodeTrimmed(utf8(' \tNA000000001\r\n'))).toBe('NA000000001');
  });

  test('invalid UTF-8 is an error, not replacement characters', () => {
    // 0x80 is a continuation byte with no lead byte before it. A lenient decoder would return "N",
    // U+FFFD, "A" and so pass on an altered ID.
    expect(() => decodeTrimmed(Uint8Array.from([0x4e, 0x80, 0x41]))).toThrow(TypeError);
  });
});

describe('status notifications', () => {
  // A null from readStatus is passed through, so an unreadable value shows up as a failed
  // comparison.
  const pairing = (json: string) => {
    const s = readStatus(utf8(json));
    return s && statusLine(s, _stepLabel);
  };

  // Only the JSON value true counts as ok; "true" and 1 do not. Valid JSON that is not an object
  // keeps its original text, quotes included, and is marked ok.
  test.each([
    ['{"step":"wifi","ok":true,"msg":"Joined"}', { text: 'WiFi: Joined', ok: true }],
    ['{"step":"done","ok":"true","msg":"x"}', { text: 'Done: x', ok: false }],
    ['{"ok":true}', { text: 'Status: ', ok: true }],
    ['{"step":null,"ok":1,"msg":null}', { text: 'Status: ', ok: false }],
    ['{"step":"validate","ok":false,"msg":"bad"}', { text: 'Config: bad', ok: false }],
    ['{"step":"sensor","ok":true,"msg":3}', { text: 'Sensor: 3', ok: true }],
    ['{"step":"reboot","ok":true,"msg":"soon","extra":[1]}', { text: 'reboot: soon', ok: true }],
    ['Radio up, testing links', { text: 'Radio up, testing links', ok: true }],
    ['[1,2]', { text: '[1,2]', ok: true }],
    ['"done"', { text: '"done"', ok: true }],
  ])('%s', (json, line) => {
    expect(pairing(json)).toEqual(line);
  });

  test('the branding screen shows the step word itself', () => {
    // Without a label function an empty step stays empty, leaving just ": ", where the pairing
    // label would give "Status: ".
    const s = readStatus(utf8('{"ok":true}'));
    expect(s && statusLine(s)).toEqual({ text: ': ', ok: true });
    const auth = readStatus(utf8('{"step":"auth","ok":false,"msg":"Signature mismatch"}'));
    expect(auth && statusLine(auth)).toEqual({ text: 'auth: Signature mismatch', ok: false });
  });

  // The second value is a pair of braces around 0xFF, a byte that UTF-8 never uses. It must give
  // null, not a text entry.
  test.each([
    ['an empty value', new Uint8Array(0)],
    ['invalid UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
  ])('%s adds nothing', (_name, value) => {
    expect(readStatus(value)).toBeNull();
  });

  // Steps without a label of their own, such as "auth", come back unchanged, so an unfamiliar step
  // still appears in the log.
  test.each([
    ['parse', 'Config'],
    ['validate', 'Config'],
    ['saved', 'Saved'],
    ['wifi', 'WiFi'],
    ['sensor', 'Sensor'],
    ['mqtt', 'MQTT'],
    ['done', 'Done'],
    ['auth', 'auth'],
    ['branded', 'branded'],
    ['', 'Status'],
  ])('step %j is labelled %j', (step, label) => {
    expect(_stepLabel(step)).toBe(label);
  });
});
