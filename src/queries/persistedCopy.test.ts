/*
 * Checks that the persisted copy survives its round trip from the service's answers to text and
 * back, and what is left out on the way. The tests build a dehydrated client with copyOf, write it
 * with writeCopy or writeCopyInSlices, and read it again through restored. The sliced writer is
 * held to the text that writeCopy gives for equal answers. Answer texts are remembered per data
 * object and per maxBytes, so whether a test reuses its parsed objects or parses new ones decides
 * which path it takes.
 */
import type { DehydratedState } from '@tanstack/react-query';

import { parseJson, stringifyJson, type JsonValue } from '../json/json';
import {
  readCopy,
  utf8Length,
  writeCopy,
  writeCopyInSlices,
  type CopyLimits,
} from './persistedCopy';

const NOW = Date.UTC(2026, 2, 5, 14, 2);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Roomy enough for the month's report of some 45 KB, so tests that are not about size drop nothing
 * for it; those that are override maxBytes alone.
 */
const LIMITS: CopyLimits = {
  maxBytes: 1_000_000,
  maxAgeMs: 7 * DAY,
  dropFirst: (key) => key[2] === 'report',
};

/** A dehydrated client holding the given answers, as the library hands it over. */
function copyOf(answers: { key: string[]; data: JsonValue; at?: number }[]) {
  // Only the fields the writer looks at are filled in, hence the cast. The error is there so that
  // a test can show it never reaches the text.
  const clientState = {
    mutations: [],
    queries: answers.map(({ key, data, at = NOW - 60_000 }) => ({
      queryKey: key,
      queryHash: JSON.stringify(key),
      state: { data, dataUpdatedAt: at, status: 'success', error: new Error('not written') },
    })),
  } as unknown as DehydratedState;
  // The writer takes this timestamp as its present: ages on writing are measured from NOW, not
  // from the machine's clock.
  return { timestamp: NOW, buster: 'v1:U-7K3M9Q', clientState };
}

/**
 * Throws when the text is no copy at all, so that an empty list from here means a valid copy
 * holding no answers. A later `now` ages the answers without writing them again.
 */
function restored(text: string, now = NOW) {
  const copy = readCopy(text, LIMITS, now);
  if (copy === undefined) throw new Error('no copy');
  return copy.clientState.queries;
}

/** A month's report as the service writes it: an integer and a real of one value, long ids. */
function monthReport(): string {
  // Even hours give the integer 4 and odd ones the real 4.0; the humidity runs from 55.00 to 56.50
  // in steps of 0.25.
  const rows: string[] = [];
  for (let h = 0; h < 720; h++) {
    rows.push(
      `{"at":"2026-02-01T${String(h % 24).padStart(2, '0')}:00:00","values":{"temp":${h % 2 === 0 ? 4 : '4.0'},"hum":${(55 + (h % 7) / 4).toFixed(2)}}}`,
    );
  }
  return (
    '{"period":"month","devices":[{"serial":"NA000000042","name":"Walk-in freezer",' +
    '"params":[{"param":"temp","label":"Temperature","unit":"°C"}],' +
    `"rows":[${rows.join(',')}],"id":123456789012345678901234567890,"min":-0.0,"tiny":1e-7}]}`
  );
}

describe('the persisted copy', () => {
  test('gives back every answer with its kinds: integers, reals of the same value, long integers', () => {
    const text = monthReport();
    const data = parseJson(text);
    const written = writeCopy(
      copyOf([{ key: ['account', 'U-7K3M9Q', 'report', 'month'], data }]),
      LIMITS,
    );
    const [query] = restored(written);
    expect(query.queryKey).toEqual(['account', 'U-7K3M9Q', 'report', 'month']);
    expect(query.state.dataUpdatedAt).toBe(NOW - 60_000);
    expect(query.state.status).toBe('success');
    // The writer's own text of what came back is the text of what went in: 4 stays 4, 4.0
    // stays 4.0, the long id keeps all its digits.
    expect(stringifyJson(query.state.data as JsonValue)).toBe(stringifyJson(data));
    const row = (query.state.data as { devices: { rows: { values: object }[] }[] }).devices[0].rows;
    // The matcher tells 4n from 4, so a reader that turned integers into plain numbers would fail
    // here.
    expect(row[0].values).toEqual({ temp: 4n, hum: 55.0 });
    expect(row[1].values).toEqual({ temp: 4.0, hum: 55.25 });
    expect(typeof (row[0].values as { temp: unknown }).temp).toBe('bigint');
    expect(typeof (row[1].values as { temp: unknown }).temp).toBe('number');
    expect(
      (query.state.data as { devices: { id: unknown; min: unknown }[] }).devices[0],
    ).toMatchObject({ id: 123456789012345678901234567890n, min: -0 });
  });

  test('keeps nothing of a query but its answer and when it came: no error', () => {
    const written = writeCopy(
      copyOf([{ key: ['account', 'U-1', 'overview'], data: parseJson('{"counts":{}}') }]),
      LIMITS,
    );
    expect(written).not.toContain('not written');
    expect(restored(written)[0].state.error).toBeNull();
  });

  // Each text is refused at a different check: the parser throws, then buster and answers are
  // missing, then the timestamp is.
  test.each([
    ['not JSON', '{"buster":'],
    ['another shape', '{"clientState":{"queries":[]}}'],
    ['no time', '{"buster":"v1:U-1","answers":[]}'],
  ])('a text that is %s is no copy', (_name, text) => {
    expect(readCopy(text, LIMITS, NOW)).toBeUndefined();
  });

  test('answers older than a week are left out, on writing and on reading', () => {
    const data = parseJson('{"alerts":[]}');
    const written = writeCopy(
      copyOf([
        { key: ['account', 'U-1', 'alerts'], data, at: NOW - 8 * DAY },
        { key: ['account', 'U-1', 'devices'], data, at: NOW - 6 * DAY },
      ]),
      LIMITS,
    );
    expect(restored(written).map((q) => q.queryKey[2])).toEqual(['devices']);
    // The six-day-old answer was written, but two days later it is eight days old, over the limit
    // of seven, and reading leaves it out.
    expect(restored(written, NOW + 2 * DAY)).toEqual([]);
  });

  test('an answer JSON cannot write (a real read as Infinity) is left out, the rest kept', () => {
    const written = writeCopy(
      copyOf([
        { key: ['account', 'U-1', 'deviceLive', 'A'], data: parseJson('{"value":1e400}') },
        { key: ['account', 'U-1', 'deviceLive', 'B'], data: parseJson('{"value":1.5}') },
      ]),
      LIMITS,
    );
    // Writing Infinity throws, which costs only the answer that holds it.
    expect(restored(written).map((q) => q.queryKey[3])).toEqual(['B']);
  });

  describe('over the size limit', () => {
    const answers = [
      { key: ['account', 'U-1', 'overview'], data: 'o'.repeat(500) },
      { key: ['account', 'U-1', 'report', 'day'], data: 'd'.repeat(1000) },
      { key: ['account', 'U-1', 'report', 'month'], data: 'm'.repeat(3000) },
      { key: ['account', 'U-1', 'report', 'week'], data: 'w'.repeat(2000) },
      { key: ['account', 'U-1', 'alerts'], data: 'a'.repeat(2500) },
    ];
    // Its size is the base for the limits below, so they follow the text if its format changes.
    const all = writeCopy(copyOf(answers), LIMITS);

    // Dropping an answer frees its data, its key and time, and a comma: about 3,070 bytes for the
    // month, 2,070 for the week, 1,070 for the day. A limit 3,100 below the whole therefore takes
    // the month and the week; 6,100 below takes the day as well, some 6,210 in all; 6,400 below
    // also costs the alerts. The alerts outweigh the week and the day, yet go after them.
    test.each<[string, number, string[]]>([
      ['everything fits', utf8Length(all), ['overview', 'day', 'month', 'week', 'alerts']],
      ['the largest report goes first', utf8Length(all) - 1, ['overview', 'day', 'week', 'alerts']],
      ['then the next largest report', utf8Length(all) - 3100, ['overview', 'day', 'alerts']],
      ['reports all go before anything else', utf8Length(all) - 6100, ['overview', 'alerts']],
      ['then the largest of the rest', utf8Length(all) - 6400, ['overview']],
    ])('%s', (_name, maxBytes, kept) => {
      const text = writeCopy(copyOf(answers), { ...LIMITS, maxBytes });
      // The writer tracks the size by subtracting what it drops; this measures the finished text
      // instead.
      expect(utf8Length(text)).toBeLessThanOrEqual(maxBytes);
      expect(restored(text).map((q) => q.queryKey[3] ?? q.queryKey[2])).toEqual(kept);
    });
  });

  test('an answer larger than the whole copy is left out whole; the others read back as they were', () => {
    const month = parseJson(monthReport());
    const overview = parseJson('{"counts":{"total":3,"online":2,"breach":0,"offline":1}}');
    // A byte less than the report's own text, so it could not fit even alone.
    const maxBytes = utf8Length(stringifyJson(month)) - 1;
    const answers = [
      { key: ['account', 'U-1', 'overview'], data: overview },
      { key: ['account', 'U-1', 'report', 'month'], data: month },
    ];
    // Twice: the second write takes the answers' texts as the first worked them out.
    for (let i = 0; i < 2; i++) {
      const text = writeCopy(copyOf(answers), { ...LIMITS, maxBytes });
      const queries = restored(text);
      expect(queries.map((q) => q.queryKey[2])).toEqual(['overview']);
      expect(queries[0].state.data).toEqual(overview);
    }
    // With room for it, the same report is kept after all.
    const roomy = restored(writeCopy(copyOf(answers), { ...LIMITS, maxBytes: 10 * maxBytes }));
    // A text remembered under one maxBytes is not used under another, so the earlier refusal does
    // not stick to the same data object.
    expect(roomy.map((q) => stringifyJson(q.state.data as JsonValue))).toEqual([
      stringifyJson(overview),
      stringifyJson(month),
    ]);
  });

  // The ice cube is two UTF-16 code units but four bytes; the degree sign takes two bytes and the
  // dash three, which with the C makes six.
  test.each([
    ['ASCII', 'Walk-in', 7],
    ['two-byte', 'Crème', 6],
    ['two- and three-byte', '°C–', 6],
    ['four-byte', '🧊', 4],
  ])('counts %s text in UTF-8 bytes', (_name, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('the persisted copy written a slice of time at a time', () => {
  /** Slices that are spent at once: the writer stops at every look at the clock. */
  function slices() {
    const given = { count: 0 };
    const next = () => {
      given.count++;
      return Promise.resolve(() => true);
    };
    return { given, next };
  }

  // The devices' text (`{"note":"` and this) has a four-byte character across the writer's
  // stretches of 64 K characters: its first half the stretch's last character.
  const across = 'a'.repeat(64 * 1024 - 1 - '{"note":"'.length) + '🧊' + 'é'.repeat(10);
  // A function, so that each call parses new objects whose texts are not yet known. The alerts are
  // a bare string, which is never remembered: the sliced loop passes over it and writeCopy writes
  // it at the end.
  const answers = () => [
    { key: ['account', 'U-1', 'overview'], data: parseJson('{"title":"Crème °C–"}') },
    { key: ['account', 'U-1', 'report', 'month'], data: parseJson(monthReport()) },
    { key: ['account', 'U-1', 'deviceLive', 'A'], data: parseJson('{"value":1e400}') },
    { key: ['account', 'U-1', 'alerts'], data: across },
    { key: ['account', 'U-1', 'devices'], data: parseJson(`{"note":${JSON.stringify(across)}}`) },
  ];

  test('the same text as written at once, over many slices, a second write in one', async () => {
    const whole = writeCopy(copyOf(answers()), LIMITS);
    const input = copyOf(answers());
    const first = slices();
    expect(await writeCopyInSlices(input, LIMITS, first.next)).toBe(whole);
    expect(first.given.count).toBeGreaterThan(5);
    // The answers' texts are known now: only the putting together is left.
    const again = slices();
    expect(await writeCopyInSlices(input, LIMITS, again.next)).toBe(whole);
    // One slice to start and one for putting the copy together. The answer with no JSON form is
    // remembered too, as a null text, and is not tried again.
    expect(again.given.count).toBe(2);
  });

  // A byte short, the month goes although the alerts and the devices are each larger, because
  // reports are dropped first. The exact size also guards the count across stretches: a surrogate
  // pair split between two would count as six bytes instead of four, and the month would be
  // dropped for nothing.
  test.each([
    ['the exact size', 0, ['overview', 'month', 'alerts', 'devices']],
    ['a byte less', 1, ['overview', 'alerts', 'devices']],
  ])('at a limit of %s, the bytes counted in stretches keep what fits', async (_n, less, kept) => {
    const maxBytes = utf8Length(writeCopy(copyOf(answers()), LIMITS)) - less;
    const text = await writeCopyInSlices(copyOf(answers()), { ...LIMITS, maxBytes }, slices().next);
    // Both writers get freshly parsed answers, so neither borrows the other's remembered texts.
    expect(text).toBe(writeCopy(copyOf(answers()), { ...LIMITS, maxBytes }));
    expect(restored(text).map((q) => q.queryKey[3] ?? q.queryKey[2])).toEqual(kept);
  });

  test('an answer larger than the whole copy is given up on before it is written out', async () => {
    const month = parseJson(monthReport());
    const maxBytes = 2000;
    const given = slices();
    const text = await writeCopyInSlices(
      copyOf([{ key: ['account', 'U-1', 'report', 'month'], data: month }]),
      { ...LIMITS, maxBytes },
      given.next,
    );
    // The text is still a valid copy, with an empty list of answers.
    expect(restored(text)).toEqual([]);
    // A few looks at the clock, not one for each of its thousands of values.
    expect(given.given.count).toBeLessThan(4);
  });
});
