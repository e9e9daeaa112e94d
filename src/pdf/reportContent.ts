// The printed report of a period, as an inspector files it: the account, the period and when
// the file was made; per device and parameter its safe range, chart, summary and excursions; at
// the end the lines to sign. This is what it holds, every text written out; it takes two forms:
// pages for the app's own PDF writer (reportPdf.ts, the web build) and HTML for the phone's
// print engine, which makes the PDF there (reportHtml.ts).
import { format } from 'date-fns/format';
import { formatISO } from 'date-fns/formatISO';

import type { AccountReport, DeviceLive } from '../models/index';
import {
  bandIn,
  chartHours,
  type Band,
  type ChartHour,
  type ChartPeriod,
} from '../models/chartGeometry';
import {
  periodSummary,
  safeBandFor,
  summaryLines,
  type SafeBand,
  type SummaryLine,
} from '../models/periodSummary';
import {
  CELSIUS,
  columnHeadingIn,
  oneDecimalIn,
  safeRangeIn,
  unitIn,
  type TemperatureUnit,
} from '../models/temperature';
import { reportHour } from '../models/text';

export type ParamContent = {
  readonly heading: string;
  readonly rangeText: string;
  readonly lines: readonly SummaryLine[];
  /**
   * The chart's hours, made anew each time they are asked for: a month's hours of every
   * parameter held at once weighed more than the report they come from.
   */
  readonly hours: () => readonly ChartHour[];
  readonly band: Band | null;
  readonly excursions: readonly string[];
  /** Excursions beyond those listed. */
  readonly moreExcursions: number;
};

export type DeviceContent = {
  readonly title: string;
  readonly subtitle: string;
  readonly params: readonly ParamContent[];
};

export type ReportContent = {
  readonly accountName: string;
  readonly period: ChartPeriod;
  readonly periodLine: string;
  readonly madeLine: string;
  /** Set when temperatures are shown in °F, so that a reader knows the service's °C changed. */
  readonly unitNote: string | null;
  readonly devices: readonly DeviceContent[];
};

const PERIOD_LABELS: Record<ChartPeriod, string> = { day: 'Day', week: 'Week', month: 'Month' };

/** So many excursions are listed per parameter; a count stands for the rest. */
export const EXCURSIONS_LISTED = 12;

function spanText(report: AccountReport): string {
  let first: Date | null = null;
  let last: Date | null = null;
  for (const d of report.devices) {
    for (const row of d.rows) {
      if (row.at === null) continue;
      if (first === null || row.at < first) first = row.at;
      if (last === null || row.at > last) last = row.at;
    }
  }
  if (first === null || last === null) return 'no hours';
  const f = (d: Date) => format(d, "d MMM yyyy, HH:'00'");
  return `${f(first)} – ${f(last)}`;
}

export type ReportContentInput = {
  readonly report: AccountReport;
  /** The overview's devices by serial, for the safe ranges. */
  readonly live: ReadonlyMap<string, DeviceLive>;
  readonly period: ChartPeriod;
  readonly accountName: string;
  readonly madeAt: Date;
  readonly choice: TemperatureUnit;
};

/** What the report holds, every text written out; the devices with rows, in the service's order. */
export function reportContent(input: ReportContentInput): ReportContent {
  const { report, live, period, choice } = input;
  const devices = report.devices
    .filter((d) => d.rows.length > 0)
    .map((device): DeviceContent => {
      const liveDevice = live.get(device.serial);
      return {
        title: device.title,
        subtitle:
          device.serial + (device.sharedBy !== null ? ' · shared by ' + device.sharedBy : ''),
        params: device.params.map((param): ParamContent => {
          const band: SafeBand | null = safeBandFor(param, liveDevice);
          const summary = periodSummary(device, param, band);
          const unit = unitIn(param.unit, choice);
          const list = summary.range?.list ?? [];
          return {
            heading: columnHeadingIn(param, choice),
            rangeText:
              band === null
                ? 'Safe range not known'
                : safeRangeIn({ min: band.min, max: band.max, unit: param.unit }, choice),
            lines: summaryLines(summary, param, choice),
            hours: () => chartHours(device, param, choice),
            band: bandIn(band, param.unit, choice),
            excursions: list.slice(0, EXCURSIONS_LISTED).map((e) => {
              const peak =
                oneDecimalIn(e.peak, param.unit, choice) + (unit !== '' ? ' ' + unit : '');
              return `${reportHour(e.start)} · ${e.hours === 1 ? '1 h' : `${e.hours} h`} · peak ${peak}`;
            }),
            moreExcursions: Math.max(0, list.length - EXCURSIONS_LISTED),
          };
        }),
      };
    });
  const converted =
    choice === 'fahrenheit' && report.devices.some((d) => d.params.some((p) => p.unit === CELSIUS));
  return {
    accountName: input.accountName,
    period,
    periodLine: `${PERIOD_LABELS[period]} · ${spanText(report)}`,
    madeLine: `Made on ${format(input.madeAt, "d MMM yyyy 'at' HH:mm")}`,
    unitNote: converted ? 'Temperatures in °F, converted from the service’s °C.' : null,
    devices,
  };
}

/** The file's name: orvanta-report-week-2025-03-05.pdf. */
export function reportPdfName(period: string, on: Date): string {
  return `orvanta-report-${period}-${formatISO(on, { representation: 'date' })}.pdf`;
}

export const DOCUMENT_TITLE = 'Hourly report';
