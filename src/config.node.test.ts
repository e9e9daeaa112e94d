// The URL parser that Expo installs on the phone in place of React Native's partial one.
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { checkBaseUrl, ConfigError, type UrlParser } from './config';

const NOT_HTTPS = /must use https/;
const INVALID = /not a valid URL/;
const USER_INFO = /must not hold a user name or password/;

const PARSERS: [string, UrlParser | null][] = [
  ['Node', URL],
  ['the phone', PhoneURL as unknown as UrlParser],
  ['none', null],
];

function outcome(raw: string, opts: { development?: boolean; parser?: UrlParser | null } = {}) {
  try {
    return checkBaseUrl(raw, { development: false, ...opts });
  } catch (e) {
    if (e instanceof ConfigError) return e;
    throw e;
  }
}

describe('accepted', () => {
  test.each<[string, string]>([
    ['https://service.example.com/iot/api/v1', 'https://service.example.com/iot/api/v1'],
    ['https://service.example.com:8443/iot/api/v1', 'https://service.example.com:8443/iot/api/v1'],
    ['HTTPS://Service.Example:443/iot/api/v1', 'HTTPS://Service.Example:443/iot/api/v1'],
    ['  https://10.1.2.3/iot/api/v1/  ', 'https://10.1.2.3/iot/api/v1'],
    ['http://127.0.0.1:8787/iot/api/v1', 'http://127.0.0.1:8787/iot/api/v1'],
    ['http://localhost/iot/api/v1', 'http://localhost/iot/api/v1'],
    ['http://LOCALHOST:8787/iot/api/v1', 'http://LOCALHOST:8787/iot/api/v1'],
    ['http://[::1]:8787/iot/api/v1', 'http://[::1]:8787/iot/api/v1'],
  ])('%s', (raw, used) => {
    for (const [, parser] of PARSERS) expect(outcome(raw, { parser })).toBe(used);
  });

  test('the emulator alias 10.0.2.2 over http in a development build only', () => {
    const raw = 'http://10.0.2.2:8787/iot/api/v1';
    expect(outcome(raw, { development: true })).toBe(raw);
    expect(String(outcome(raw, { development: false }))).toMatch(NOT_HTTPS);
    expect(outcome('https://10.0.2.2/iot/api/v1')).toBe('https://10.0.2.2/iot/api/v1');
  });
});

describe('refused, whichever parser the platform has', () => {
  test.each<[string, string, RegExp]>([
    // A URL parser reads "\" as "/": this one connects to evil.example.
    ['a backslash before "@"', 'http://evil.example\\@127.0.0.1/iot/api/v1', USER_INFO],
    ['a backslash', 'http://127.0.0.1\\evil.example/iot/api/v1', INVALID],
    ['a backslash in https', 'https://service.example\\iot/api/v1', INVALID],
    ['user info', 'http://someone@127.0.0.1/iot/api/v1', USER_INFO],
    ['"@" in the path', 'http://127.0.0.1/@evil.example/iot', USER_INFO],
    ['a host that reads as 127.0.0.1', 'http://127.1/iot/api/v1', INVALID],
    ['a hexadecimal host', 'http://0x7f.0.0.1/iot/api/v1', INVALID],
    ['a host as one number', 'http://2130706433/iot/api/v1', INVALID],
    ['a dotted quad with a leading zero', 'http://127.0.0.01/iot/api/v1', INVALID],
    ['a trailing dot', 'http://127.0.0.1./iot/api/v1', INVALID],
    ['an empty label', 'https://service..example/iot/api/v1', INVALID],
    ['IPv6 other than [::1]', 'http://[0:0::1]/iot/api/v1', INVALID],
    ['a percent escape in the host', 'http://%31%32%37.0.0.1/iot/api/v1', INVALID],
    ['a percent escape in the path', 'https://service.example/%2e%2e/v1', INVALID],
    ['a dot segment', 'https://service.example/iot/../v1', INVALID],
    ['no "//"', 'http:127.0.0.1/iot/api/v1', INVALID],
    ['one "/"', 'http:/127.0.0.1/iot/api/v1', INVALID],
    ['a tab, which parsers drop', 'http://127.0.0.1\t/iot/api/v1', INVALID],
    ['a soft hyphen, which parsers drop', 'http://local\u00adhost/iot/api/v1', INVALID],
    ['a host not in ASCII', 'https://bücher.example/iot/api/v1', INVALID],
    ['a fragment', 'http://localhost#.evil.example/iot', INVALID],
    ['a query', 'https://service.example/iot/api/v1?x=1', INVALID],
    ['port 0', 'http://127.0.0.1:0/iot/api/v1', INVALID],
    ['a port with a leading zero', 'http://127.0.0.1:08787/iot/api/v1', INVALID],
    ['a port past 65535', 'http://127.0.0.1:65536/iot/api/v1', INVALID],
    ['an empty port', 'http://127.0.0.1:/iot/api/v1', INVALID],
    ['not a URL', 'service.example', INVALID],
    ['empty', '', INVALID],
    ['plain http to another host', 'http://service.example.com/iot/api/v1', NOT_HTTPS],
    ['plain http to the local network', 'http://192.168.1.5:8787/iot/api/v1', NOT_HTTPS],
    ['a name that starts like localhost', 'http://localhost.evil.example/iot', NOT_HTTPS],
    ['a name that starts like 127.0.0.1', 'http://127.0.0.1.evil.example/iot', NOT_HTTPS],
    ['another scheme', 'ftp://service.example/iot/api/v1', NOT_HTTPS],
  ])('%s: %s', (_name, raw, message) => {
    for (const [, parser] of PARSERS) {
      const e = outcome(raw, { parser, development: true });
      expect(e).toBeInstanceOf(ConfigError);
      expect(String(e)).toMatch(message);
    }
  });

  test('a password in the address is not repeated in the message', () => {
    const e = outcome('https://admin:s3cret-pw@service.example/iot/api/v1');
    expect(String(e)).toMatch(USER_INFO);
    expect(String(e)).not.toContain('s3cret');
  });
});
