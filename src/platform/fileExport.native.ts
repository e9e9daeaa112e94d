// Handing a text file to the user on the phone: written to the app's cache, then offered
// through the system's share sheet (mail, files, a spreadsheet app).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { makeFileExportPort, type FileExport } from './fileExportPort';

export * from './fileExportPort';

const shareSheet: FileExport = {
  async save(name, mime, text) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone cannot share files.');
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: mime,
      dialogTitle: name,
      UTI: 'public.comma-separated-values-text',
    });
  },
};

export const { fileExport, setFileExport } = makeFileExportPort(() => shareSheet);
