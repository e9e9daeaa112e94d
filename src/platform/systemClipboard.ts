import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboardPort';

export const system: Clipboard = {
  async setText(text) {
    // On a phone this is always true.
    const copied = await ExpoClipboard.setStringAsync(text);
    if (copied === false) throw new Error('The clipboard is not available');
  },
};
