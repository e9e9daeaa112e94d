// Outside the phone: a download (the web build), or a refusal where there is no document
// (plain Node).
import { downloadBlob } from './download';
import { makeFileExportPort, type FileExport } from './fileExportPort';

export * from './fileExportPort';

const download: FileExport = {
  async save(name, mime, text) {
    downloadBlob(name, new Blob([text], { type: mime }));
  },
};

export const { fileExport, setFileExport } = makeFileExportPort(() => download);
