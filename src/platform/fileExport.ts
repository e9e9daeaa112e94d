// Outside the phone: a download (the web build), or a refusal where there is no document
// (plain Node).
import { downloadBlob } from './download';
import { gathered, makeFileExportPort, type FileExport } from './fileExportPort';

export * from './fileExportPort';

/** The text taken into the file this much at a time. */
const PIECE_CHARS = 1024 * 1024;

const download: FileExport = {
  async save(name, mime, parts) {
    // A blob made of a blob and a piece keeps the first as it is: the text goes into the
    // browser's blob store a piece at a time and is never whole in the page.
    let blob = new Blob([], { type: mime });
    for (const piece of gathered(parts, PIECE_CHARS))
      blob = new Blob([blob, piece], { type: mime });
    downloadBlob(name, blob);
  },
};

export const { fileExport, setFileExport } = makeFileExportPort(() => download);
