// On the phone: the report's HTML printed to a PDF by the system's print engine (expo-print),
// given the report's file name in the app's cache, then offered through the share sheet.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { pagePoints } from '../models/region';
import { reportHtml } from '../pdf/reportHtml';
import { makePdfExportPort, type PdfExport } from './pdfExportPort';

export * from './pdfExportPort';

const shareSheet: PdfExport = {
  async save(name, content, paper) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone cannot share files.');
    const { width, height } = pagePoints(paper);
    const printed = await Print.printToFileAsync({
      html: reportHtml(content, paper),
      width,
      height,
    });
    // The print engine names its file at random; the user gets the report's own name.
    const file = new File(Paths.cache, name);
    await new File(printed.uri).move(file, { overwrite: true });
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/pdf',
      dialogTitle: name,
      UTI: 'com.adobe.pdf',
    });
  },
};

export const { pdfExport, setPdfExport } = makePdfExportPort(() => shareSheet);
