import type { JsonNumber, JsonObject, JsonValue } from '../json/json';
import { localTime, member, objectOrEmpty } from './rules';

/** One hour of a device's report. */
export type ReportRow = {
  readonly at: Date | null;
  /** The hour's average per parameter key; a key without an entry has no value that hour. */
  readonly values: ReadonlyMap<string, JsonNumber>;
};

// A month's report holds thousands of rows while the screen shows the latest 48 of each
// device. Both members follow lenient rules that cannot fail, so a row checks its shape when
// decoded (a "values" that is not an object fails the decoding at once) and reads its time and
// values the first time they are asked for, each once.
class DecodedRow implements ReportRow {
  // The row itself is frozen; what it has read so far is kept beside it.
  private readonly memo: { at?: Date | null; values?: ReadonlyMap<string, JsonNumber> } = {};

  constructor(
    private readonly atMember: JsonValue | undefined,
    private readonly rawValues: JsonObject,
  ) {
    Object.freeze(this);
  }

  get at(): Date | null {
    if (this.memo.at === undefined) this.memo.at = localTime(this.atMember);
    return this.memo.at;
  }

  get values(): ReadonlyMap<string, JsonNumber> {
    if (this.memo.values === undefined) {
      const raw = this.rawValues;
      const values = new Map<string, JsonNumber>();
      // Object.keys gives own members only; the number-or-zero rule applied in place.
      const keys = Object.keys(raw);
      for (let i = 0; i < keys.length; i++) {
        const v = raw[keys[i]];
        values.set(keys[i], typeof v === 'bigint' || typeof v === 'number' ? v : 0n);
      }
      this.memo.values = values;
    }
    return this.memo.values;
  }
}

export const ReportRow = {
  fromJson(o: JsonObject): ReportRow {
    return new DecodedRow(member(o, 'at'), objectOrEmpty(member(o, 'values'), 'values'));
  },
};
