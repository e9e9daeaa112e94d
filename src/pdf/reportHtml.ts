// The report as an HTML page for the phone's print engine (expo-print), which lays it out on the
// region's paper and writes the PDF.
import { chartModel, type ChartPeriod } from '../models/chartGeometry';
import type { PaperSize } from '../models/region';
import type { PdfColor } from './pdfWriter';
import { DOCUMENT_TITLE, type ParamContent, type ReportContent } from './reportContent';
import { ALARM, BAND, CHART_HEIGHT, INK, MUTED, PRIMARY, RULE } from './reportLook';

/**
 * The ampersand goes first because every later step inserts one: done last, `<` would end up as
 * `&amp;lt;` and print as `&lt;`. Both quote marks are replaced too, so the result can stand
 * inside an attribute as well as between tags.
 */
function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Channels run from 0 to 1 in the shared colours and from 0 to 255 in CSS, so INK, [0.05, 0.16,
 * 0.13], becomes `rgb(13,41,33)`.
 */
const css = (c: PdfColor) => `rgb(${c.map((v) => Math.round(v * 255)).join(',')})`;

function chartSvg(param: ParamContent, period: ChartPeriod): string {
  const W = 500;
  const H = CHART_HEIGHT;
  // In a 500 by 110 box the plot spans x 34 to 496 and y 4 to 92. The 34 on the left holds the
  // value labels and the 18 below holds the time labels, whose baseline is at 104.
  const plot = { left: 34, top: 4, width: W - 38, height: H - 22 };
  const m = chartModel(param.hours(), param.band, plot, period);
  const parts: string[] = [];
  // SVG paints in document order, so the band has to be pushed before the rules and the curve or
  // it would cover them. Without a known safe range there is no rectangle.
  if (m.band !== null) {
    parts.push(
      `<rect x="${plot.left}" y="${m.band.top}" width="${plot.width}" height="${m.band.bottom - m.band.top}" fill="${css(BAND)}"/>`,
    );
  }
  m.tickYs.forEach((ty, i) => {
    parts.push(
      `<path d="M${plot.left},${ty}H${plot.left + plot.width}" stroke="${css(RULE)}" stroke-width="0.5"/>`,
    );
    // Labels pair with `tickYs` by index. The extra 2.5 drops the baseline so that the figures sit
    // level with their rule; size and colour are inherited from the svg element.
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
    // A path with a single move and no line draws nothing, so an hour standing alone gets a dot
    // instead.
    if (s.points.length === 1)
      parts.push(`<circle cx="${s.points[0].x}" cy="${s.points[0].y}" r="1.6" fill="${c}"/>`);
    else {
      // Two decimals keep the string short, as a month's chart has a point per hour: 123.4567 is
      // written 123.46.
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
  // With a viewBox and no height, the drawing fills the column and keeps its 500 to 110 shape, and
  // the font size of 7 scales with it.
  return `<svg viewBox="0 0 ${W} ${H}" width="100%" font-size="7" fill="${css(MUTED)}">${parts.join('')}</svg>`;
}

/**
 * The report as an HTML page for the phone's print engine, laid out for the given paper. The
 * engine takes the page as one string, so it cannot be handed over in parts; it is built as a
 * list of parts joined once, each chart's hours made for its own drawing and let go after it.
 */
export function reportHtml(content: ReportContent, paper: PaperSize): string {
  const size = paper === 'letter' ? 'letter' : 'A4';
  // `break-inside:avoid` on `.param` keeps a parameter's heading, chart, table and excursions on
  // one page where they fit.
  const out: string[] = [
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
      (content.unitNote !== null ? `<p class="muted">${esc(content.unitNote)}</p>` : ''),
  ];
  if (content.devices.length === 0) out.push('<p>No readings recorded for this period yet.</p>');
  for (const d of content.devices) {
    out.push(`<section><h2>${esc(d.title)}</h2><p class="muted">${esc(d.subtitle)}</p>`);
    for (const p of d.params) {
      // The chart goes in as markup, unescaped here, because `chartSvg` escapes its own labels;
      // every other text passes through `esc`.
      out.push(
        `<div class="param"><h3>${esc(p.heading)}<span class="muted">${esc(p.rangeText)}</span></h3>`,
        chartSvg(p, content.period),
        `<table>${p.lines.map((l) => `<tr><th>${esc(l.label)}</th><td>${esc(l.value)}</td></tr>`).join('')}</table>`,
      );
      // The remainder is above zero only when the list is full, so it can sit inside this check:
      // 15 excursions give 12 items and "… and 3 more".
      if (p.excursions.length > 0) {
        out.push(
          `<h4>Excursions</h4><ul>${p.excursions.map((e) => `<li>${esc(e)}</li>`).join('')}` +
            (p.moreExcursions > 0 ? `<li class="muted">… and ${p.moreExcursions} more</li>` : '') +
            '</ul>',
        );
      }
      out.push('</div>');
    }
    out.push('</section>');
  }
  // The empty span is the line to write on, drawn by its bottom border. Its width and height take
  // effect because it is a flex item.
  const sign = ['Checked by', 'Signature', 'Date']
    .map((l) => `<div class="sign"><b>${l}</b><span></span></div>`)
    .join('');
  out.push(`<div class="signoff">${sign}</div></body></html>`);
  return out.join('');
}
