// The report's pages for the app's own PDF writer: the web build's file.
import { chartModel, type ChartModel, type ChartPeriod, type Plot } from '../models/chartGeometry';
import { pagePoints, type PaperSize } from '../models/region';
import { asciiBytes, fitText, pdfParts, textWidth, type PdfOp, type PdfPage } from './pdfWriter';
import { DOCUMENT_TITLE, type ParamContent, type ReportContent } from './reportContent';
import {
  ALARM,
  BAND,
  CHART_HEIGHT,
  FOOTER,
  INK,
  LABEL_WIDTH,
  LINE,
  MARGIN,
  MUTED,
  PRIMARY,
  RULE,
} from './reportLook';

/**
 * The content laid out on pages of the given paper, a page at a time: each page is made when
 * asked for, so that a large report's pages (a point per hour of every chart) are never all
 * held at once. `count` is how many there are, which the page tree and the footers ("Page 2
 * of 9") need before the first page is written: the layout is run once without drawing for it.
 */
export function reportPages(
  content: ReportContent,
  paper: PaperSize,
): { readonly count: number; pages(): Generator<PdfPage, void, undefined> } {
  const count = Array.from(laidOut(content, paper, null)).length;
  return { count, pages: () => laidOut(content, paper, count) };
}

/**
 * The pages, each with its footer of `total` pages; with no total, only where the pages break
 * (empty pages, one for each, drawing nothing): the breaks depend on the texts alone.
 */
function* laidOut(
  content: ReportContent,
  paper: PaperSize,
  total: number | null,
): Generator<PdfPage, void, undefined> {
  const { width: W, height: H } = pagePoints(paper);
  const right = W - MARGIN;
  const inner = W - 2 * MARGIN;
  const bottom = H - MARGIN - FOOTER;
  const drawing = total !== null;
  const footer = `Orvanta · ${content.accountName} · ${content.periodLine}`;
  let ops: PdfOp[] = [];
  let number = 0;
  let y = MARGIN;

  const push = (op: PdfOp) => {
    if (drawing) ops.push(op);
  };
  const text = (x: number, at: number, size: number, t: string, bold = false, c = INK) =>
    push({ kind: 'text', x, y: at, size, text: t, bold, color: c });
  const rightText = (at: number, size: number, t: string, bold = false, c = INK) =>
    text(right - textWidth(t, size, bold), at, size, t, bold, c);
  const rule = (at: number) =>
    push({
      kind: 'line',
      points: [
        { x: MARGIN, y: at },
        { x: right, y: at },
      ],
      width: 0.75,
      color: RULE,
    });
  /** The page so far, with its footer, and a new page begun. */
  const finished = (): PdfPage => {
    number++;
    if (drawing) {
      const label = `Page ${number} of ${total}`;
      ops.push(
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
          x: right - textWidth(label, 8),
          y: H - MARGIN + 8,
          size: 8,
          text: label,
          color: MUTED,
        },
      );
    }
    const page = ops;
    ops = [];
    y = MARGIN;
    return page;
  };
  function* room(height: number): Generator<PdfPage, void, undefined> {
    if (y + height > bottom) yield finished();
  }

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
      if (drawing) {
        text(MARGIN, y + 12, 14, fitText(device.title, 14, inner, true), true);
        text(MARGIN, y + 26, 9, fitText(device.subtitle, 9, inner), false, MUTED);
      }
      y += 38;
    };
    if (device.params.length === 0) {
      yield* room(38);
      title();
      continue;
    }
    for (const [i, param] of device.params.entries()) {
      const listed = param.excursions.length + (param.moreExcursions > 0 ? 1 : 0);
      const block =
        18 +
        CHART_HEIGHT +
        8 +
        param.lines.length * LINE +
        (listed > 0 ? LINE * (listed + 1) : 0) +
        14;
      // A device's name stays with its first parameter.
      yield* room(block + (i === 0 ? 38 : 0));
      if (i === 0 || y === MARGIN) title();
      if (drawing) {
        text(MARGIN, y + 10, 11, fitText(param.heading, 11, inner * 0.55, true), true);
        rightText(y + 10, 9, param.rangeText, false, MUTED);
      }
      y += 18;
      if (drawing) {
        chartOps(
          ops,
          param,
          { left: MARGIN + 34, top: y + 4, width: inner - 38, height: CHART_HEIGHT - 22 },
          content.period,
        );
      }
      y += CHART_HEIGHT + 8;
      for (const line of param.lines) {
        if (drawing) {
          text(MARGIN, y + 9, 9.5, line.label, false, MUTED);
          text(
            MARGIN + LABEL_WIDTH,
            y + 9,
            9.5,
            fitText(line.value, 9.5, inner - LABEL_WIDTH),
            true,
          );
        }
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
    }
    rule(y - 6);
    y += 6;
  }

  // The lines an inspector signs.
  yield* room(3 * 34 + 10);
  y += 10;
  for (const label of ['Checked by', 'Signature', 'Date']) {
    y += 34;
    text(MARGIN, y, 10, label, true);
    push({
      kind: 'line',
      points: [
        { x: MARGIN + 80, y: y + 2 },
        { x: MARGIN + 80 + Math.min(260, inner - 80), y: y + 2 },
      ],
      width: 0.75,
      color: INK,
    });
  }
  yield finished();
}

function chartOps(ops: PdfOp[], param: ParamContent, plot: Plot, period: ChartPeriod): void {
  const m: ChartModel = chartModel(param.hours(), param.band, plot, period);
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

/**
 * The report as a PDF file in parts, for the web build: the head, a part per page, the table of
 * offsets. Each page's drawing, and the charts' hours in it, are let go once its part is made.
 */
export function reportPdfParts(
  content: ReportContent,
  paper: PaperSize,
  madeAt: Date,
): Generator<string, void, undefined> {
  const { width, height } = pagePoints(paper);
  const laid = reportPages(content, paper);
  return pdfParts(laid.count, laid.pages(), {
    width,
    height,
    title: `${DOCUMENT_TITLE} · ${content.accountName} · ${content.periodLine}`,
    created: madeAt,
  });
}

/** The report as a PDF file, whole (tests, tools). */
export function reportPdf(content: ReportContent, paper: PaperSize, madeAt: Date): Uint8Array {
  return asciiBytes(reportPdfParts(content, paper, madeAt));
}
