// The printed report of a period, as an inspector files it: the account, the period and when
// the file was made; per device and parameter its safe range, chart, summary and excursions; at
// the end the lines to sign. One content, two forms: pages for the app's own PDF writer (the web
// build), and HTML for the phone's print engine, which makes the PDF there.
import { format } from 'date-fns/format';
import { formatISO } from 'date-fns/formatISO';

import type { AccountReport, DeviceLive } from '../models/index';
import {
  bandIn,
  chartHours,
  chartModel,
  type Band,
  type ChartHour,
  type ChartModel,
  type ChartPeriod,
  type Plot,
} from '../models/chartGeometry';
import {
  periodSummary,
  safeBandFor,
  summaryLines,
  type SafeBand,
  type SummaryLine,
} from '../models/periodSummary';
import { pagePoints, type PaperSize } from '../models/region';
import {
  CELSIUS,
  columnHeadingIn,
  oneDecimalIn,
  safeRangeIn,
  unitIn,
  type TemperatureUnit,
} from '../models/temperature';
import { reportHour } from '../models/text';
import { fitText, pdfBytes, textWidth, type PdfColor, type PdfOp, type PdfPage } from './pdfWriter';

export type ParamContent = {
  readonly heading: string;
  readonly rangeText: string;
  readonly lines: readonly SummaryLine[];
  readonly hours: readonly ChartHour[];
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
            hours: chartHours(device, param, choice),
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

// ---- Pages for the PDF writer ----

const INK: PdfColor = [0.05, 0.16, 0.13];
const MUTED: PdfColor = [0.4, 0.45, 0.42];
const RULE: PdfColor = [0.85, 0.9, 0.87];
const PRIMARY: PdfColor = [0.07, 0.5, 0.36];
const ALARM: PdfColor = [0.84, 0.27, 0.27];
const BAND: PdfColor = [0.9, 0.96, 0.93];

const MARGIN = 48;
const FOOTER = 30;
const CHART_HEIGHT = 110;
const LINE = 13;
const LABEL_WIDTH = 150;

/** Lays the content out on pages of the given paper. */
export function reportPages(content: ReportContent, paper: PaperSize): PdfPage[] {
  const { width: W, height: H } = pagePoints(paper);
  const right = W - MARGIN;
  const inner = W - 2 * MARGIN;
  const bottom = H - MARGIN - FOOTER;
  const pages: PdfOp[][] = [[]];
  let ops = pages[0];
  let y = MARGIN;

  const text = (x: number, at: number, size: number, t: string, bold = false, c = INK) =>
    ops.push({ kind: 'text', x, y: at, size, text: t, bold, color: c });
  const rightText = (at: number, size: number, t: string, bold = false, c = INK) =>
    text(right - textWidth(t, size, bold), at, size, t, bold, c);
  const rule = (at: number) =>
    ops.push({
      kind: 'line',
      points: [
        { x: MARGIN, y: at },
        { x: right, y: at },
      ],
      width: 0.75,
      color: RULE,
    });
  const newPage = () => {
    ops = [];
    pages.push(ops);
    y = MARGIN;
  };
  const room = (height: number) => {
    if (y + height > bottom) newPage();
  };

  // The head of the first page.
  text(MARGIN, y + 20, 20, DOCUMENT_TITLE, true);
  y += 40;
  text(MARGIN, y, 13, fitText(content.accountName, 13, inner, true), true);
  y += LINE + 4;
  text(MARGIN, y, 10, content.periodLine);
  y += LINE;
  text(MARGIN, y, 10, content.madeLine, false, MUTED);
  y += LINE;
  if (content.unitNote !== null) {
    text(MARGIN, y, 10, content.unitNote, false, MUTED);
    y += LINE;
  }
  y += 4;
  rule(y);
  y += 18;
  if (content.devices.length === 0) {
    text(MARGIN, y, 11, 'No readings recorded for this period yet.');
    y += LINE * 2;
  }

  for (const device of content.devices) {
    const title = () => {
      text(MARGIN, y + 12, 14, fitText(device.title, 14, inner, true), true);
      text(MARGIN, y + 26, 9, fitText(device.subtitle, 9, inner), false, MUTED);
      y += 38;
    };
    if (device.params.length === 0) {
      room(38);
      title();
      continue;
    }
    device.params.forEach((param, i) => {
      const listed = param.excursions.length + (param.moreExcursions > 0 ? 1 : 0);
      const block =
        18 +
        CHART_HEIGHT +
        8 +
        param.lines.length * LINE +
        (listed > 0 ? LINE * (listed + 1) : 0) +
        14;
      // A device's name stays with its first parameter.
      room(block + (i === 0 ? 38 : 0));
      if (i === 0 || y === MARGIN) title();
      text(MARGIN, y + 10, 11, fitText(param.heading, 11, inner * 0.55, true), true);
      rightText(y + 10, 9, param.rangeText, false, MUTED);
      y += 18;
      chartOps(
        ops,
        param,
        { left: MARGIN + 34, top: y + 4, width: inner - 38, height: CHART_HEIGHT - 22 },
        content.period,
      );
      y += CHART_HEIGHT + 8;
      for (const line of param.lines) {
        text(MARGIN, y + 9, 9.5, line.label, false, MUTED);
        text(MARGIN + LABEL_WIDTH, y + 9, 9.5, fitText(line.value, 9.5, inner - LABEL_WIDTH), true);
        y += LINE;
      }
      if (listed > 0) {
        y += 4;
        text(MARGIN, y + 9, 9.5, 'Excursions', true);
        y += LINE;
        for (const e of param.excursions) {
          text(MARGIN + 10, y + 9, 9, e);
          y += LINE;
        }
        if (param.moreExcursions > 0) {
          text(MARGIN + 10, y + 9, 9, `… and ${param.moreExcursions} more`, false, MUTED);
          y += LINE;
        }
      }
      y += 14;
    });
    rule(y - 6);
    y += 6;
  }

  // The lines an inspector signs.
  room(3 * 34 + 10);
  y += 10;
  for (const label of ['Checked by', 'Signature', 'Date']) {
    y += 34;
    text(MARGIN, y, 10, label, true);
    ops.push({
      kind: 'line',
      points: [
        { x: MARGIN + 80, y: y + 2 },
        { x: MARGIN + 80 + Math.min(260, inner - 80), y: y + 2 },
      ],
      width: 0.75,
      color: INK,
    });
  }

  const footer = `Orvanta · ${content.accountName} · ${content.periodLine}`;
  pages.forEach((page, i) => {
    const number = `Page ${i + 1} of ${pages.length}`;
    page.push(
      {
        kind: 'text',
        x: MARGIN,
        y: H - MARGIN + 8,
        size: 8,
        text: fitText(footer, 8, inner - 80),
        color: MUTED,
      },
      {
        kind: 'text',
        x: right - textWidth(number, 8),
        y: H - MARGIN + 8,
        size: 8,
        text: number,
        color: MUTED,
      },
    );
  });
  return pages;
}

function chartOps(ops: PdfOp[], param: ParamContent, plot: Plot, period: ChartPeriod): void {
  const m: ChartModel = chartModel(param.hours, param.band, plot, period);
  if (m.band !== null) {
    ops.push({
      kind: 'rect',
      x: plot.left,
      y: m.band.top,
      width: plot.width,
      height: m.band.bottom - m.band.top,
      fill: BAND,
    });
  }
  m.tickYs.forEach((ty, i) => {
    ops.push({
      kind: 'line',
      points: [
        { x: plot.left, y: ty },
        { x: plot.left + plot.width, y: ty },
      ],
      width: 0.5,
      color: RULE,
    });
    const label = m.valueTicks.labels[i];
    ops.push({
      kind: 'text',
      x: plot.left - 4 - textWidth(label, 7),
      y: ty + 2.5,
      size: 7,
      text: label,
      color: MUTED,
    });
  });
  for (const t of m.timeTicks) {
    const w = textWidth(t.label, 7);
    const x = Math.min(plot.left + plot.width - w, Math.max(plot.left - 10, t.x - w / 2));
    ops.push({
      kind: 'text',
      x,
      y: plot.top + plot.height + 12,
      size: 7,
      text: t.label,
      color: MUTED,
    });
  }
  for (const s of m.segments) {
    const c = s.kind === 'out' ? ALARM : PRIMARY;
    if (s.points.length === 1)
      ops.push({ kind: 'dot', x: s.points[0].x, y: s.points[0].y, r: 1.6, fill: c });
    else ops.push({ kind: 'line', points: s.points, width: 1.1, color: c });
  }
}

/** The report as a PDF file, for the web build. */
export function reportPdf(content: ReportContent, paper: PaperSize, madeAt: Date): Uint8Array {
  const { width, height } = pagePoints(paper);
  return pdfBytes(reportPages(content, paper), {
    width,
    height,
    title: `${DOCUMENT_TITLE} · ${content.accountName} · ${content.periodLine}`,
    created: madeAt,
  });
}

// ---- HTML for the phone's print engine ----

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const css = (c: PdfColor) => `rgb(${c.map((v) => Math.round(v * 255)).join(',')})`;

function chartSvg(param: ParamContent, period: ChartPeriod): string {
  const W = 500;
  const H = CHART_HEIGHT;
  const plot = { left: 34, top: 4, width: W - 38, height: H - 22 };
  const m = chartModel(param.hours, param.band, plot, period);
  const parts: string[] = [];
  if (m.band !== null) {
    parts.push(
      `<rect x="${plot.left}" y="${m.band.top}" width="${plot.width}" height="${m.band.bottom - m.band.top}" fill="${css(BAND)}"/>`,
    );
  }
  m.tickYs.forEach((ty, i) => {
    parts.push(
      `<path d="M${plot.left},${ty}H${plot.left + plot.width}" stroke="${css(RULE)}" stroke-width="0.5"/>`,
    );
    parts.push(
      `<text x="${plot.left - 4}" y="${ty + 2.5}" text-anchor="end">${esc(m.valueTicks.labels[i])}</text>`,
    );
  });
  for (const t of m.timeTicks) {
    parts.push(
      `<text x="${t.x}" y="${plot.top + plot.height + 12}" text-anchor="middle">${esc(t.label)}</text>`,
    );
  }
  for (const s of m.segments) {
    const c = css(s.kind === 'out' ? ALARM : PRIMARY);
    if (s.points.length === 1)
      parts.push(`<circle cx="${s.points[0].x}" cy="${s.points[0].y}" r="1.6" fill="${c}"/>`);
    else {
      const d = s.points
        .map(
          (p, i) =>
            `${i === 0 ? 'M' : 'L'}${Math.round(p.x * 100) / 100},${Math.round(p.y * 100) / 100}`,
        )
        .join('');
      parts.push(
        `<path d="${d}" stroke="${c}" stroke-width="1.1" fill="none" stroke-linejoin="round"/>`,
      );
    }
  }
  return `<svg viewBox="0 0 ${W} ${H}" width="100%" font-size="7" fill="${css(MUTED)}">${parts.join('')}</svg>`;
}

/** The report as an HTML page for the phone's print engine, laid out for the given paper. */
export function reportHtml(content: ReportContent, paper: PaperSize): string {
  const size = paper === 'letter' ? 'letter' : 'A4';
  const devices = content.devices
    .map(
      (d) =>
        `<section><h2>${esc(d.title)}</h2><p class="muted">${esc(d.subtitle)}</p>` +
        d.params
          .map(
            (p) =>
              `<div class="param"><h3>${esc(p.heading)}<span class="muted">${esc(p.rangeText)}</span></h3>` +
              chartSvg(p, content.period) +
              `<table>${p.lines.map((l) => `<tr><th>${esc(l.label)}</th><td>${esc(l.value)}</td></tr>`).join('')}</table>` +
              (p.excursions.length > 0
                ? `<h4>Excursions</h4><ul>${p.excursions.map((e) => `<li>${esc(e)}</li>`).join('')}` +
                  (p.moreExcursions > 0
                    ? `<li class="muted">… and ${p.moreExcursions} more</li>`
                    : '') +
                  '</ul>'
                : '') +
              '</div>',
          )
          .join('') +
        '</section>',
    )
    .join('');
  const sign = ['Checked by', 'Signature', 'Date']
    .map((l) => `<div class="sign"><b>${l}</b><span></span></div>`)
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<title>${esc(DOCUMENT_TITLE)}</title><style>` +
    `@page{size:${size};margin:48pt}` +
    `body{font-family:Helvetica,Arial,sans-serif;color:${css(INK)};font-size:10pt}` +
    'h1{font-size:20pt;margin:0 0 8pt}h2{font-size:14pt;margin:16pt 0 0}h3{font-size:11pt;margin:10pt 0 4pt;display:flex;justify-content:space-between}' +
    'h3 span{font-size:9pt;font-weight:normal}h4{font-size:9.5pt;margin:6pt 0 2pt}' +
    `.muted{color:${css(MUTED)};margin:0}.param{break-inside:avoid}` +
    'table{border-collapse:collapse}th{text-align:left;font-weight:normal;color:' +
    `${css(MUTED)};width:150pt;padding:1pt 0}td{font-weight:bold}ul{margin:0;padding-left:14pt;font-size:9pt}` +
    `.sign{display:flex;align-items:flex-end;gap:12pt;margin-top:22pt;break-inside:avoid}.sign span{border-bottom:0.75pt solid ${css(INK)};width:260pt;height:12pt}` +
    '</style></head><body>' +
    `<h1>${esc(DOCUMENT_TITLE)}</h1><p><b>${esc(content.accountName)}</b></p>` +
    `<p>${esc(content.periodLine)}</p><p class="muted">${esc(content.madeLine)}</p>` +
    (content.unitNote !== null ? `<p class="muted">${esc(content.unitNote)}</p>` : '') +
    (content.devices.length === 0 ? '<p>No readings recorded for this period yet.</p>' : devices) +
    `<div class="signoff">${sign}</div></body></html>`
  );
}
