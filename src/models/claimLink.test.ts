/*
 * Holds the link writer and the link reader to one format, first apart and then chained. Written
 * links are compared as whole strings, which fixes the parameter order and the capital hex digits
 * that the reader itself does not insist on. The reader's table covers what it tolerates, then
 * what it refuses with null. The round trips feed the writer's output straight back to the reader,
 * so an escape missing on one side or decoded twice on the other shows up as a changed field.
 */
import { claimLink, parseClaimLink, type ClaimFields } from './claimLink';

describe('claimLink', () => {
  // encodeURIComponent leaves ! ' ( ) * as they are, so the third row depends on the extra
  // replacement in claimLink, where "!" is code 33 and becomes %21. The ice cube is two UTF-16
  // units but one character, hence a single run of four bytes, %F0%9F%A7%8A.
  test.each<[string, string, string]>([
    ['NA000000002', 'Q4M8ZD', 'orvanta://claim?serial=NA000000002&password=Q4M8ZD'],
    ['NA 1', 'a&b=c', 'orvanta://claim?serial=NA%201&password=a%26b%3Dc'],
    ['x', "+#?/%!'()*~-._", 'orvanta://claim?serial=x&password=%2B%23%3F%2F%25%21%27%28%29%2A~-._'],
    ['Ü', '🧊', 'orvanta://claim?serial=%C3%9C&password=%F0%9F%A7%8A'],
    ['NA1', '', 'orvanta://claim?serial=NA1&password='],
    // A lone surrogate becomes U+FFFD, as in the bytes the device was written.
    ['NA1', 'a\uD800b', 'orvanta://claim?serial=NA1&password=a%EF%BF%BDb'],
  ])('%j, %j', (serial, password, link) => {
    expect(claimLink(serial, password)).toBe(link);
  });
});

describe('parseClaimLink', () => {
  const fields = (serial: string, password: string): ClaimFields => ({ serial, password });

  // The input is typed unknown because the last rows pass 42 and undefined. In "two+words%2B" the
  // plus turns into a space before the escapes are decoded, so the escaped plus stays a plus. A
  // value that cannot be decoded, such as "A%2", refuses the whole link.
  test.each<[string, unknown, ClaimFields | null]>([
    [
      'the format',
      'orvanta://claim?serial=NA000000002&password=Q4M8ZD',
      fields('NA000000002', 'Q4M8ZD'),
    ],
    ['the scheme in any case', 'ORVANTA://claim?serial=A&password=b', fields('A', 'b')],
    ['parameters in any order', 'Orvanta://claim?password=b&serial=A', fields('A', 'b')],
    ['unknown parameters', 'orvanta://claim?v=2&serial=A&x&password=b&utm=q', fields('A', 'b')],
    ['surrounding white space', '  orvanta://claim?serial=A&password=b\n', fields('A', 'b')],
    ['a fragment', 'orvanta://claim?serial=A&password=b#top', fields('A', 'b')],
    [
      'escapes, in any case',
      'orvanta://claim?serial=N%41%2f1&password=%e2%82%ac%26',
      fields('NA/1', '€&'),
    ],
    ['"+" as a space', 'orvanta://claim?serial=A&password=two+words%2B', fields('A', 'two words+')],
    [
      'the first of a repeated parameter',
      'orvanta://claim?serial=A&serial=B&password=b',
      fields('A', 'b'),
    ],
    ['an empty password', 'orvanta://claim?serial=A&password=', fields('A', '')],
    ['a password without "="', 'orvanta://claim?serial=A&password', fields('A', '')],
    ['"=" inside a value', 'orvanta://claim?serial=A&password=x=y', fields('A', 'x=y')],
    ['an escaped parameter name', 'orvanta://claim?s%65rial=A&password=b', fields('A', 'b')],

    ['another scheme', 'https://claim?serial=A&password=b', null],
    ['a scheme that only starts alike', 'orvantax://claim?serial=A&password=b', null],
    ['another path', 'orvanta://share?serial=A&password=b', null],
    ['the path in another case', 'orvanta://Claim?serial=A&password=b', null],
    ['a trailing slash', 'orvanta://claim/?serial=A&password=b', null],
    ['no slashes', 'orvanta:claim?serial=A&password=b', null],
    ['a longer path', 'orvanta://claim/x?serial=A&password=b', null],
    ['no query', 'orvanta://claim', null],
    ['the query only in the fragment', 'orvanta://claim#?serial=A&password=b', null],
    ['no serial', 'orvanta://claim?password=b', null],
    ['an empty serial', 'orvanta://claim?serial=&password=b', null],
    ['no password', 'orvanta://claim?serial=A', null],
    ['parameter names in another case', 'orvanta://claim?Serial=A&Password=b', null],
    ['a broken escape', 'orvanta://claim?serial=A%2&password=b', null],
    ['an escape that is not UTF-8', 'orvanta://claim?serial=A&password=%C3', null],
    ['plain text', 'NA000000002 Q4M8ZD', null],
    ['empty', '', null],
    ['not text', 42, null],
    ['nothing', undefined, null],
  ])('%s', (_name, text, expected) => {
    expect(parseClaimLink(text)).toEqual(expected);
  });

  // Characters a serial or password could hold that the link must escape, and some it need not.
  const tricky = [
    'NA000000002',
    'a b',
    'a+b',
    'a&b=c',
    '100%',
    '%41',
    '?#/\\',
    '"quoted"',
    "it's (ok)*!",
    '~-._',
    'line\nbreak\ttab',
    'ÄÖÜß€',
    '冷蔵庫',
    '🧊🥶',
    '  padded  ',
    '=',
    '&serial=evil',
  ];

  // "%41" must travel as "%2541", or it would come back as "A". The padding survives because the
  // reader trims the link, where those spaces are already %20. With "NA1" as serial, an unescaped
  // "&serial=evil" would leave the password empty.
  test.each(tricky)('round trip of %j in either field', (text) => {
    expect(parseClaimLink(claimLink(text, text))).toEqual(fields(text, text));
    expect(parseClaimLink(claimLink('NA1', text))).toEqual(fields('NA1', text));
  });

  test('every ASCII character and the range beyond survive the round trip', () => {
    let all = '';
    // Code units 1 to 0x2FF hold no surrogates; a lone one would come back as U+FFFD and break the
    // comparison.
    for (let c = 1; c < 0x300; c++) all += String.fromCharCode(c);
    // The "S" makes the two fields differ, so swapping them would fail.
    expect(parseClaimLink(claimLink('S' + all, all))).toEqual(fields('S' + all, all));
  });
});
