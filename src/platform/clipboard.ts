// The system clipboard, for copying codes: expo-clipboard on the phones, the browser's own in
// the web build (systemClipboard.web.ts); tests put a memory clipboard in its place.
import type { Clipboard } from './clipboardPort';
import { system } from './systemClipboard';

/** For tests: remembers what was put on it. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

let current: Clipboard = system;

export function clipboard(): Clipboard {
  return current;
}

/** For tests and the demo: replace the clipboard (null returns to the system's). */
export function setClipboard(next: Clipboard | null): void {
  current = next ?? system;
}
