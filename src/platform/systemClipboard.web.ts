// The browser's clipboard, without expo-clipboard's web module, whose reading, HTML and image
// support the app never uses. A page served without HTTPS from another machine (the demo on a
// phone over the local network) has no `navigator.clipboard`; the older copy command still
// works there, from the press that asked for it.
import type { Clipboard } from './clipboardPort';

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  // Out of sight and out of the layout, and no keyboard popping up on a phone.
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const system: Clipboard = {
  async setText(text) {
    try {
      if (navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no permission, the page not focused): the copy command may still be allowed.
    }
    if (!copyWithCommand(text)) throw new Error('The clipboard is not available');
  },
};
