// The printed report, read back as a person reads the file: the dev service's week report and
// overview through the app's records, written by the web build's PDF writer, then read with
// poppler's pdftotext (Debian's poppler-utils). It holds every device's name and the summary
// figures the screen shows, on pages of the region's paper.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestService } from '../../devserver/testing';
import type { JsonObject } from '../json/json';
import { AccountReport, Overview } from '../models/index';
import { liveBySerial } from '../models/periodSummary';
import { reportContent, reportPdfName, type ReportContent } from './reportContent';
import { reportHtml } from './reportHtml';
import { reportPdf } from './reportPdf';
import { shownText, winAnsi } from './pdfWriter';

/**
 * Filled once in `beforeAll` and shared by the tests, which must leave `week` unchanged; a test
 * needing other content spreads it into a new object.
 */
let service: TestService;
let dir: string;
let week: ReportContent;
/**
 * Months count from 0, so 2 is March. The time is local, as is the formatting, so the expected "9
 * Mar 2025 at 13:45" holds in every time zone.
 */
const madeAt = new Date(2025, 2, 9, 13, 45);

// The order matters: the token from the login is needed for both requests, and the report content
// needs the overview's devices by serial to find each safe range.
beforeAll(async () => {
  service = await TestService.start();
  const token = await service.login('admin@harbour-bistro.example');
  const report = AccountReport.fromJson(
    (await service.get('/account/report?period=week', token)).json as JsonObject,
  );
  const overview = Overview.fromJson(
    (await service.get('/account/overview', token)).json as JsonObject,
  );
  week = reportContent({
    report,
    live: liveBySerial(overview.devices),
    period: 'week',
    accountName: 'Harbour Bistro',
    madeAt,
    choice: 'celsius',
  });
  dir = mkdtempSync(join(tmpdir(), 'orvanta-pdf-'));
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the bytes to the temporary folder, since both tools are given a file path, and returns
 * the page text and the document facts. Each caller passes its own name, so one test's file does
 * not overwrite another's.
 */
function pdfText(bytes: Uint8Array, name: string): { text: string; info: string } {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  const run = (cmd: string, args: string[]) => {
    try {
      return execFileSync(cmd, args, { encoding: 'utf8' });
    } catch (e) {
      // A missing tool and a failed run both land here, so the message carries the install hint
      // together with the original error.
      throw new Error(`${cmd} failed (install Debian's poppler-utils): ${String(e)}`);
    }
  };
  // The final `-` sends the text to standard output, and `-layout` keeps a label and its value on
  // the same line, which the summary checks rely on.
  return { text: run('pdftotext', ['-layout', file, '-']), info: run('pdfinfo', [file]) };
}

/** A text as the PDF's standard fonts write it, "CO₂" as "CO2". */
const written = shownText;

test("every device's name and every summary figure are in the file's text", () => {
  // With no devices the loops below would check nothing and still pass.
  expect(week.devices.length).toBeGreaterThan(1);
  const { text, info } = pdfText(reportPdf(week, 'a4', madeAt), 'week.pdf');
  // pdftotext -layout keeps a line's cells apart with runs of spaces.
  const flat = text.replace(/[ \t]+/g, ' ');
  expect(flat).toContain('Hourly report');
  expect(flat).toContain('Harbour Bistro');
  expect(flat).toContain('Made on 9 Mar 2025 at 13:45');
  for (const d of week.devices) {
    expect(flat).toContain(written(d.title));
    for (const p of d.params) {
      expect(flat).toContain(written(p.heading));
      // Label and value are drawn as separate texts at different x positions; they match with one
      // space between them only because the runs of spaces were collapsed above.
      for (const line of p.lines) expect(flat).toContain(`${line.label} ${written(line.value)}`);
    }
  }
  for (const label of ['Checked by', 'Signature', 'Date']) expect(flat).toContain(label);
  // A4 pages, numbered.
  expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  // The page count in the footers comes from a layout run that draws nothing, so comparing it with
  // pdfinfo's count shows that both runs break pages alike. If the pattern finds no count, the
  // result is NaN and the next check fails.
  const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
  expect(flat).toContain(`Page ${pages} of ${pages}`);
});

test('where the region uses Letter, the pages are Letter', () => {
  expect(pdfText(reportPdf(week, 'letter', madeAt), 'letter.pdf').info).toMatch(
    /Page size:\s+612 x 792 pts \(letter\)/,
  );
});

test('the file name carries the period and the day', () => {
  // A minute before midnight, local time, shows that the name takes the local day; a UTC date
  // would differ in zones behind UTC.
  expect(reportPdfName('month', new Date(2025, 2, 5, 23, 59))).toBe(
    'orvanta-report-month-2025-03-05.pdf',
  );
});

test('texts outside the standard fonts: nearest forms, else a question mark', () => {
  expect(winAnsi('°·—')).toEqual([0xb0, 0xb7, 0x97]);
  const back = shownText;
  expect(back('CO₂ · 4.0 °C — Kühlraum')).toBe('CO2 · 4.0 °C — Kühlraum');
  // ó exists in the encoding and stays, ź and ő fall back to their base letters, and Ł, which
  // Unicode does not decompose, becomes a question mark.
  expect(back('Łódź ő')).toBe('?ódz o');
  expect(back('冷蔵庫')).toBe('???');
});

test("the phone's HTML escapes what the service wrote", () => {
  // Only the name and one title are replaced; the device keeps its parameters, so charts and
  // tables are rendered too.
  const html = reportHtml(
    {
      ...week,
      accountName: 'A & B <script>alert(1)</script>',
      devices: [{ ...week.devices[0], title: '<img src=x onerror=alert(1)>' }],
    },
    'a4',
  );
  // These checks work because the page has no script or img element of its own, so a match could
  // only come from the inserted texts.
  expect(html).not.toContain('<script>');
  expect(html).not.toContain('<img');
  expect(html).toContain('A &amp; B &lt;script&gt;');
  expect(html).toContain('@page{size:A4');
  expect(reportHtml(week, 'letter')).toContain('@page{size:letter');
});
