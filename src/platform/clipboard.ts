// The system clipboard, for copying codes. expo-clipboard serves the phones and the web build
// (there it uses the browser's clipboard); tests put a memory clipboard in its place.
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  /** Puts a text on the clipboard; fails when it could not. */
  setText(text: string): Promise<void>;
}

/** For tests: remembers what was put on it. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

const system: Clipboard = {
  async setText(text) {
    // On a phone this is always true; a browser that refuses both of its ways says false.
    const copied = await ExpoClipboard.setStringAsync(text);
    if (copied === false) throw new Error('The clipboard is not available');
  },
};

let current: Clipboard = system;

export function clipboard(): Clipboard {
  return current;
}

/** For tests and the demo: replace the clipboard (null returns to the system's). */
export function setClipboard(next: Clipboard | null): void {
  current = next ?? system;
}
