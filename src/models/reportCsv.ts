// The hourly report as a CSV file for inspectors: every row the service sent, one line per
// device and hour, one column per parameter. RFC 4180: comma-separated, CRLF line ends, a
// field quoted (its quotes doubled) when it holds a comma, a quote or a line break.
import { formatISO } from 'date-fns/formatISO';

import type { AccountReport, ReportDevice } from './index';
import { columnHeadingIn, fileValueIn, type TemperatureUnit } from './temperature';

const CRLF = '\r\n';

/** One field of a line, quoted when it must be. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

// A spreadsheet runs a cell that starts like a formula: "=", "+", "-" or "@", their full-width
// forms (which spreadsheets in East Asian locales read the same), a tab, a carriage return or a
// line feed. Names, serials and the parameters' labels and units come from
// the service and from the accounts that share their devices; a leading apostrophe keeps them
// text. Readings are written by the app itself and stay numbers, their minus sign included.
const FORMULA_START = /^[=+\-@\t\r\n\uFF1D\uFF0B\uFF0D\uFF20]/;

/** One text cell of a line: kept from being read as a formula, then quoted when it must be. */
export function textCell(value: string): string {
  return csvField(FORMULA_START.test(value) ? `'${value}` : value);
}

/** The hour as ISO 8601 local time with its offset, e.g. 2025-03-05T14:00:00+01:00. */
function hourCell(at: Date | null): string {
  return at === null ? '' : formatISO(at);
}

/** The columns: each parameter heading once, in the order the devices first name them. */
function columns(devices: readonly ReportDevice[], unit: TemperatureUnit): string[] {
  const seen = new Set<string>();
  for (const d of devices) for (const p of d.params) seen.add(columnHeadingIn(p, unit));
  return [...seen];
}

/**
 * The report as CSV text: "Device", "Serial", "Hour", then one column per parameter. A value
 * the hour lacks is an empty cell; a value keeps its kind (a real 4.0 stays "4.0"). In °F the
 * °C columns are headed "(°F)" and hold the converted values in full.
 */
export function reportCsv(report: AccountReport, unit: TemperatureUnit = 'celsius'): string {
  return [...reportCsvParts(report, CSV_PART_CHARS, unit)].join('');
}

/** About how many characters each part of `reportCsvParts` holds. */
export const CSV_PART_CHARS = 64 * 1024;

/**
 * The same text in parts of about `partChars` characters, each whole lines, made as they are
 * asked for: a large account's month is tens of MB of text, which is never held whole beside
 * the report (its lines and their join would be two copies more).
 */
export function* reportCsvParts(
  report: AccountReport,
  partChars = CSV_PART_CHARS,
  unit: TemperatureUnit = 'celsius',
): Generator<string, void, undefined> {
  const devices = report.devices;
  const heads = columns(devices, unit);
  let part = ['Device', 'Serial', 'Hour', ...heads].map(textCell).join(',') + CRLF;
  for (const d of devices) {
    // A column of this device, by heading: the parameter key whose values fill it.
    const keyOf = new Map<string, { key: string; unit: string }>();
    for (const p of d.params) {
      const h = columnHeadingIn(p, unit);
      if (!keyOf.has(h)) keyOf.set(h, { key: p.param, unit: p.unit });
    }
    const lead = textCell(d.title) + ',' + textCell(d.serial) + ',';
    for (const row of d.rows) {
      const cells = heads.map((h) => {
        const column = keyOf.get(h);
        const v = column === undefined ? undefined : row.values.get(column.key);
        return v === undefined || column === undefined ? '' : fileValueIn(v, column.unit, unit);
      });
      part += lead + hourCell(row.at) + (cells.length > 0 ? ',' + cells.join(',') : '') + CRLF;
      if (part.length >= partChars) {
        yield part;
        part = '';
      }
    }
  }
  if (part !== '') yield part;
}

/** The file's name: orvanta-report-week-2025-03-05.csv. */
export function reportCsvName(period: string, on: Date): string {
  return `orvanta-report-${period}-${formatISO(on, { representation: 'date' })}.csv`;
}
