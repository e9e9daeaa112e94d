// What the Reports tab shows of a period's report, as texts: one card per device with rows, in
// the service's order, each with its table of the latest hours. Pure, so that the tab only
// draws it.
import type { AccountReport, ReportDevice, ReportParam } from './index';
import { columnHeadingIn, oneDecimalIn, type TemperatureUnit } from './temperature';
import { reportHour } from './text';

/** The phone's table shows this many of a device's latest hours. */
export const ROW_LIMIT = 48;

/** A device's card, under a key that stays with it from one period to the next. */
export type ReportCard = { readonly key: string; readonly device: ReportDevice };

/**
 * The report's cards: its devices with rows, in the service's order, each under its serial, so
 * that a card keeps its place and its drawn lines from one period to the next.
 */
export function reportCards(report: AccountReport): readonly ReportCard[] {
  const seen = new Map<string, number>();
  return report.devices
    .filter((d) => d.rows.length > 0)
    .map((device) => {
      // A serial listed twice still gets a key of its own.
      const n = seen.get(device.serial) ?? 0;
      seen.set(device.serial, n + 1);
      return { key: n === 0 ? device.serial : `${device.serial}#${n}`, device };
    });
}

/** One line of a table: the hour, then one cell per parameter; keyed by the hour's instant. */
export type ReportTableLine = {
  readonly key: string;
  readonly hour: string;
  readonly cells: readonly string[];
};

/** A card's texts. */
export type ReportTable = {
  readonly subtitle: string;
  readonly headings: readonly string[];
  /** Newest first. */
  readonly lines: readonly ReportTableLine[];
  /** The device has more hours than the table lists. */
  readonly more: boolean;
};

/** The card's texts: the latest `limit` hours, newest first, in the chosen unit. */
export function reportTable(
  device: ReportDevice,
  limit: number,
  unit: TemperatureUnit,
): ReportTable {
  const latest = device.rows.slice(-limit).reverse();
  const seen = new Map<string, number>();
  return {
    subtitle:
      device.serial +
      (device.sharedBy !== null ? ' · shared by ' + device.sharedBy : '') +
      ' · hourly average',
    headings: device.params.map((p) => columnHeadingIn(p, unit)),
    lines: latest.map((row) => {
      // Rows without a time, or a time listed twice, still get keys of their own.
      const instant = row.at !== null ? String(row.at.getTime()) : '—';
      const n = seen.get(instant) ?? 0;
      seen.set(instant, n + 1);
      return {
        key: n === 0 ? instant : `${instant}#${n}`,
        hour: reportHour(row.at),
        cells: device.params.map((p: ReportParam) => {
          const value = row.values.get(p.param);
          return value !== undefined ? oneDecimalIn(value, p.unit, unit) : '—';
        }),
      };
    }),
    more: device.rows.length > limit,
  };
}

/** The line under a table that lists fewer hours than the device has. */
export function moreHoursText(limit: number): string {
  return `Showing the latest ${limit} hours — the charts, the CSV and the PDF hold the whole period.`;
}

/**
 * About as many table lines as the tallest phone screens show, a card's top in lines, and a
 * parameter's chart with its summary.
 */
const SCREEN_LINES = 40;
const CARD_TOP_LINES = 6;
const RECORD_LINES = 14;

/** How many of the first cards fill a screen with their lines (at least one). */
export function cardsToFill(cards: readonly ReportCard[], limit: number): number {
  let lines = 0;
  let n = 0;
  while (n < cards.length && lines < SCREEN_LINES) {
    const { rows, params } = cards[n].device;
    lines += Math.min(rows.length, limit) + CARD_TOP_LINES + params.length * RECORD_LINES;
    n++;
  }
  return Math.max(n, 1);
}
