/*
 * Checks the wall board's rules: grouping, ordering, last-seen times, the "since" text and what a
 * tile shows. Devices are built from JSON text through parseJson and DeviceLive.fromJson, so
 * derived fields such as title take part in the checks. Dates whose text is compared are built
 * from local parts, which keeps the expected clock texts the same in every time zone.
 */
import { parseJson, type JsonObject } from '../json/json';
import {
  boardGroup,
  boardOrder,
  boardTile,
  noteSeen,
  refreshedText,
  sinceText,
  type LastSeen,
} from './board';
import { DeviceLive } from './DeviceLive';

/** A device as the service sends it, through the real reader (4.0 stays a real). */
function device(json: string): DeviceLive {
  return DeviceLive.fromJson(parseJson(json) as JsonObject);
}

/**
 * Leaves params out, which the reader turns into an empty list. Devices with readings are spelled
 * out as JSON text instead, because JSON.stringify would write 4.0 as 4.
 */
const dev = (serial: string, name: string, status: string, online = true) =>
  device(JSON.stringify({ serial, name, status, online }));

describe('boardGroup', () => {
  // The status match is exact, so "Red" and the empty word both land in the rest.
  test.each([
    ['red', true, 'alarm'],
    ['amber', true, 'rest'],
    ['green', true, 'rest'],
    ['grey', true, 'rest'],
    ['Red', true, 'rest'],
    ['', true, 'rest'],
    // Not reporting wins over any status word: its last status is old news.
    ['red', false, 'offline'],
    ['green', false, 'offline'],
  ] as const)('"%s", online %s: %s', (status, online, group) => {
    expect(boardGroup(dev('S1', 'Fridge', status, online))).toBe(group);
  });
});

describe('boardOrder', () => {
  const titles = (devices: DeviceLive[]) => boardOrder(devices).map((d) => d.title);

  test('alarm first, then offline, then the rest, each group by name', () => {
    const devices = [
      dev('S1', 'Walk-in', 'green'),
      dev('S2', 'Bar fridge', 'red', false),
      dev('S3', 'Pastry', 'red'),
      dev('S4', 'Cellar', 'amber'),
      dev('S5', 'Apple store', 'green', false),
      dev('S6', 'Blast chiller', 'red'),
      dev('S7', 'Dairy', 'grey'),
    ];
    // Bar fridge is red but offline, so it ranks 1 and falls behind Pastry. Amber Cellar and grey
    // Dairy share rank 2 with green Walk-in, where only the name orders them.
    expect(titles(devices)).toEqual([
      'Blast chiller',
      'Pastry',
      'Apple store',
      'Bar fridge',
      'Cellar',
      'Dairy',
      'Walk-in',
    ]);
  });

  test.each([
    ['case aside', ['fridge b', 'Fridge A'], ['Fridge A', 'fridge b']],
    [
      'numbers in their order',
      ['Fridge 10', 'Fridge 2', 'Fridge 1'],
      ['Fridge 1', 'Fridge 2', 'Fridge 10'],
    ],
    ['accents aside', ['Éclair', 'Dough', 'Fish'], ['Dough', 'Éclair', 'Fish']],
  ])('names sort %s', (_how, names, sorted) => {
    // The serials S0, S1, S2 follow the given order and every device is in one group, so a sort
    // that fell through to serials would leave each list unchanged and fail.
    expect(titles(names.map((n, i) => dev(`S${i}`, n, 'green')))).toEqual(sorted);
  });

  test('a device without a name sorts by its serial, which is its title', () => {
    // By serial alone NA01 would come first, and so it would if its empty name were compared.
    expect(titles([dev('NA02', 'Cellar', 'green'), dev('NA01', '', 'green')])).toEqual([
      'Cellar',
      'NA01',
    ]);
  });

  test('two of one name keep the order of their serials, whatever the service sent', () => {
    const a = dev('NA09', 'Fridge', 'green');
    const b = dev('NA03', 'Fridge', 'green');
    // Both input orders are tried because the sort is stable: without the serial as tie-break, the
    // first call would keep NA09 ahead of NA03.
    expect(boardOrder([a, b]).map((d) => d.serial)).toEqual(['NA03', 'NA09']);
    expect(boardOrder([b, a]).map((d) => d.serial)).toEqual(['NA03', 'NA09']);
  });

  test('leaves the service’s list as it was', () => {
    const list = [dev('S1', 'B', 'green'), dev('S2', 'A', 'green')];
    // Array sort works in place, so without the copy boardOrder makes, this call would turn the
    // list into A, B.
    boardOrder(list);
    expect(list.map((d) => d.title)).toEqual(['B', 'A']);
  });
});

describe('noteSeen', () => {
  test('records the refresh for the devices reporting then, and keeps the others’ last time', () => {
    const t1 = new Date(2025, 2, 5, 3, 10);
    const t2 = new Date(2025, 2, 5, 3, 12);
    let seen: LastSeen = noteSeen(new Map(), [dev('A', 'a', 'green'), dev('B', 'b', 'red')], t1);
    // In the second answer A is offline and keeps 03:10, B is online and moves to 03:12, and C has
    // never been online, so it gets no entry at all.
    seen = noteSeen(
      seen,
      [dev('A', 'a', 'green', false), dev('B', 'b', 'red'), dev('C', 'c', 'green', false)],
      t2,
    );
    expect(seen.get('A')).toEqual(t1);
    expect(seen.get('B')).toEqual(t2);
    expect(seen.has('C')).toBe(false);
  });

  test('an older answer noted after a newer one moves no time back', () => {
    const newer = new Date(2025, 2, 5, 3, 12);
    const seen = noteSeen(new Map(), [dev('A', 'a', 'green')], newer);
    // 03:12 is already known and is not before 03:10, so the entry stays.
    const late = noteSeen(seen, [dev('A', 'a', 'green')], new Date(2025, 2, 5, 3, 10));
    expect(late.get('A')).toEqual(newer);
  });

  test('makes a new record and leaves the one it was given', () => {
    const before = new Map<string, Date>();
    const after = noteSeen(before, [dev('A', 'a', 'green')], new Date());
    expect(before.size).toBe(0);
    expect(after.size).toBe(1);
  });
});

describe('sinceText', () => {
  // Date counts months from 0, so 2 is March.
  const now = new Date(2025, 2, 5, 14, 0);
  // The calendar day decides the format, not the time elapsed: 23:50 the evening before is only
  // about 14 hours back and still gets its date. The year-old case fails if only day and month are
  // compared.
  test.each([
    ['never seen reporting', undefined, null],
    ['earlier today', new Date(2025, 2, 5, 3, 12), 'since 03:12'],
    ['just after midnight', new Date(2025, 2, 5, 0, 5), 'since 00:05'],
    ['yesterday', new Date(2025, 2, 4, 23, 50), 'since 4 Mar, 23:50'],
    ['the same hour a year ago', new Date(2024, 2, 5, 3, 12), 'since 5 Mar, 03:12'],
  ])('%s', (_when, seen, text) => {
    expect(sinceText(seen, now)).toBe(text);
  });
});

describe('boardTile', () => {
  const now = new Date(2025, 2, 5, 14, 0);
  const SENSOR = device(
    '{"serial":"NA01","name":"Walk-in","status":"amber","online":true,"params":[' +
      '{"label":"Temperature","unit":"°C","value":4.0},' +
      '{"label":"Humidity","unit":"%","value":81},' +
      '{"label":"Door","unit":"","value":-0.5}]}',
  );

  test('one reading per parameter, written as the service’s number', () => {
    // An online device passes its status word through and has neither label nor since. 4.0 keeps
    // its decimal while 81 gains none.
    expect(boardTile(SENSOR, new Map(), now)).toEqual({
      serial: 'NA01',
      title: 'Walk-in',
      status: 'amber',
      label: null,
      since: null,
      readings: [
        { label: 'Temperature', value: '4.0', unit: '°C' },
        { label: 'Humidity', value: '81', unit: '%' },
        { label: 'Door', value: '-0.5', unit: '' },
      ],
    });
  });

  test.each([
    ['seen reporting earlier', new Map([['NA01', new Date(2025, 2, 5, 3, 12)]]), 'since 03:12'],
    ['never seen reporting', new Map<string, Date>(), null],
  ])('offline, %s: grey, "Offline", no readings', (_when, seen, since) => {
    // The red status and the 9.5 reading are there to be dropped from the tile, and the empty name
    // makes the title fall back to the serial.
    const offline = device(
      '{"serial":"NA01","name":"","status":"red","online":false,' +
        '"params":[{"label":"Temperature","unit":"°C","value":9.5}]}',
    );
    expect(boardTile(offline, seen, now)).toEqual({
      serial: 'NA01',
      title: 'NA01',
      status: 'grey',
      label: 'Offline',
      since,
      readings: [],
    });
  });

  test('a device without parameters shows no reading', () => {
    expect(boardTile(dev('S1', 'Dry store', 'green'), new Map(), now).readings).toEqual([]);
  });
});

test('the corner says when the board last heard from the service', () => {
  // The 59 seconds are cut off, not rounded up to 09:05.
  expect(refreshedText(new Date(2025, 2, 5, 9, 4, 59))).toBe('Updated 09:04');
});
