// Handing the printed report to the user: a PDF made in the browser and downloaded (the web
// build), or made by the phone's print engine and offered through the share sheet. Tests set a
// port that keeps what it was given.
import type { PaperSize } from '../models/region';
import type { ReportContent } from '../pdf/reportContent';

export interface PdfExport {
  /**
   * Makes the PDF of the report on the given paper and hands it over under the name; resolves
   * once it is handed over (or the user said no to the share sheet).
   */
  save(name: string, content: ReportContent, paper: PaperSize, madeAt: Date): Promise<void>;
}

/** For tests: keeps what was saved. */
export class MemoryPdfExport implements PdfExport {
  readonly saved: { name: string; content: ReportContent; paper: PaperSize; madeAt: Date }[] = [];
  async save(name: string, content: ReportContent, paper: PaperSize, madeAt: Date): Promise<void> {
    this.saved.push({ name, content, paper, madeAt });
  }
}

/** The port of one platform: its default, made when first asked for, and the tests' setter. */
export function makePdfExportPort(makeDefault: () => PdfExport) {
  let current: PdfExport | null = null;
  return {
    pdfExport(): PdfExport {
      return (current ??= makeDefault());
    },
    /** For tests: replace the port (null returns to the default). */
    setPdfExport(port: PdfExport | null): void {
      current = port;
    },
  };
}
