// Which alerts are news and what their notification says, as tables.
import { parseJson, type JsonObject } from '../json/json';
import { DeviceAlert } from '../models';
import { compareAlerts, noticeFor, SEEN_LIMIT } from './compareAlerts';
import { latestAlertFromJson, type LatestAlert } from './latestAlerts';

/**
 * KT is nameless on purpose: it drives the fallback from an empty device name to the serial. A
 * serial missing from this table also gets an empty name, through the `??` in `raw`.
 */
const DEVICES: Record<string, string> = {
  FR: 'Dessert fridge',
  FZ: 'Walk-in freezer',
  KT: '',
};

/** An alert as the service sends it, read through the JSON reader so 6.5 and 5.0 stay reals. */
function raw(id: string | null, serial: string, at = '2026-03-05T14:07:00'): JsonObject {
  // The comma belongs to this part, so a null id drops the member and still leaves valid JSON.
  // That is an absent id, not an explicit `null`, which the last test builds separately.
  const idPart = id === null ? '' : `"id": ${JSON.stringify(id)},`;
  return parseJson(
    `{${idPart} "serial": "${serial}", "deviceName": "${DEVICES[serial] ?? ''}",
      "message": "Temperature above the safe range", "unit": "°C", "severity": "critical",
      "value": 6.5, "min": 1.0, "max": 5.0, "at": "${at}"}`,
  ) as JsonObject;
}

/** "FZ:a1" is the alert with id a1 of the device FZ. */
function latest(...refs: string[]): LatestAlert[] {
  return refs.map((ref) => {
    // Only the first two parts are used, so an id in these tables must not contain a colon.
    const [serial, id] = ref.split(':');
    return latestAlertFromJson(raw(id, serial));
  });
}

const keys = (alerts: readonly LatestAlert[]) => alerts.map((a) => a.key);

describe('compareAlerts', () => {
  // In the seen column `null` and `[]` differ: with `null` nothing is fresh, while with `[]` every
  // listed alert is, unless its device is muted. In the muted row a3 and a2 are both unknown, yet
  // only a2 is fresh, because FZ is muted; both ids are still remembered.
  test.each<[string, string[], string[] | null, string[], string[], string[]]>([
    // name, latest (newest first), seen before, muted serials, fresh, seen after
    ['the first check only records', ['FZ:a2', 'FR:a1'], null, [], [], ['a2', 'a1']],
    ['one new alert', ['FZ:a3', 'FZ:a2', 'FR:a1'], ['a2', 'a1'], [], ['a3'], ['a3', 'a2', 'a1']],
    [
      'several new at once',
      ['FZ:a3', 'FR:a2', 'FR:a1'],
      ['a1'],
      [],
      ['a3', 'a2'],
      ['a3', 'a2', 'a1'],
    ],
    ['nothing new', ['FR:a1'], ['a1'], [], [], ['a1']],
    ['an alert gone from the list stays remembered', ['FR:a2'], ['a2', 'a1'], [], [], ['a2', 'a1']],
    [
      'a remembered alert back in the list is old news',
      ['FR:a1', 'FR:a2'],
      ['a2', 'a1'],
      [],
      [],
      ['a1', 'a2'],
    ],
    [
      'a muted device is recorded, not raised',
      ['FZ:a3', 'FR:a2'],
      [],
      ['FZ'],
      ['a2'],
      ['a3', 'a2'],
    ],
    ['one alert listed twice is new once', ['FZ:a3', 'FZ:a3'], [], [], ['a3'], ['a3']],
    ['an empty list keeps what was seen', [], ['a2', 'a1'], [], [], ['a2', 'a1']],
  ])('%s', (_name, now, seen, muted, fresh, after) => {
    // No limit is passed, so these short lists run under SEEN_LIMIT and nothing is cut off.
    const result = compareAlerts(latest(...now), seen, new Set(muted));
    expect(keys(result.fresh)).toEqual(fresh);
    expect(result.seen).toEqual(after);
  });

  test('the remembered ids are bounded: the latest stay, the oldest remembered go', () => {
    // Remembered ids run newest first, so old0 is the most recent. The 100 new keys take the front
    // and leave room for 400 of the 500, so old0 to old399 stay and old400 to old499 go.
    const old = Array.from({ length: SEEN_LIMIT }, (_, i) => `old${i}`);
    const now = latest(...Array.from({ length: 100 }, (_, i) => `FZ:new${i}`));
    const { seen, fresh } = compareAlerts(now, old, new Set());
    expect(fresh).toHaveLength(100);
    expect(seen).toHaveLength(SEEN_LIMIT);
    expect(seen.slice(0, 100)).toEqual(keys(now));
    expect(seen.slice(100)).toEqual(old.slice(0, SEEN_LIMIT - 100));
  });

  test('an alert is raised again only once the bound has forgotten it', () => {
    let seen: readonly string[] = ['a1'];
    // With a bound of three: a1 leaves the list and comes back (old news, and remembered
    // afresh), then four newer alerts push it out of memory, and its return is news again.
    for (const [now, raisedNow] of [
      [['FR:a2'], ['a2']],
      [['FR:a1', 'FR:a2'], []],
      [
        ['FR:a4', 'FR:a3'],
        ['a4', 'a3'],
      ],
      [['FR:a5'], ['a5']],
      [['FR:a1'], ['a1']],
    ] as const) {
      // Each round feeds its result to the next. With a limit of 3 the memory goes from [a1] to
      // [a2, a1], [a1, a2], [a4, a3, a1], [a5, a4, a3] and lastly [a1, a5, a4]. Being listed in
      // the second round moved a1 ahead of a2, so a2 is dropped first.
      const result = compareAlerts(latest(...now), seen, new Set(), 3);
      expect(keys(result.fresh)).toEqual(raisedNow);
      seen = result.seen;
    }
  });
});

describe('noticeFor', () => {
  // Names are counted once per device, not per alert: FR, FZ, FR makes three alerts but two names,
  // so no ellipsis. The target needs one serial shared by all the alerts.
  test.each<[string, string[], { title: string; body: string; target: unknown }]>([
    [
      'one alert reads as its card on the Alerts tab',
      ['FZ:a1'],
      {
        title: 'Walk-in freezer',
        body: 'Temperature above the safe range\n6.5°C  (safe 1.0–5.0°C)\n5 Mar, 14:07',
        target: { serial: 'FZ', title: 'Walk-in freezer' },
      },
    ],
    [
      'a device without a name goes by its serial',
      ['KT:a1'],
      {
        title: 'KT',
        body: 'Temperature above the safe range\n6.5°C  (safe 1.0–5.0°C)\n5 Mar, 14:07',
        target: { serial: 'KT', title: 'KT' },
      },
    ],
    [
      'several devices: one summary, the first two named, opening the Alerts tab',
      ['FR:a3', 'FZ:a2', 'KT:a1'],
      {
        title: 'New alerts',
        body: '3 new alerts: Dessert fridge, Walk-in freezer, …',
        target: null,
      },
    ],
    [
      'two devices: both named, no ellipsis',
      ['FR:a3', 'FZ:a2', 'FR:a1'],
      { title: 'New alerts', body: '3 new alerts: Dessert fridge, Walk-in freezer', target: null },
    ],
    [
      'several alerts of one device open that device',
      ['FZ:a2', 'FZ:a1'],
      {
        title: 'New alerts',
        body: '2 new alerts: Walk-in freezer',
        target: { serial: 'FZ', title: 'Walk-in freezer' },
      },
    ],
  ])('%s', (_name, refs, expected) => {
    // The unit is left to its default, celsius. `toMatchObject` compares only the members listed,
    // so the notice's tag plays no part here.
    expect(noticeFor(latest(...refs))).toMatchObject(expected);
  });

  test('nothing new raises nothing', () => {
    expect(noticeFor([])).toBeNull();
  });

  test('an alert without a time, unit or message leaves those lines out', () => {
    const o = parseJson(
      '{"id": "a1", "serial": "FZ", "deviceName": "Walk-in freezer", "value": 7.5, "min": 0, "max": 5}',
    ) as JsonObject;
    // The limits are written as 0 and 5 here and read back without decimals, unlike the 1.0 and
    // 5.0 of `raw`.
    expect(noticeFor([latestAlertFromJson(o)])?.body).toBe('7.5  (safe 0–5)');
  });

  test('an alert of an unknown device opens the Alerts tab', () => {
    const o = parseJson('{"id": "a1", "deviceName": "Walk-in freezer"}') as JsonObject;
    // A device name alone is not enough for a target: without a serial there is no device to open.
    expect(noticeFor([latestAlertFromJson(o)])?.target).toBeNull();
  });
});

describe('latestAlertFromJson', () => {
  test('the record is the Alerts tab’s own, beside the id and serial', () => {
    const o = raw('al-1', 'FZ');
    const read = latestAlertFromJson(o);
    expect(read).toMatchObject({ key: 'al-1', serial: 'FZ' });
    expect(read.alert).toEqual(DeviceAlert.fromJson(o));
  });

  test.each<[string, string, string]>([
    ['a numeric id by its text form', '"id": 42', '42'],
    ['a long numeric id keeps its digits', '"id": 12345678901234567890', '12345678901234567890'],
    ['an id given as text', '"id": "al-7"', 'al-7'],
  ])('%s', (_name, member, key) => {
    // The 20-digit id is beyond what a JavaScript number holds exactly, so passing through one
    // would change its digits and could give two alerts the same key.
    expect(latestAlertFromJson(parseJson(`{${member}}`) as JsonObject).key).toBe(key);
  });

  test('without an id, an alert is known by its fields: the same alert, the same key', () => {
    const a = latestAlertFromJson(raw(null, 'FZ'));
    // The two records are parsed separately, so equal keys must come from their contents and not
    // from object identity.
    expect(a.key).toBe(latestAlertFromJson(raw(null, 'FZ')).key);
    expect(a.key).not.toBe(latestAlertFromJson(raw(null, 'FR')).key);
    // Only the time differs, 14:07 against 14:22, so a later alert of the same device with the
    // same reading still counts as another one.
    expect(latestAlertFromJson(raw(null, 'FZ', '2026-03-05T14:22:00')).key).not.toBe(a.key);
    const nullId = { ...raw(null, 'FZ'), id: null };
    // An explicit null id must act like a missing one; keyed by the text "null", all such alerts
    // would pass for one.
    expect(latestAlertFromJson(nullId).key).toBe(a.key);
  });
});
