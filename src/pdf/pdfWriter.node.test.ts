// The writer's texts as they land in the file: plain ASCII goes in as it stands, the string's
// delimiters and escape are escaped, the rest is written by its WinAnsi codes.
import { pdfParts, textWidth, type PdfPage } from './pdfWriter';

const info = { width: 200, height: 100, title: 'T', created: new Date(2025, 2, 9, 13, 45) };

/**
 * Part 0 is the file's head and part 1 the first page with its content. Spreading runs the
 * generator to its end, where it throws unless the pages match the count of 1.
 */
function written(text: string): string {
  const page: PdfPage = [{ kind: 'text', x: 10, y: 20, size: 9, text }];
  const content = [...pdfParts(1, [page], info)][1];
  const line = content.split('\n').find((l) => l.endsWith(' Tj'));
  return line ?? '';
}

// The degree sign is code 176, octal 260. The subscript 2 decomposes to a plain 2; the check mark
// has no simpler form and becomes "?".
test.each<[string, string, string]>([
  ['plain ASCII', 'Fri 7 Mar 13:00  4.2', '(Fri 7 Mar 13:00  4.2) Tj'],
  ['delimiters and the escape', 'a (b) c\\d', '(a \\(b\\) c\\\\d) Tj'],
  ['a mark of Latin-1', 'Temperature (°C)', '(Temperature \\(\\260C\\)) Tj'],
  ['a character with no code', 'CO₂ ✓', '(CO2 ?) Tj'],
  ['empty', '', '() Tj'],
])('%s', (_name, text, line) => {
  expect(written(text)).toBe(line);
});

// Widths are thousandths of the size: "Hi" is (722 + 222) × 10 / 1000 = 9.44.
test.each<[string, number]>([
  // Helvetica's widths: H 722, i 222, ( 333, é 556, a code it lacks as "?" 556.
  ['Hi', 9.44],
  ['(i)', 8.88],
  ['é', 5.56],
  ['✓', 5.56],
])('the width of %j at 10 points', (text, width) => {
  expect(textWidth(text, 10)).toBeCloseTo(width, 6);
});

describe('numbers to the hundredth', () => {
  function rectLine(x: number): string {
    const page: PdfPage = [{ kind: 'rect', x, y: 0, width: 1, height: 1, fill: [0, 0, 0] }];
    const content = [...pdfParts(1, [page], info)][1];
    return content.split('\n').find((l) => l.endsWith(' re f')) ?? '';
  }
  const xOf = (x: number) => rectLine(x).split(' ')[0];

  // Halves round upwards: 0.005 gives 1 hundredth, while -0.005 gives negative zero, written "0"
  // without a sign.
  test.each<[number, string]>([
    [0.004, '0'],
    [-0.004, '0'],
    [-0.005, '0'],
    [0.005, '0.01'],
    [7.05, '7.05'],
    [-0.5, '-0.5'],
    [12.3, '12.3'],
    [595.276, '595.28'],
    [100, '100'],
    [-1234.5, '-1234.5'],
    [99.999, '100'],
  ])('%p as %j', (x, text) => {
    expect(xOf(x)).toBe(text);
  });

  test("any page's numbers read as their rounded value's shortest text", () => {
    // The sine gives both signs and the power steps through 1 to 1,000,000, the same numbers on
    // each run.
    for (let i = 0; i < 5000; i++) {
      const x = Math.sin(i * 12.9898) * 10 ** (i % 7);
      const r = Math.round(x * 100) / 100;
      const text = Object.is(r, -0) ? '0' : String(r);
      if (xOf(x) !== text) throw new Error(`${x}: ${xOf(x)}, not ${text}`);
    }
  });
});
