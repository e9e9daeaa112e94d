/**
 * Adds a style sheet of the app's own to the page, for the widgets that the browser draws as
 * plain elements with classes instead of React Native Web's views. Nothing outside a browser.
 */
export function addWebStyleSheet(css: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
