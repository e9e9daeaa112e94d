import type { JsonNumber, JsonObject, JsonValue } from '../json/json';
import { listOrEmpty, localTime, objectOrEmpty, recordAt } from './rules';

/** One hour of a device's report. */
export type ReportRow = {
  readonly at: Date | null;
  /** The hour's average per parameter key; a key without an entry has no value that hour. */
  readonly values: ReadonlyMap<string, JsonNumber>;
};

/**
 * What the rows of one list have read so far, by their place in it. Each row is frozen, so what
 * it reads is kept beside it; one store for a device's rows, not an object per row, because a
 * month's report holds hundreds of thousands of rows, made while the parsed tree is still new
 * and every object more makes the collector copy that tree again.
 */
class RowMemo {
  at: (Date | null | undefined)[] | null = null;
  values: (ReadonlyMap<string, JsonNumber> | undefined)[] | null = null;
  size = 1;
}

// A month's report holds thousands of rows while the screen shows the latest 48 of each
// device. Both members follow lenient rules that cannot fail, so a row checks its shape when
// decoded (a "values" that is not an object fails the decoding at once) and reads its time and
// values the first time they are asked for, each once.
class DecodedRow implements ReportRow {
  constructor(
    private readonly atMember: JsonValue | undefined,
    private readonly rawValues: JsonObject,
    private readonly memo: RowMemo,
    private readonly place: number,
  ) {
    Object.freeze(this);
  }

  get at(): Date | null {
    const memo = this.memo;
    if (memo.at === null) memo.at = new Array<Date | null | undefined>(memo.size);
    let at = memo.at[this.place];
    if (at === undefined) at = memo.at[this.place] = localTime(this.atMember);
    return at;
  }

  get values(): ReadonlyMap<string, JsonNumber> {
    const memo = this.memo;
    if (memo.values === null) {
      memo.values = new Array<ReadonlyMap<string, JsonNumber> | undefined>(memo.size);
    }
    const known = memo.values[this.place];
    if (known !== undefined) return known;
    const raw = this.rawValues;
    const values = new Map<string, JsonNumber>();
    // Object.keys gives own members only; the number-or-zero rule applied in place.
    const keys = Object.keys(raw);
    for (let i = 0; i < keys.length; i++) {
      const v = raw[keys[i]];
      values.set(keys[i], typeof v === 'bigint' || typeof v === 'number' ? v : 0n);
    }
    memo.values[this.place] = values;
    return values;
  }
}

const hasOwn = Object.prototype.hasOwnProperty;
const NO_VALUES: JsonObject = Object.freeze({});

function decodedRow(o: JsonObject, memo: RowMemo, place: number): ReportRow {
  // The rules of `member` and `objectOrEmpty`, written out for the common case: this runs for
  // every hour of every device, and a call into another module costs a lookup each time.
  const at = hasOwn.call(o, 'at') ? o.at : undefined;
  const values = hasOwn.call(o, 'values') ? o.values : undefined;
  const raw =
    values !== null && typeof values === 'object' && !Array.isArray(values)
      ? values
      : values === undefined || values === null
        ? NO_VALUES
        : objectOrEmpty(values, 'values');
  return new DecodedRow(at, raw, memo, place);
}

export const ReportRow = {
  fromJson(o: JsonObject): ReportRow {
    return decodedRow(o, new RowMemo(), 0);
  },

  /** A list of rows (absent or null: none), each read as `fromJson` reads it. */
  listFromJson(v: JsonValue | undefined, key: string): ReportRow[] {
    const list = listOrEmpty(v, key);
    const memo = new RowMemo();
    memo.size = list.length;
    // A plain loop: this runs once per hour of every device.
    const rows = new Array<ReportRow>(list.length);
    for (let i = 0; i < list.length; i++) {
      rows[i] = decodedRow(recordAt(list, i, key), memo, i);
    }
    return rows;
  },
};
