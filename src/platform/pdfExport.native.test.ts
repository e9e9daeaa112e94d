// The phone's PDF port over scripted print, file and sharing libraries: the report's HTML on
// the region's paper, the printed file given the report's name, then the share sheet.
import type { ReportContent } from '../pdf/reportContent';
import { pdfExport } from './pdfExport.native';

/**
 * The name has to start with "mock": jest lifts the jest.mock calls above the imports and lets
 * their factories use a variable of this file only when it is named so. They read it inside
 * functions that run during a save, by which time it is set.
 */
const mockLib = {
  canShare: true,
  calls: [] as [string, ...unknown[]][],
};

jest.mock('expo-print', () => ({
  printToFileAsync: async (o: { html: string; width: number; height: number }) => {
    // Fifteen characters is exactly the length of "<!doctype html>", enough to show that a whole
    // HTML page was printed.
    mockLib.calls.push(['print', o.width, o.height, o.html.slice(0, 15)]);
    return { uri: 'file:///cache/Print/1b2c.pdf', numberOfPages: 1 };
  },
}));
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
    async move(to: File, o: unknown) {
      mockLib.calls.push(['move', this.uri, to.uri, o]);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const CONTENT: ReportContent = {
  accountName: 'Harbour Bistro',
  period: 'week',
  periodLine: 'Week · 2 Mar 2025, 00:00 – 8 Mar 2025, 23:00',
  madeLine: 'Made on 9 Mar 2025 at 13:45',
  unitNote: null,
  devices: [],
};

beforeEach(() => {
  mockLib.canShare = true;
  mockLib.calls = [];
});

test('prints the HTML on Letter, names the file, and shares it as a PDF', async () => {
  await pdfExport().save('orvanta-report-week-2025-03-09.pdf', CONTENT, 'letter', new Date());
  // One list takes the calls of all three libraries, so their order is checked too: sharing before
  // the move would fail here. Letter is 8.5 by 11 inches at 72 points an inch, hence 612 by 792.
  expect(mockLib.calls).toEqual([
    ['print', 612, 792, '<!doctype html>'],
    [
      'move',
      'file:///cache/Print/1b2c.pdf',
      'file:///cache/orvanta-report-week-2025-03-09.pdf',
      { overwrite: true },
    ],
    [
      'share',
      'file:///cache/orvanta-report-week-2025-03-09.pdf',
      {
        mimeType: 'application/pdf',
        dialogTitle: 'orvanta-report-week-2025-03-09.pdf',
        UTI: 'com.adobe.pdf',
      },
    ],
  ]);
});

test('a phone that cannot share says so and prints nothing', async () => {
  mockLib.canShare = false;
  await expect(pdfExport().save('r.pdf', CONTENT, 'a4', new Date())).rejects.toThrow(
    'This phone cannot share files.',
  );
  // The empty list shows that sharing is checked before printing, so no printed file is left
  // behind.
  expect(mockLib.calls).toEqual([]);
});
