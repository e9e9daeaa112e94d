// Outside the phone: a download (the web build), or a refusal where there is no document
// (plain Node).
import { makeFileExportPort, type FileExport } from './fileExportPort';

export * from './fileExportPort';

const download: FileExport = {
  async save(name, mime, text) {
    if (typeof document === 'undefined') throw new Error('This device cannot save files.');
    const url = URL.createObjectURL(new Blob([text], { type: mime }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The browser has taken the file by the time the click returns; a moment later is safe.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};

export const { fileExport, setFileExport } = makeFileExportPort(() => download);
