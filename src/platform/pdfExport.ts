// Outside the phone: the PDF is written in the page by the app's own writer and downloaded.
// The writer comes with the reports' chunk (about 4 KiB of gzip): fetched in a chunk of its
// own, it shares the chart and summary rules with the reports, and the bundler then moves those
// into the script every page loads at start (5 KiB more there, measured), for less saved.
import { reportPdfParts } from '../pdf/reportPdf';
import { fileExport } from './fileExport';
import { makePdfExportPort, type PdfExport } from './pdfExportPort';

export * from './pdfExportPort';

const download: PdfExport = {
  async save(name, content, paper, madeAt) {
    // Handed over page by page, as the CSV is: the browser's blob holds the file, and a page's
    // text is let go once it is in. The file is ASCII, so its UTF-8 is its bytes.
    await fileExport().save(name, 'application/pdf', reportPdfParts(content, paper, madeAt));
  },
};

export const { pdfExport, setPdfExport } = makePdfExportPort(() => download);
