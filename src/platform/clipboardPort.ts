// What the app asks of a clipboard; the system's (systemClipboard.ts) and the tests' memory one
// implement it.

export interface Clipboard {
  /** Puts a text on the clipboard; fails when it could not. */
  setText(text: string): Promise<void>;
}
