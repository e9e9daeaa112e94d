// The phone's file port over scripted file and sharing libraries: the text appended to the
// file piece by piece, in order, then the share sheet.
import { fileExport } from './fileExport.native';

/**
 * Jest lifts the jest.mock calls above this, and lets their factories name outer variables only
 * with the mock prefix. The mocked functions read it when called, by which time it is set.
 */
const mockLib = {
  canShare: true,
  calls: [] as [string, ...unknown[]][],
};

jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockLib.canShare,
  shareAsync: async (uri: string, o: unknown) => void mockLib.calls.push(['share', uri, o]),
}));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create(o: unknown) {
      mockLib.calls.push(['create', this.uri, o]);
    }
    write(text: string, o: unknown) {
      mockLib.calls.push(['write', text, o]);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

beforeEach(() => {
  mockLib.canShare = true;
  mockLib.calls = [];
});

function* lines(count: number): Generator<string, void, undefined> {
  for (let i = 0; i < count; i++) yield `Walk-in,OV-${i},2025-03-01T00:00:00Z,4.0\r\n`;
}

test('creates the file afresh, appends the text piece by piece, then shares it', async () => {
  // Lines run from 39 to 43 characters, 2,568,890 in all; with a piece closed at 1,048,576 or just
  // over, that makes three writes.
  await fileExport().save('orvanta-report-month.csv', 'text/csv;charset=utf-8', lines(60_000));
  // Taking the first call off pins the create ahead of every write.
  const [create, ...rest] = mockLib.calls;
  expect(create).toEqual(['create', 'file:///cache/orvanta-report-month.csv', { overwrite: true }]);
  const writes = rest.filter((c) => c[0] === 'write');
  // 2.5 MB of text in pieces of about 1 MB, each appended.
  expect(writes.length).toBeGreaterThan(1);
  for (const w of writes) expect(w[2]).toEqual({ append: true });
  // A generator runs only once and the save used up the first, so the expected text comes from new
  // ones.
  expect(writes.map((w) => w[1]).join('')).toBe([...lines(60_000)].join(''));
  expect(rest[rest.length - 1]).toEqual([
    'share',
    'file:///cache/orvanta-report-month.csv',
    {
      mimeType: 'text/csv;charset=utf-8',
      dialogTitle: 'orvanta-report-month.csv',
      UTI: 'public.comma-separated-values-text',
    },
  ]);
});

test('a phone that cannot share says so and writes nothing', async () => {
  mockLib.canShare = false;
  await expect(fileExport().save('r.csv', 'text/csv', ['a'])).rejects.toThrow(
    'This phone cannot share files.',
  );
  // No create either: sharing is checked before the cache file is touched.
  expect(mockLib.calls).toEqual([]);
});
