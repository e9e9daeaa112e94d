export interface Clipboard {
  /** Puts a text on the clipboard; fails when it could not. */
  setText(text: string): Promise<void>;
}
