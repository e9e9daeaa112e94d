// The file ports take a text in parts: the browser's download as a blob built piece by piece,
// the phone's file appended piece by piece. Both must hand over exactly the text, in order.
import { fileExport } from './fileExport';
import { gathered } from './fileExportPort';

const downloads: { name: string; blob: Blob }[] = [];
jest.mock('./download', () => ({
  downloadBlob: (name: string, blob: Blob) => downloads.push({ name, blob }),
}));

/** A CSV-like text in many small parts, some not plain ASCII. */
function* parts(count: number): Generator<string, void, undefined> {
  yield '\uFEFF';
  for (let i = 0; i < count; i++) yield `"Crème fridge, top",OV-${i},4.0,°C 🧊\r\n`;
}

test('parts are gathered into pieces of at least the size asked, in order, nothing lost', () => {
  const list = [...parts(1000)];
  const pieces = [...gathered(list, 4096)];
  expect(pieces.join('')).toBe(list.join(''));
  expect(pieces.length).toBeGreaterThan(1);
  for (const piece of pieces.slice(0, -1)) expect(piece.length).toBeGreaterThanOrEqual(4096);
  expect([...gathered([], 10)]).toEqual([]);
});

test('the download holds the whole text in UTF-8, from parts over several pieces', async () => {
  downloads.length = 0;
  // About 2.6 MB of text: three pieces.
  await fileExport().save('r.csv', 'text/csv;charset=utf-8', parts(60_000));
  expect(downloads).toHaveLength(1);
  const [{ name, blob }] = downloads;
  expect(name).toBe('r.csv');
  expect(blob.type).toBe('text/csv;charset=utf-8');
  const expected = [...parts(60_000)].join('');
  // The bytes themselves: a decoder would drop the byte order mark.
  expect(Buffer.from(await blob.arrayBuffer()).toString('utf8')).toBe(expected);
  expect(blob.size).toBe(Buffer.byteLength(expected, 'utf8'));
});
