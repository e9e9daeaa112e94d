// Handing a text file to the user: a download in the web build, the share sheet on phones.
// Tests set a port that records what was handed over.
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

/** The port of one platform: its default, made when first asked for, and the tests' setter. */
export function makeFileExportPort(makeDefault: () => FileExport) {
  let current: FileExport | null = null;
  return {
    fileExport(): FileExport {
      return (current ??= makeDefault());
    },
    /** For tests: replace the port (null returns to the default). */
    setFileExport(port: FileExport | null): void {
      current = port;
    },
  };
}
