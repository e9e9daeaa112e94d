/** How a status word is shown: its label and its colours. */
export type StatusLook = {
  readonly label: string;
  /** The dot, the text, and anything else coloured by the status. */
  readonly foreground: string;
  readonly background: string;
};

const GREY: StatusLook = Object.freeze({
  label: 'No data',
  foreground: '#9AA4AE',
  background: '#EEF1F3',
});

// A Map, not an object literal, so that "constructor" or "toString" find nothing.
const LOOKS: ReadonlyMap<string, StatusLook> = new Map([
  ['green', Object.freeze({ label: 'In range', foreground: '#1F9D5C', background: '#EAF6EF' })],
  ['amber', Object.freeze({ label: 'Warning', foreground: '#D98A1A', background: '#FBF1E2' })],
  ['red', Object.freeze({ label: 'Breach', foreground: '#D64545', background: '#FBEAEA' })],
  ['grey', GREY],
]);

const UNKNOWN: StatusLook = Object.freeze({ ...GREY, label: '' });

const MORE_GREY: StatusLook = Object.freeze({ ...GREY, foreground: '#5B6570' });

/**
 * The same words when the system asks for more contrast: darker foregrounds that reach 4.5:1 on
 * their chips' backgrounds and on the cards, the backgrounds as they are.
 */
const MORE_LOOKS: ReadonlyMap<string, StatusLook> = new Map([
  ['green', Object.freeze({ ...LOOKS.get('green')!, foreground: '#136B3D' })],
  ['amber', Object.freeze({ ...LOOKS.get('amber')!, foreground: '#8F5200' })],
  ['red', Object.freeze({ ...LOOKS.get('red')!, foreground: '#B32D2D' })],
  ['grey', MORE_GREY],
]);

const MORE_UNKNOWN: StatusLook = Object.freeze({ ...MORE_GREY, label: '' });

/**
 * The look of a service status word; words are matched exactly, case included. `moreContrast`
 * picks the shades for the system's "more contrast" setting.
 */
export function palette(status: string, moreContrast = false): StatusLook {
  return moreContrast ? (MORE_LOOKS.get(status) ?? MORE_UNKNOWN) : (LOOKS.get(status) ?? UNKNOWN);
}
