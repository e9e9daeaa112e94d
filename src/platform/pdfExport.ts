// Outside the phone: the PDF is written in the page by the app's own writer, fetched only when
// a report is first exported (a chunk of its own on the web), and downloaded.
import { downloadBlob } from './download';
import { makePdfExportPort, type PdfExport } from './pdfExportPort';

export * from './pdfExportPort';

const download: PdfExport = {
  async save(name, content, paper, madeAt) {
    const { reportPdf } = await import('../pdf/reportPdf');
    const bytes = reportPdf(content, paper, madeAt);
    downloadBlob(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  },
};

export const { pdfExport, setPdfExport } = makePdfExportPort(() => download);
