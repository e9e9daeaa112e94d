// The web build's PDF port: the file handed to the download in parts, and the blob holding
// exactly the writer's file.
import type { ReportContent } from '../pdf/reportContent';
import { reportPdf } from '../pdf/reportPdf';
import { pdfExport } from './pdfExport';

const downloads: { name: string; blob: Blob }[] = [];
jest.mock('./download', () => ({
  downloadBlob: (name: string, blob: Blob) => downloads.push({ name, blob }),
}));

const CONTENT: ReportContent = {
  accountName: 'Harbour Bistro · Crème',
  period: 'week',
  periodLine: 'Week · 2 Mar 2025, 00:00 – 8 Mar 2025, 23:00',
  madeLine: 'Made on 9 Mar 2025 at 13:45',
  unitNote: null,
  devices: [],
};

test('the download is the whole file, as a PDF, under its name', async () => {
  const madeAt = new Date(2025, 2, 9, 13, 45);
  await pdfExport().save('orvanta-report-week-2025-03-09.pdf', CONTENT, 'a4', madeAt);
  expect(downloads).toHaveLength(1);
  const [{ name, blob }] = downloads;
  expect(name).toBe('orvanta-report-week-2025-03-09.pdf');
  expect(blob.type).toBe('application/pdf');
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(reportPdf(CONTENT, 'a4', madeAt));
});
