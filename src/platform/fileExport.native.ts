// Handing a text file to the user on the phone: written to the app's cache, then offered
// through the system's share sheet (mail, files, a spreadsheet app).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { gathered, makeFileExportPort, type FileExport } from './fileExportPort';

export * from './fileExportPort';

/** The text written to the file this much at a time. */
const PIECE_CHARS = 1024 * 1024;

const shareSheet: FileExport = {
  async save(name, mime, parts) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('This phone cannot share files.');
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    // Appended piece by piece: a large file's text is never whole in the app's memory.
    for (const piece of gathered(parts, PIECE_CHARS)) file.write(piece, { append: true });
    await Sharing.shareAsync(file.uri, {
      mimeType: mime,
      dialogTitle: name,
      UTI: 'public.comma-separated-values-text',
    });
  },
};

export const { fileExport, setFileExport } = makeFileExportPort(() => shareSheet);
