// Every record decoder over generated objects: it gives a whole record or throws TypeError,
// never a record with a member missing or of the wrong kind, and never another error.
import * as fc from 'fast-check';

import type { JsonObject, JsonValue } from '../json/json';
import { fuzzSuite } from '../testing/fuzz';
import * as records from './index';
import {
  AccountProfile,
  AccountReport,
  AcctDevice,
  AcctGrant,
  Counts,
  DeviceAlert,
  DeviceLive,
  Overview,
  ParamLive,
  ProvisionUnit,
  ReportDevice,
  ReportParam,
  ReportRow,
  TeamMember,
} from './index';

// Reals as the reader gives them: never NaN, but 1e400 reads as Infinity and -0.0 as -0.
const real = fc.oneof(fc.double({ noNaN: true }), fc.constantFrom(Infinity, -Infinity, -0));

/**
 * Integers run to 2^70, well past what a double holds exactly. Most of the fixed words are longer
 * than the six characters a random string may have, so they would not turn up otherwise.
 */
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  real,
  fc.string({ maxLength: 6 }),
  fc.constantFrom<JsonValue>(
    true,
    false,
    null,
    '',
    'incoming',
    'approved',
    'requested',
    'warning',
    'info',
  ),
);

// Any JSON value, for members of the wrong kind and for objects of any shape.
const { value, object } = fc.letrec<{ value: JsonValue; list: JsonValue[]; object: JsonObject }>(
  (tie) => ({
    value: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object')),
    list: fc.array(tie('value'), { maxLength: 4 }),
    object: fc
      .array(
        fc.tuple(
          fc.oneof(
            fc.constantFrom('__proto__', 'constructor', 'name', 'devices'),
            fc.string({ maxLength: 3 }),
          ),
          tie('value'),
        ),
        {
          maxLength: 6,
        },
      )
      .map(objectOf),
  }),
);

// What each decoder reads, member by member, as the service would send it.
type Input =
  'text' | 'flag' | 'integer' | 'number' | 'time' | 'texts' | 'numbers' | RecordName | [RecordName];

/**
 * A name in brackets is a list of that record, a bare name a single one. This table only steers
 * what is generated; the verdict rests on SHAPES, which can differ: Counts is sent a warning
 * member that its record must not have.
 */
const INPUTS: Record<RecordName, Record<string, Input>> = {
  AccountProfile: {
    name: 'text',
    type: 'text',
    typeLabel: 'text',
    displayCode: 'text',
    userId: 'text',
    userName: 'text',
    userEmail: 'text',
    role: 'text',
    roleLabel: 'text',
  },
  AccountReport: { devices: ['ReportDevice'] },
  AcctDevice: { serial: 'text', name: 'text', shareCode: 'text', sharedWith: 'texts' },
  ProvisionUnit: { serial: 'text', category: 'text', claimPassword: 'text' },
  AcctGrant: {
    id: 'text',
    direction: 'text',
    deviceSerial: 'text',
    deviceName: 'text',
    ownerName: 'text',
    granteeName: 'text',
    status: 'text',
    enabled: 'flag',
    createdAt: 'time',
  },
  Counts: {
    total: 'integer',
    online: 'integer',
    breach: 'integer',
    warning: 'integer',
    offline: 'integer',
  },
  DeviceAlert: {
    deviceName: 'text',
    message: 'text',
    unit: 'text',
    severity: 'text',
    value: 'number',
    min: 'number',
    max: 'number',
    at: 'time',
  },
  DeviceLive: {
    serial: 'text',
    name: 'text',
    category: 'text',
    status: 'text',
    online: 'flag',
    sharedBy: 'text',
    params: ['ParamLive'],
  },
  Overview: { counts: 'Counts', devices: ['DeviceLive'], alerts: ['DeviceAlert'] },
  ParamLive: {
    label: 'text',
    unit: 'text',
    status: 'text',
    value: 'number',
    min: 'number',
    max: 'number',
  },
  ReportDevice: {
    serial: 'text',
    name: 'text',
    sharedBy: 'text',
    params: ['ReportParam'],
    rows: ['ReportRow'],
  },
  ReportParam: { param: 'text', label: 'text', unit: 'text' },
  ReportRow: { at: 'time', values: 'numbers' },
  TeamMember: {
    id: 'text',
    name: 'text',
    email: 'text',
    phone: 'text',
    role: 'text',
    roleLabel: 'text',
    initials: 'text',
    active: 'flag',
    isYou: 'flag',
  },
};

/**
 * Either kind may stand for a number, since the reader gives integers as bigint and reals as
 * number.
 */
const number = fc.oneof(fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }), real);
/**
 * Besides real instants, the fixed texts hold days that do not exist (30 February), an offset of
 * 25 hours, times without a zone and plain words. The decoder may answer with a valid date, null
 * or a TypeError, but not with an Invalid Date.
 */
const time = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2024-03-05T14:07:09',
    '2024-03-05 14:07:09Z',
    '0039-05-15',
    '0000-02-29T23:59',
    '2024-02-30T10:00',
    '2024-03-05T24:00:00',
    '9999-12-31T23:59:59.999+14:00',
    '2024-03-05T14:07:09+25:00',
    'yesterday',
  ),
);
/**
 * Record names are left out because shapedLike builds those itself. In numbers about one value in
 * six may be of any kind, while SHAPES demands a map of numbers alone, so a stray value must not
 * come through into the record.
 */
const rightKind: Record<Exclude<Input, RecordName | [RecordName]>, fc.Arbitrary<JsonValue>> = {
  text: fc.oneof(
    fc.string({ maxLength: 8 }),
    fc.constantFrom('', 'incoming', 'approved', 'requested', 'warning', 'info'),
  ),
  flag: fc.boolean(),
  integer: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  number,
  time,
  // Any value becomes text in a list of texts, lists and objects included.
  texts: fc.array(value, { maxLength: 4 }),
  numbers: fc
    .array(
      fc.tuple(
        fc.string({ maxLength: 4 }),
        fc.oneof({ weight: 5, arbitrary: number }, { weight: 1, arbitrary: value }),
      ),
      { maxLength: 5 },
    )
    .map(objectOf),
};

/**
 * One generator per record name, filled by shapedLike, so that a record nested in several others
 * is built once.
 */
const shaped = new Map<RecordName, fc.Arbitrary<JsonObject>>();

/**
 * Objects shaped like what the decoder reads: each member there or not, mostly of the right
 * kind, sometimes of any other, with nested records built the same way.
 */
function shapedLike(name: RecordName): fc.Arbitrary<JsonObject> {
  // An entry is stored only once it is complete, so the recursion ends because no record in INPUTS
  // contains itself, directly or through another. A cycle there would recurse without end.
  let arb = shaped.get(name);
  if (arb) return arb;
  const members = Object.entries(INPUTS[name]).map(([key, input]) => {
    // The kind words and the record names share one set of strings, and being a key of INPUTS is
    // what tells them apart, so a kind must not be named like a record.
    const right =
      typeof input !== 'string'
        ? fc.array(shapedLike(input[0]), { maxLength: 3 })
        : input in INPUTS
          ? shapedLike(input as RecordName)
          : rightKind[input as keyof typeof rightKind];
    // About one member in seven is drawn from any JSON value, which keeps many objects whole
    // enough to decode while still trying wrong kinds.
    const member = fc.oneof(
      { weight: 6, arbitrary: right as fc.Arbitrary<JsonValue> },
      { weight: 1, arbitrary: value },
    );
    // Undefined marks a member to leave out. It cannot be mistaken for a value, since JSON has
    // none, whereas null is a value the decoder must face.
    return fc.option(member, { nil: undefined, freq: 5 }).map((v) => [key, v] as const);
  });
  // The extra members come last and their keys have up to three characters, so one may repeat a
  // short key such as id, at or min; its value then replaces the earlier one.
  arb = fc
    .tuple(
      fc.tuple(...members),
      fc.array(fc.tuple(fc.string({ maxLength: 3 }), value), { maxLength: 2 }),
    )
    .map(([known, extra]) =>
      objectOf([
        ...known
          .filter((m): m is readonly [string, JsonValue] => m[1] !== undefined)
          .map(([k, v]) => [k, v] as [string, JsonValue]),
        ...extra,
      ]),
    );
  shaped.set(name, arb);
  return arb;
}

/**
 * This must stay a function declaration: the generators above refer to it while the module loads,
 * before this point is reached, and a const would not be ready yet.
 */
function objectOf(members: [string, JsonValue][]): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of members) {
    // Plain assignment to the key __proto__ would change the prototype or do nothing; defining the
    // property makes it an own member like the rest. Being configurable, it can be defined again
    // when a key repeats, and the later value stays.
    Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  return o;
}

/**
 * The kinds of a finished record, as opposed to Input. A time has become a Date or null and an
 * object of numbers a Map; integer accepts bigint alone, number either type.
 */
type Kind =
  | 'text'
  | 'textOrNull'
  | 'flag'
  | 'integer'
  | 'number'
  | 'timeOrNull'
  | 'texts'
  | 'numbersByKey'
  | { record: RecordName }
  | { list: RecordName };

const DECODERS = {
  AccountProfile,
  AccountReport,
  AcctDevice,
  AcctGrant,
  Counts,
  DeviceAlert,
  DeviceLive,
  Overview,
  ParamLive,
  ProvisionUnit,
  ReportDevice,
  ReportParam,
  ReportRow,
  TeamMember,
};

/**
 * Taken from DECODERS, so a decoder added there does not compile until INPUTS and SHAPES describe
 * it too.
 */
type RecordName = keyof typeof DECODERS;

// What a whole record holds, member by member.
const SHAPES: Record<RecordName, Record<string, Kind>> = {
  AccountProfile: {
    name: 'text',
    type: 'text',
    typeLabel: 'text',
    displayCode: 'text',
    userId: 'text',
    userName: 'text',
    userEmail: 'text',
    role: 'text',
    roleLabel: 'text',
  },
  AccountReport: { devices: { list: 'ReportDevice' } },
  ProvisionUnit: { serial: 'text', category: 'text', claimPassword: 'textOrNull', label: 'text' },
  AcctDevice: {
    serial: 'text',
    name: 'text',
    shareCode: 'text',
    sharedWith: 'texts',
    title: 'text',
  },
  AcctGrant: {
    id: 'text',
    direction: 'text',
    deviceSerial: 'text',
    deviceName: 'text',
    ownerName: 'text',
    granteeName: 'text',
    status: 'text',
    enabled: 'flag',
    approved: 'flag',
    requested: 'flag',
    incoming: 'flag',
    deviceTitle: 'text',
  },
  Counts: { total: 'integer', online: 'integer', breach: 'integer', offline: 'integer' },
  DeviceAlert: {
    deviceName: 'text',
    message: 'text',
    unit: 'text',
    severity: 'text',
    value: 'number',
    min: 'number',
    max: 'number',
    at: 'timeOrNull',
    status: 'text',
  },
  DeviceLive: {
    serial: 'text',
    name: 'text',
    category: 'text',
    status: 'text',
    online: 'flag',
    sharedBy: 'textOrNull',
    params: { list: 'ParamLive' },
    title: 'text',
  },
  Overview: {
    counts: { record: 'Counts' },
    devices: { list: 'DeviceLive' },
    alerts: { list: 'DeviceAlert' },
  },
  ParamLive: {
    label: 'text',
    unit: 'text',
    status: 'text',
    value: 'number',
    min: 'number',
    max: 'number',
  },
  ReportDevice: {
    serial: 'text',
    name: 'text',
    sharedBy: 'textOrNull',
    params: { list: 'ReportParam' },
    rows: { list: 'ReportRow' },
    title: 'text',
  },
  ReportParam: { param: 'text', label: 'text', unit: 'text' },
  ReportRow: { at: 'timeOrNull', values: 'numbersByKey' },
  TeamMember: {
    id: 'text',
    name: 'text',
    email: 'text',
    phone: 'text',
    role: 'text',
    roleLabel: 'text',
    initials: 'text',
    active: 'flag',
    isYou: 'flag',
  },
};

const isNumber = (v: unknown) => typeof v === 'bigint' || typeof v === 'number';

/** What keeps the record from being whole (a member missing or of the wrong kind), or null. */
function flaw(name: RecordName, record: unknown): string | null {
  // Null is tested by itself because its typeof is also "object".
  if (record === null || typeof record !== 'object') return `${name} is not an object`;
  const shape = SHAPES[name];
  const r = record as Record<string, unknown>;
  // ReportRow reads its members when asked; the others are frozen plain values.
  if (name !== 'ReportRow') {
    if (!Object.isFrozen(r)) return `${name} is not frozen`;
    // Both lists are sorted, so order does not matter, and a surplus member fails as surely as a
    // missing one. Object.keys sees own members only, so derived ones such as title or approved
    // must be stored on the record, not inherited getters.
    const keys = Object.keys(r).sort().join();
    if (keys !== Object.keys(shape).sort().join()) return `${name} has the members ${keys}`;
  }
  // For ReportRow this access is what runs the reading of a member. It happens outside the try of
  // the property below, so an error thrown here fails the test even if it is a TypeError.
  for (const [key, kind] of Object.entries(shape)) {
    const v = r[key];
    // The kind is checked before going deeper, since the reduce for lists needs a real array.
    if (!ofKind(kind, v)) return `${name}.${key} is not ${JSON.stringify(kind)}: ${String(v)}`;
    const nested =
      typeof kind === 'string'
        ? null
        : 'record' in kind
          ? flaw(kind.record, v)
          : (v as unknown[]).reduce<string | null>((f, el) => f ?? flaw(kind.list, el), null);
    // The first flaw found is passed up unchanged, so the message names the inner record and
    // member at fault.
    if (nested) return nested;
  }
  return null;
}

function ofKind(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'textOrNull':
      return v === null || typeof v === 'string';
    case 'flag':
      return typeof v === 'boolean';
    case 'integer':
      return typeof v === 'bigint';
    case 'number':
      return isNumber(v);
    case 'timeOrNull':
      // An Invalid Date is still an instance of Date; only its NaN time gives it away.
      return v === null || (v instanceof Date && !Number.isNaN(v.getTime()));
    case 'texts':
      return Array.isArray(v) && v.every((t) => typeof t === 'string');
    case 'numbersByKey':
      return v instanceof Map && [...v].every(([k, n]) => typeof k === 'string' && isNumber(n));
    default:
      // A nested record passes here whatever it is, because flaw checks that it is an object. For
      // a list only the array itself is checked, and flaw then visits its elements.
      return 'record' in kind || Array.isArray(v);
  }
}

describe('record decoders', () => {
  const fuzz = fuzzSuite('record decoders');
  const names = Object.keys(SHAPES) as RecordName[];

  test('every decoder is covered', () => {
    // The namespace lists what the index exports at run time; types leave no trace there. A record
    // class exported but not entered in DECODERS fails here instead of going untested.
    expect(Object.keys(records).sort()).toEqual(Object.keys(DECODERS).sort());
    expect(Object.keys(DECODERS).sort()).toEqual([...names].sort());
  });

  test.each(names)('%s: a whole record or a TypeError', (name) => {
    // The annotation gives the different classes one common signature, so a single call serves
    // them all.
    const decoder: { fromJson(o: JsonObject): unknown } = DECODERS[name];
    // One object in five has no relation to the record, which tries the decoder on keys such as
    // __proto__ and constructor and on objects lacking nearly everything.
    fuzz.check(
      fc.property(
        fc.oneof({ weight: 4, arbitrary: shapedLike(name) }, { weight: 1, arbitrary: object }),
        (o) => {
          let record: unknown;
          // Only the decoding is inside the try. A failed assertion in there would be caught and
          // judged as if the decoder had thrown it.
          try {
            record = decoder.fromJson(o);
          } catch (e) {
            // A refusal is as good an outcome as a record, provided it is a TypeError; a
            // RangeError from a bad date, for one, fails.
            expect(e).toBeInstanceOf(TypeError);
            return;
          }
          // Comparing the message with null, not a boolean with true, makes a failure show which
          // member was wrong and what it held.
          expect(flaw(name, record)).toBeNull();
        },
      ),
    );
  });
});
