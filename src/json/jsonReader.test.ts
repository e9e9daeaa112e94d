/*
 * Runs the JSON reader and writer on hand-picked texts whose results are spelled out. The reading
 * cases follow the routes through parseJson: a text without integers is returned as the platform's
 * tree, one whose numbers line up with that tree is re-typed in place, and repeated keys,
 * index-like keys or deep nesting go to the full reader. Expected values use bigint literals for
 * integers and plain numbers for reals, so 4n and 4 are different answers. The writing cases start
 * from built values or from what the reader gave, and two of them go on through configPayload and
 * textForm.
 */
import { configPayload } from '../ble/setupProtocol';
import { textForm } from '../models/rules';
import { jsonText, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

describe('parseJson keeps number kinds', () => {
  // The long integers are beyond what a double holds exactly: -9007199254740993 would come back
  // ending in 2. The 15-digit one is the longest still converted through a double.
  test.each([
    ['4', 4n],
    ['-4', -4n],
    ['4.0', 4],
    ['1e3', 1000],
    ['-0.5E-2', -0.005],
    ['12345678901234567890', 12345678901234567890n],
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345', 123456789012345n],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  test('numbers inside strings do not shift the kinds of later numbers', () => {
    // Ending the string at its escaped quote would count the 1.5 inside as a token, and 2 would
    // then be taken for a real.
    const v = parseJson('{"a":"x\\"1.5\\\\","b":2,"c":["3.0",4.0,"\\\\\\"",5]}');
    expect(v).toEqual({ a: 'x"1.5\\', b: 2n, c: ['3.0', 4, '\\"', 5n] });
  });

  test('nested arrays and objects', () => {
    expect(parseJson('[[1,[2.5,{"k":[3]}]],{"z":{"y":-0.0}}]')).toEqual([
      [1n, [2.5, { k: [3n] }]],
      { z: { y: -0 } },
    ]);
  });

  test('array-index keys, which the engine reorders, still get the right kinds', () => {
    // The engine lists "2" and "10" first, so the tree's numbers run 4, 2, 1.5, 3 against 1.5, 2,
    // 3, 4.0 in the text. The walk gives up at the first such key.
    const v = parseJson('{"b":1.5,"10":2,"a":3,"2":4.0}') as Record<string, unknown>;
    expect(v).toEqual({ b: 1.5, '10': 2n, a: 3n, '2': 4 });
  });

  describe('a repeated key keeps the last value, with its kind and digits', () => {
    // In 'number after text' the tokens are 2.0 and 3, but the tree holds a=3, then b=2. Pairing
    // by position would give a real 3 and 2n without any mismatch in the numbers; only the member
    // count, 3 in the text against 2 in the tree, reveals it.
    test.each<[string, string, unknown]>([
      ['number after number', '{"a":1,"b":2.5,"a":3.5}', { a: 3.5, b: 2.5 }],
      ['integer after real', '{"a":1.5,"a":2,"b":3}', { a: 2n, b: 3n }],
      // The dropped value holds no number, so the count of numbers still matches.
      ['number after text', '{"a":"x","b":2.0,"a":3}', { a: 3n, b: 2 }],
      ['number after a list of text', '{"a":["x"],"b":2.0,"a":3}', { a: 3n, b: 2 }],
      ['number after null, nested', '[{"k":null,"r":1.5,"k":7}]', [{ k: 7n, r: 1.5 }]],
      [
        'long integers',
        '{"a":11111111111111111111,"b":22222222222222222222,"a":33333333333333333333}',
        { a: 33333333333333333333n, b: 22222222222222222222n },
      ],
      [
        'long integer after text',
        '{"a":"x","b":22222222222222222222,"a":33333333333333333333}',
        { a: 33333333333333333333n, b: 22222222222222222222n },
      ],
    ])('%s', (_name, text, value) => {
      expect(parseJson(text)).toEqual(value);
    });
  });

  describe('deep nesting reads where JSON.parse does', () => {
    // Far past the 200 levels of the walk, so these texts need the full reader, which keeps its
    // own stack.
    const depth = 5000;
    test.each<[string, string]>([
      ['lists', '['.repeat(depth) + '[1,2.5]' + ']'.repeat(depth)],
      ['objects', '{"a":'.repeat(depth) + '[1,2.5]' + '}'.repeat(depth)],
      // A repeated key at the bottom sends the text down the exact path.
      [
        'objects with a repeated key',
        '{"a":'.repeat(depth) + '{"k":"x","k":1,"r":2.5}' + '}'.repeat(depth),
      ],
    ])('%s', (_name, text) => {
      let v = parseJson(text);
      // Peels off one level at a time in a loop, so the innermost value can be compared without a
      // deep recursive comparison.
      for (let i = 0; i < depth; i++) {
        v = Array.isArray(v) ? v[0] : (v as Record<string, JsonValue>).a;
      }
      if (Array.isArray(v)) expect(v).toEqual([1n, 2.5]);
      else expect(v).toEqual({ k: 1n, r: 2.5 });
    });

    test('a deep value is written back out', () => {
      // Already in the writer's own form, with no spaces and the real in its shortest digits, so
      // the output must match it exactly.
      const text = '['.repeat(depth) + '{"a":[2.5,{}]}' + ']'.repeat(depth);
      // Compared as a flag: a failure would print both texts whole.
      expect(stringifyJson(parseJson(text)) === text).toBe(true);
    });
  });

  describe('a text with no integer is the platform tree as it stands', () => {
    // These are the shapes the walk cannot pair by position; without an integer to re-type
    // there is nothing to pair, and the tree must still be exactly JSON.parse's.
    const depth = 1000;
    test.each<[string, string]>([
      ['keys the engine reorders', '{"b":1.5,"10":2.5,"a":"3","2":4.0}'],
      ['a repeated key', '{"a":1.5,"b":[2.5],"a":{"c":3.5}}'],
      ['integers only inside strings', '{"at":"2026-12-03T10:00:00Z","n":"12","v":[0.5,-0.0]}'],
      ['deeper than the walk goes', '['.repeat(depth) + '{"r":1e3}' + ']'.repeat(depth)],
      ['"__proto__" as a member', '{"__proto__":{"polluted":1.5},"n":2.5}'],
    ])('%s', (_name, text) => {
      const read = parseJson(text);
      const platform = JSON.parse(text) as unknown;
      // Written out, which shows the order of the keys too; compared as a flag, since a failure
      // would print a deep text whole.
      expect(stringifyJson(read) === stringifyJson(platform as JsonValue)).toBe(true);
      expect(read).toEqual(platform);
      // Had the member reached Object.prototype, every new object would show it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    test('-0.0 keeps its sign', () => {
      // Object.is is needed because === treats 0 and -0 as equal.
      expect(Object.is((parseJson('[-0.0]') as JsonValue[])[0], -0)).toBe(true);
    });

    test('one integer anywhere still re-types it', () => {
      // The text holds four number tokens, and only the last is an integer. The "7" in quotes is
      // not one of them, so it must not shift the pairing.
      expect(parseJson('{"a":[1.5,2.5],"b":{"c":"7","d":[3.5,7]}}')).toEqual({
        a: [1.5, 2.5],
        b: { c: '7', d: [3.5, 7n] },
      });
    });
  });

  test('"__proto__" is a member, never the prototype', () => {
    // The integers send this text through the re-typing walk, which the similar case with only
    // reals skips.
    const v = parseJson('{"__proto__":{"polluted":1},"n":2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__', 'n']);
    expect(v.n).toBe(2n);
  });

  test.each(['', '{', '{"a":01}', '[1,]', "{'a':1}", 'NaN'])('%j is a SyntaxError', (text) => {
    // The error comes from JSON.parse, which runs first. The scan after it relies on valid text:
    // in an unclosed string it would never find the end.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyJson', () => {
  // 1e21 gets no ".0", since its exponent already marks it as a real.
  test('is compact and ordered; bigints are integers, every number a real', () => {
    expect(
      stringifyJson({
        ssid: 'Café "5"',
        n: 30n,
        r: 4,
        h: 2.5,
        z: -0,
        e: 1e21,
        big: 12345678901234567890n,
        l: [true, null],
      }),
    ).toBe(
      '{"ssid":"Café \\"5\\"","n":30,"r":4.0,"h":2.5,"z":-0.0,"e":1e+21,' +
        '"big":12345678901234567890,"l":[true,null]}',
    );
  });

  test('what was read goes out with the same kinds', () => {
    // The kind is kept but not the spelling: 1e3 goes out as 1000.0.
    const text = '{"a":5.0,"b":5,"c":[0.0,-3,1e3],"d":{"e":98765432109876543210}}';
    expect(stringifyJson(parseJson(text))).toBe(
      '{"a":5.0,"b":5,"c":[0.0,-3,1000.0],"d":{"e":98765432109876543210}}',
    );
  });

  test('a credential that came as a whole real stays a real; the interval stays an integer', () => {
    const credentials = parseJson('{"token":"t","mqttHost":"h","mqttUser":7,"mqttPass":5.0}');
    const sent = new TextDecoder().decode(
      configPayload({
        ssid: 'K',
        wifiPass: 'w',
        serial: 'S',
        credentials: credentials as JsonObject,
        intervalMin: 30,
      }),
    );
    // After reading, 5.0 is a plain number just like the 30 passed for the interval, yet one must
    // go out with its ".0" and the other without.
    expect(sent).toContain('"mqttUser":7,"mqttPass":5.0,"intervalMin":30}');
  });

  test.each([NaN, Infinity, -Infinity])('%p is refused, not written as null', (n) => {
    // JSON.stringify would write null here. The number sits inside a list, so the refusal has to
    // come from within nested values too.
    expect(() => stringifyJson({ a: [n] })).toThrow(TypeError);
  });
});

test('a value read with 1e400 inside is shown as text, not refused', () => {
  // The reader gives Infinity for 1e400; records and status lines show such values as text.
  const read = parseJson('{"step":[1e400,{"v":-1e400}],"n":5.0}');
  // The result is for display only: a bare Infinity is not JSON, so parseJson would refuse this
  // text.
  expect(jsonText(read)).toBe('{"step":[Infinity,{"v":-Infinity}],"n":5.0}');
  expect(textForm((read as JsonObject).step)).toBe('[Infinity,{"v":-Infinity}]');
});
