// A small PDF writer for the printed report: pages of text in the two standard Helvetica
// faces, lines, filled rectangles and dots. The viewer has the standard fonts, so the file
// carries no font and stays small, and the writer is a few kilobytes instead of a PDF library.
// Coordinates are in points from the page's top-left corner, y downwards, as on the screen.
//
// The standard fonts speak WinAnsi (Latin-1 and a few more); text outside it is written by its
// nearest form (a subscript 2 as 2, a letter with a mark it lacks as the bare letter) or "?".
import { FIRST_CODE, HELVETICA_BOLD_WIDTHS, HELVETICA_WIDTHS } from './fontMetrics';

/** A colour as red, green and blue from 0 to 1. */
export type PdfColor = readonly [number, number, number];

export type XY = { readonly x: number; readonly y: number };

export type PdfOp =
  | {
      readonly kind: 'text';
      readonly x: number;
      /** The baseline. */
      readonly y: number;
      readonly size: number;
      readonly text: string;
      readonly bold?: boolean;
      readonly color?: PdfColor;
    }
  | {
      readonly kind: 'line';
      readonly points: readonly XY[];
      readonly width: number;
      readonly color: PdfColor;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill: PdfColor;
    }
  | {
      readonly kind: 'dot';
      readonly x: number;
      readonly y: number;
      readonly r: number;
      readonly fill: PdfColor;
    };

export type PdfPage = readonly PdfOp[];

export type PdfInfo = {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  readonly created: Date;
};

// The codes 128–159 of WinAnsi, by character.
const WIN_ANSI_HIGH = new Map<string, number>([
  ['€', 0x80],
  ['‚', 0x82],
  ['ƒ', 0x83],
  ['„', 0x84],
  ['…', 0x85],
  ['†', 0x86],
  ['‡', 0x87],
  ['ˆ', 0x88],
  ['‰', 0x89],
  ['Š', 0x8a],
  ['‹', 0x8b],
  ['Œ', 0x8c],
  ['Ž', 0x8e],
  ['‘', 0x91],
  ['’', 0x92],
  ['“', 0x93],
  ['”', 0x94],
  ['•', 0x95],
  ['–', 0x96],
  ['—', 0x97],
  ['˜', 0x98],
  ['™', 0x99],
  ['š', 0x9a],
  ['›', 0x9b],
  ['œ', 0x9c],
  ['ž', 0x9e],
  ['Ÿ', 0x9f],
]);

function codeOf(ch: string): number | null {
  const c = ch.codePointAt(0) ?? 0;
  if ((c >= 0x20 && c < 0x7f) || (c >= 0xa0 && c <= 0xff)) return c;
  return WIN_ANSI_HIGH.get(ch) ?? null;
}

/** A text as WinAnsi codes, each character that has no code by its nearest form or "?". */
export function winAnsi(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    const direct = codeOf(ch);
    if (direct !== null) {
      out.push(direct);
      continue;
    }
    if (/\s/.test(ch)) {
      out.push(0x20);
      continue;
    }
    // Compatibility forms (₂ → 2, ﬁ → fi) and the bare letter under a mark (ő → o).
    const plain = ch.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
    const codes = [...plain].map(codeOf);
    if (plain !== '' && plain !== ch && codes.every((c) => c !== null))
      out.push(...(codes as number[]));
    else out.push(0x3f);
  }
  return out;
}

const FROM_HIGH = new Map([...WIN_ANSI_HIGH].map(([ch, code]) => [code, ch]));

/** A text as a reader of the file sees it: what `winAnsi` makes of it, read back. */
export function shownText(text: string): string {
  return winAnsi(text)
    .map((c) => FROM_HIGH.get(c) ?? String.fromCharCode(c))
    .join('');
}

/** Printable ASCII only: its WinAnsi codes are its own character codes. */
const PLAIN = /^[\x20-\x7e]*$/;

/** The width of a text in points. */
export function textWidth(text: string, size: number, bold = false): number {
  const widths = bold ? HELVETICA_BOLD_WIDTHS : HELVETICA_WIDTHS;
  let units = 0;
  // Most texts of a report are plain ASCII (hours, readings), measured without a list of codes.
  if (PLAIN.test(text)) {
    for (let i = 0; i < text.length; i++) units += widths[text.charCodeAt(i) - FIRST_CODE] ?? 0;
  } else {
    for (const c of winAnsi(text)) units += widths[c - FIRST_CODE] ?? 0;
  }
  return (units * size) / 1000;
}

/** The longest start of a text that fits in a width, with "…" when it was cut. */
export function fitText(text: string, size: number, width: number, bold = false): string {
  if (textWidth(text, size, bold) <= width) return text;
  const chars = [...text];
  while (chars.length > 0 && textWidth(chars.join('') + '…', size, bold) > width) chars.pop();
  return chars.join('') + '…';
}

/** A text as a PDF literal string of its WinAnsi codes. */
function pdfText(text: string): string {
  // Plain ASCII without the string's delimiters and escape goes in as it stands.
  if (PLAIN.test(text) && !/[()\\]/.test(text)) return `(${text})`;
  return pdfString(winAnsi(text));
}

/** A PDF literal string of WinAnsi codes, in plain ASCII: the rest as octal escapes. */
function pdfString(codes: readonly number[]): string {
  let s = '(';
  for (const c of codes) {
    if (c === 0x28 || c === 0x29 || c === 0x5c) s += '\\' + String.fromCharCode(c);
    else if (c >= 0x20 && c < 0x7f) s += String.fromCharCode(c);
    else s += '\\' + c.toString(8).padStart(3, '0');
  }
  return s + ')';
}

/** A text for the document's information: ASCII as it is, the rest as UTF-16. */
function infoString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return pdfString([...text].map((c) => c.charCodeAt(0)));
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${hex.toUpperCase()}>`;
}

/** A coordinate or size to the hundredth, with no trailing zeros: "12.3", "-0.05", "100". */
function n(v: number): string {
  const hundredths = Math.round(v * 100);
  if (hundredths === 0) return '0';
  const abs = hundredths < 0 ? -hundredths : hundredths;
  // Written from the whole hundredths' digits: the text String gives their quotient, without
  // its search for the shortest form, for each of a month's hundreds of thousands of numbers.
  if (!(abs < 1e15)) return String(hundredths / 100);
  const sign = hundredths < 0 ? '-' : '';
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return sign + whole;
  return sign + whole + (rest < 10 ? '.0' + rest : rest % 10 === 0 ? '.' + rest / 10 : '.' + rest);
}

function color(c: PdfColor, op: 'rg' | 'RG'): string {
  return `${n(c[0])} ${n(c[1])} ${n(c[2])} ${op}`;
}

// A quarter circle as a cubic Bézier: its control points sit this far along the tangents.
const KAPPA = 0.5523;

function pageContent(ops: PdfPage, height: number): string {
  const out: string[] = [];
  const y = (v: number) => height - v;
  for (const op of ops) {
    switch (op.kind) {
      case 'text':
        out.push(
          'BT',
          color(op.color ?? [0, 0, 0], 'rg'),
          `/${op.bold ? 'F2' : 'F1'} ${n(op.size)} Tf`,
          `${n(op.x)} ${n(y(op.y))} Td`,
          `${pdfText(op.text)} Tj`,
          'ET',
        );
        break;
      case 'line':
        if (op.points.length < 2) break;
        out.push(
          color(op.color, 'RG'),
          `${n(op.width)} w 1 J 1 j`,
          op.points.map((p, i) => `${n(p.x)} ${n(y(p.y))} ${i === 0 ? 'm' : 'l'}`).join(' ') + ' S',
        );
        break;
      case 'rect':
        out.push(
          color(op.fill, 'rg'),
          `${n(op.x)} ${n(y(op.y + op.height))} ${n(op.width)} ${n(op.height)} re f`,
        );
        break;
      case 'dot': {
        const { r } = op;
        const cx = op.x;
        const cy = y(op.y);
        const k = r * KAPPA;
        out.push(
          color(op.fill, 'rg'),
          `${n(cx + r)} ${n(cy)} m`,
          `${n(cx + r)} ${n(cy + k)} ${n(cx + k)} ${n(cy + r)} ${n(cx)} ${n(cy + r)} c`,
          `${n(cx - k)} ${n(cy + r)} ${n(cx - r)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} c`,
          `${n(cx - r)} ${n(cy - k)} ${n(cx - k)} ${n(cy - r)} ${n(cx)} ${n(cy - r)} c`,
          `${n(cx + k)} ${n(cy - r)} ${n(cx + r)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} c f`,
        );
        break;
      }
    }
  }
  return out.join('\n');
}

/** "D:20250305141500+01'00'", the PDF's form of a local time with its offset. */
function pdfDate(d: Date): string {
  const p = (v: number) => String(v).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `D:${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}` +
    `${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}` +
    `${sign}${p(Math.floor(abs / 60))}'${p(abs % 60)}'`
  );
}

/**
 * The pages as a PDF file, in parts: the head, then each page with its content, then the table
 * of the objects' offsets. Every byte of it is ASCII, so a part's length is its size in bytes.
 * A page is let go once its part is made: a large report's pages are never all held at once.
 * The page tree comes first and names every page, so the count must be known before the pages.
 */
export function* pdfParts(
  pageCount: number,
  pages: Iterable<PdfPage>,
  info: PdfInfo,
): Generator<string, void, undefined> {
  // Objects: 1 catalog, 2 page tree, 3 and 4 the fonts, 5 the information, then a page and its
  // content for each page.
  const pageId = (i: number) => 6 + 2 * i;
  const size = pageId(pageCount);
  const offsets: number[] = [];
  let written = 0;
  let part = '';
  const object = (id: number, body: string) => {
    offsets[id] = written + part.length;
    part += `${id} 0 obj\n${body}\nendobj\n`;
  };
  const flush = () => {
    written += part.length;
    const out = part;
    part = '';
    return out;
  };

  part = '%PDF-1.4\n';
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  const kids = Array.from({ length: pageCount }, (_, i) => `${pageId(i)} 0 R`).join(' ');
  object(
    2,
    `<< /Type /Pages /Count ${pageCount} /Kids [${kids}] ` +
      `/MediaBox [0 0 ${n(info.width)} ${n(info.height)}] >>`,
  );
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  object(
    4,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  );
  object(
    5,
    `<< /Title ${infoString(info.title)} /Producer (Orvanta) ` +
      `/CreationDate (${pdfDate(info.created)}) >>`,
  );
  yield flush();

  let i = 0;
  for (const ops of pages) {
    if (i === pageCount) throw new Error(`More pages than the ${pageCount} counted`);
    const id = pageId(i++);
    const content = pageContent(ops, info.height);
    object(
      id,
      '<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> ' +
        `/Contents ${id + 1} 0 R >>`,
    );
    object(id + 1, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    yield flush();
  }
  if (i !== pageCount) throw new Error(`${i} pages where ${pageCount} were counted`);

  const xref = written;
  part = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) part += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  part += `trailer\n<< /Size ${size} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  yield flush();
}

/** A text of ASCII parts as its bytes. */
export function asciiBytes(parts: Iterable<string>): Uint8Array {
  const file = [...parts].join('');
  const bytes = new Uint8Array(file.length);
  for (let i = 0; i < file.length; i++) bytes[i] = file.charCodeAt(i);
  return bytes;
}
