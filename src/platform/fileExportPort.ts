// Handing a text file to the user: a download in the web build, the share sheet on phones.
// Tests set a port that records what was handed over.
export interface FileExport {
  /**
   * Hands the file to the user; resolves once it is handed over (or the user said no). The
   * text comes in parts, taken one after the other: a large file is never held whole.
   */
  save(name: string, mime: string, parts: TextParts): Promise<void>;
}

/** A file's text in parts, in order (not a string: that would be its characters one by one). */
export type TextParts =
  readonly string[] | (Iterator<string, unknown, undefined> & Iterable<string>);

/**
 * The parts gathered into pieces of at least `minChars` characters (the last may be shorter):
 * each hand-over to the browser or the phone's file has a cost of its own.
 */
export function* gathered(parts: TextParts, minChars: number): Generator<string, void, undefined> {
  let piece: string[] = [];
  let chars = 0;
  for (const part of parts) {
    piece.push(part);
    chars += part.length;
    if (chars >= minChars) {
      yield piece.join('');
      piece = [];
      chars = 0;
    }
  }
  if (piece.length > 0) yield piece.join('');
}

/** For tests: keeps what was saved, and in how many parts it came. */
export class MemoryFileExport implements FileExport {
  readonly saved: { name: string; mime: string; text: string; parts: number }[] = [];
  async save(name: string, mime: string, parts: TextParts): Promise<void> {
    const list = [...parts];
    this.saved.push({ name, mime, text: list.join(''), parts: list.length });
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
