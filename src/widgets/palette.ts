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

/** The look of a service status word; words are matched exactly, case included. */
export function palette(status: string): StatusLook {
  return LOOKS.get(status) ?? UNKNOWN;
}
