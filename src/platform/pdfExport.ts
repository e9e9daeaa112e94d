// Outside the phone: the PDF is written in the page by the app's own writer and downloaded.
// The writer comes with the reports' chunk (about 4 KiB of gzip): fetched in a chunk of its
// own, it shares the chart and summary rules with the reports, and the bundler then moves those
// into the script every page loads at start (5 KiB more there, measured), for less saved.
import { reportPdf } from '../pdf/reportPdf';
import { downloadBlob } from './download';
import { makePdfExportPort, type PdfExport } from './pdfExportPort';

export * from './pdfExportPort';

const download: PdfExport = {
  async save(name, content, paper, madeAt) {
    const bytes = reportPdf(content, paper, madeAt);
    downloadBlob(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  },
};

export const { pdfExport, setPdfExport } = makePdfExportPort(() => download);
