// The writer's texts as they land in the file: plain ASCII goes in as it stands, the string's
// delimiters and escape are escaped, the rest is written by its WinAnsi codes.
import { pdfParts, textWidth, type PdfPage } from './pdfWriter';

const info = { width: 200, height: 100, title: 'T', created: new Date(2025, 2, 9, 13, 45) };

function written(text: string): string {
  const page: PdfPage = [{ kind: 'text', x: 10, y: 20, size: 9, text }];
  const content = [...pdfParts(1, [page], info)][1];
  const line = content.split('\n').find((l) => l.endsWith(' Tj'));
  return line ?? '';
}

test.each<[string, string, string]>([
  ['plain ASCII', 'Fri 7 Mar 13:00  4.2', '(Fri 7 Mar 13:00  4.2) Tj'],
  ['delimiters and the escape', 'a (b) c\\d', '(a \\(b\\) c\\\\d) Tj'],
  ['a mark of Latin-1', 'Temperature (°C)', '(Temperature \\(\\260C\\)) Tj'],
  ['a character with no code', 'CO₂ ✓', '(CO2 ?) Tj'],
  ['empty', '', '() Tj'],
])('%s', (_name, text, line) => {
  expect(written(text)).toBe(line);
});

test.each<[string, number]>([
  // Helvetica's widths: H 722, i 222, ( 333, é 556, a code it lacks as "?" 556.
  ['Hi', 9.44],
  ['(i)', 8.88],
  ['é', 5.56],
  ['✓', 5.56],
])('the width of %j at 10 points', (text, width) => {
  expect(textWidth(text, 10)).toBeCloseTo(width, 6);
});
