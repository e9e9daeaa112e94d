// The printed report's file, byte for byte: a fixed week of a small account, written by the web
// build's PDF writer, against the file the writer made for it when the report was laid out on
// whole pages (fixtures/week-a4.pdf, fixtures/week-letter-fahrenheit.pdf). A change of text,
// layout, object order or a byte offset shows here, where pdftotext would read past it.
//
// The hours are local times of a week without a clock change, so the texts and the chart are
// the same in any time zone; only the offset in the file's creation date is the zone's own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseJson, type JsonObject } from '../json/json';
import { AccountReport, DeviceLive } from '../models/index';
import { liveBySerial } from '../models/periodSummary';
import type { PaperSize } from '../models/region';
import type { TemperatureUnit } from '../models/temperature';
import { reportContent } from './reportContent';
import { reportPdf, reportPdfParts } from './reportPdf';

const madeAt = new Date(2025, 1, 10, 9, 5, 7);

/** Seven days of hours from Monday 3 February 2025, local time. */
const HOURS = Array.from({ length: 7 * 24 }, (_, i) => new Date(2025, 1, 3, i));

type Param = { param: string; label: string; unit: string; min?: number; max?: number };

/** A parameter's value at hour i, or none: a fixed pattern, no randomness. */
type Values = (i: number) => number | undefined;

function device(
  serial: string,
  name: string,
  params: [Param, Values][],
  extra: Record<string, unknown> = {},
  hours: readonly Date[] = HOURS,
) {
  return {
    report: {
      serial,
      name,
      ...extra,
      params: params.map(([p]) => ({ param: p.param, label: p.label, unit: p.unit })),
      rows: hours.map((at, i) => {
        const values: Record<string, number> = {};
        for (const [p, v] of params) {
          const value = v(i);
          if (value !== undefined) values[p.param] = value;
        }
        return { at: at.toISOString(), values };
      }),
    },
    live: {
      serial,
      name,
      category: 'fridge',
      status: 'green',
      online: true,
      params: params
        .filter(([p]) => p.min !== undefined)
        .map(([p]) => ({
          label: p.label,
          unit: p.unit,
          status: 'green',
          value: 0,
          min: p.min,
          max: p.max,
        })),
    },
  };
}

const temp = (min = 0, max = 5): Param => ({
  param: 'temp',
  label: 'Temperature',
  unit: '°C',
  min,
  max,
});

// Out of range for an hour every ten hours: more excursions than the report lists.
const restless: Values = (i) => (i % 10 === 3 ? 7.5 + (i % 3) : 2 + ((i * 7) % 23) / 10);
// Gaps: hours without a value, and one hour alone between two gaps (drawn as a dot).
const gappy: Values = (i) =>
  (i >= 20 && i < 30) || i === 31 || (i > 32 && i < 40) ? undefined : 60 + ((i * 13) % 29);
const steady: Values = (i) => -18 - ((i * 5) % 11) / 10;
const co2: Values = (i) => 420 + ((i * 31) % 400);

const DEVICES = [
  device('OV-1001', 'Walk-in (left) \\ Crème fraîche', [
    [temp(), restless],
    [{ param: 'hum', label: 'Humidity', unit: '%' }, gappy],
  ]),
  // No name: the serial stands for it. Shared, and a label outside the standard fonts.
  device(
    'OV-1002',
    '',
    [
      [{ param: 'co2', label: 'CO₂', unit: 'ppm', min: 0, max: 700 }, co2],
      [temp(-22, -15), steady],
    ],
    { sharedBy: 'Northside Deli' },
  ),
  // Rows but no parameters: its name alone.
  device('OV-1003', 'Dry store', []),
  // No rows: left out of the report.
  device('OV-1004', 'Unplugged', [[temp(), restless]], {}, []),
  device(
    'OV-1005',
    'A very long name for the blast chiller that stands at the back of the main kitchen, by the door',
    [
      [temp(-40, -18), steady],
      [temp(), restless],
      [{ param: 'door', label: 'Door', unit: '' }, (i) => (i % 24 < 2 ? 1 : 0)],
    ],
  ),
  device('OV-1006', 'Bar fridge', [[temp(1, 4), (i) => 3 + ((i * 3) % 7) / 10]]),
];

function fixedReport(choice: TemperatureUnit) {
  const json = (v: unknown) => parseJson(JSON.stringify(v)) as JsonObject;
  return reportContent({
    report: AccountReport.fromJson(json({ devices: DEVICES.map((d) => d.report) })),
    live: liveBySerial(DEVICES.map((d) => DeviceLive.fromJson(json(d.live)))),
    period: 'week',
    accountName: 'Harbour Bistro (Quay Street)',
    madeAt,
    choice,
  });
}

/** The creation date as the file writes it in this zone: "D:20250210090507+00'00'". */
function creationDate(d: Date): string {
  const p = (v: number) => String(v).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const abs = Math.abs(offset);
  return (
    `D:${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}` +
    `${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}` +
    `${offset >= 0 ? '+' : '-'}${p(Math.floor(abs / 60))}'${p(abs % 60)}'`
  );
}

/** The fixture, its creation date (made in UTC) given this zone's offset: always as long. */
function fixture(name: string): string {
  const text = readFileSync(join(__dirname, 'fixtures', name), 'latin1');
  return text.replace("D:20250210090507+00'00'", creationDate(madeAt));
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

const CASES: [string, PaperSize, TemperatureUnit][] = [
  ['week-a4.pdf', 'a4', 'celsius'],
  ['week-letter-fahrenheit.pdf', 'letter', 'fahrenheit'],
];

test.each(CASES)('%s: the parts make the same file, byte for byte', (name, paper, choice) => {
  const expected = fixture(name);
  const pages = expected.match(/\/Type \/Page /g)?.length ?? 0;
  // Several pages, and a device that runs over a page break.
  expect(pages).toBeGreaterThan(3);
  const parts = [...reportPdfParts(fixedReport(choice), paper, madeAt)];
  // The head, a part per page, the table of offsets.
  expect(parts).toHaveLength(pages + 2);
  expect(parts.join('')).toBe(expected);
  expect(latin1(reportPdf(fixedReport(choice), paper, madeAt))).toBe(expected);
});

test('an account without readings: one page, its footer counting one', () => {
  const content = { ...fixedReport('celsius'), devices: [] };
  const parts = [...reportPdfParts(content, 'a4', madeAt)];
  expect(parts).toHaveLength(3);
  expect(parts[1]).toContain('(No readings recorded for this period yet.) Tj');
  expect(parts[1]).toContain('(Page 1 of 1) Tj');
  expect(parts[0]).toContain('/Count 1 /Kids [6 0 R]');
});
