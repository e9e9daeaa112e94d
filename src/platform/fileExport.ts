// Handing a text file to the user: outside the phone, a download (the web build) or nothing
// (plain Node); tests set a port that records what was handed over.
export interface FileExport {
  /** Hands the file to the user; resolves once it is handed over (or the user said no). */
  save(name: string, mime: string, text: string): Promise<void>;
}

/** For tests: keeps what was saved. */
export class MemoryFileExport implements FileExport {
  readonly saved: { name: string; mime: string; text: string }[] = [];
  async save(name: string, mime: string, text: string): Promise<void> {
    this.saved.push({ name, mime, text });
  }
}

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

let current: FileExport | null = null;

export function fileExport(): FileExport {
  return (current ??= download);
}

/** For tests: replace the port (null returns to the default). */
export function setFileExport(port: FileExport | null): void {
  current = port;
}
