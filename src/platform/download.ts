// A file handed to the browser as a download.

/** Downloads the blob under the given name; fails where there is no document (plain Node). */
export function downloadBlob(name: string, blob: Blob): void {
  if (typeof document === 'undefined') throw new Error('This device cannot save files.');
  const url = URL.createObjectURL(blob);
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
}
