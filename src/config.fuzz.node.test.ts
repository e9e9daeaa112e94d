// The base-URL check over generated addresses, against Node's URL parser and the phone's.
import * as fc from 'fast-check';
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { checkBaseUrl, ConfigError, type UrlParser } from './config';
import { fuzzSuite } from './testing/fuzz';

const PARSERS: [string, UrlParser | null][] = [
  ['Node', URL],
  ['the phone', PhoneURL as unknown as UrlParser],
  ['none', null],
];

function outcome(raw: string, opts: { development: boolean; parser: UrlParser | null }) {
  try {
    return checkBaseUrl(raw, opts);
  } catch (e) {
    if (e instanceof ConfigError) return e;
    throw e;
  }
}

describe('against the URL parsers, over generated addresses', () => {
  const fuzz = fuzzSuite('base URL');
  const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];
  const pieces = fc.oneof(
    fc.constantFrom(
      'http://',
      'https://',
      'HTTP://',
      'http:',
      'https:/',
      '//',
      '/',
      '\\',
      '@',
      ':',
      '.',
      '..',
      '127.0.0.1',
      'localhost',
      '[::1]',
      '[',
      ']',
      '10.0.2.2',
      'evil.example',
      '0x7f',
      '1',
      '%2e',
      '%31',
      ':8787',
      ':443',
      ':0',
      '?',
      '#',
      ' ',
      '\t',
      '\u00ad',
      'ü',
      'iot/api/v1',
      '-',
    ),
    fc.string({ maxLength: 3 }),
  );
  const address = fc
    .tuple(fc.constantFrom('http://', 'https://', ''), fc.array(pieces, { maxLength: 8 }))
    .map(([start, rest]) => start + rest.join(''));

  test('every parser gives the same decision, and an accepted http address stays here', () => {
    fuzz.check(
      fc.property(address, fc.boolean(), (raw, development) => {
        const decisions = PARSERS.map(([, parser]) => outcome(raw, { parser, development }));
        const accepted = typeof decisions[0] === 'string';
        for (const d of decisions) expect(typeof d === 'string').toBe(accepted);
        if (!accepted) return;
        const used = decisions[0] as string;
        for (const [, parser] of PARSERS.slice(0, 2)) {
          const base = new parser!(used);
          const call = new parser!(used + '/account/devices/NA1/live?limit=100');
          expect([base.username, base.password]).toEqual(['', '']);
          expect(call.hostname).toBe(base.hostname);
          expect(call.port).toBe(base.port);
          if (base.protocol === 'http:') {
            const allowed = development ? [...LOOPBACK, '10.0.2.2'] : LOOPBACK;
            expect(allowed).toContain(base.hostname);
          } else {
            expect(base.protocol).toBe('https:');
          }
        }
      }),
    );
  });
});
