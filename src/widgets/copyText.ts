import { clipboard } from '../platform/clipboard';

/** Copies a code and says so: "Copied " and the code, or that it could not. */
export async function copyText(value: string, toast: (text: string) => void): Promise<void> {
  try {
    await clipboard().setText(value);
  } catch {
    toast('Could not copy ' + value);
    return;
  }
  toast('Copied ' + value);
}
