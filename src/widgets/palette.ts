import type { Scheme } from '../theme';

/** How a status word is shown: its label and its colours. */
export type StatusLook = {
  readonly label: string;
  /** The dot, the text, and anything else coloured by the status. */
  readonly foreground: string;
  readonly background: string;
};

type Looks = { readonly known: ReadonlyMap<string, StatusLook>; readonly unknown: StatusLook };

const LABELS = { green: 'In range', amber: 'Warning', red: 'Breach', grey: 'No data' } as const;

type Shades = Readonly<
  Record<keyof typeof LABELS, readonly [foreground: string, background: string]>
>;

// A Map, not an object literal, so that "constructor" or "toString" find nothing.
function looks(shades: Shades): Looks {
  const known = new Map<string, StatusLook>(
    (Object.keys(LABELS) as (keyof typeof LABELS)[]).map((word) => [
      word,
      Object.freeze({
        label: LABELS[word],
        foreground: shades[word][0],
        background: shades[word][1],
      }),
    ]),
  );
  return { known, unknown: Object.freeze({ ...known.get('grey')!, label: '' }) };
}

const LIGHT = looks({
  green: ['#1F9D5C', '#EAF6EF'],
  amber: ['#D98A1A', '#FBF1E2'],
  red: ['#D64545', '#FBEAEA'],
  grey: ['#9AA4AE', '#EEF1F3'],
});

/**
 * The same words when the system asks for more contrast: darker foregrounds that reach 4.5:1 on
 * their chips' backgrounds and on the cards, the backgrounds as they are.
 */
const LIGHT_MORE = looks({
  green: ['#136B3D', '#EAF6EF'],
  amber: ['#8F5200', '#FBF1E2'],
  red: ['#B32D2D', '#FBEAEA'],
  grey: ['#5B6570', '#EEF1F3'],
});

/**
 * The dark scheme: each status hue light (tone 75) on a dark chip of its own hue (tone 20),
 * past 4.5:1 on the chip, the cards, the page and the sheets.
 */
const DARK = looks({
  green: ['#5BCE88', '#163722'],
  amber: ['#FBA638', '#452B08'],
  red: ['#FF9F99', '#4C2523'],
  grey: ['#B0BAC4', '#28323A'],
});

/** Dark with more contrast: lighter still (tone 85), past 7:1 everywhere they are drawn. */
const DARK_MORE = looks({
  green: ['#78EBA1', '#11321E'],
  amber: ['#FFCB93', '#402604'],
  red: ['#FFC7C3', '#47211F'],
  grey: ['#CCD6E0', '#242D35'],
});

function looksFor(moreContrast: boolean, scheme: Scheme): Looks {
  if (scheme === 'dark') return moreContrast ? DARK_MORE : DARK;
  return moreContrast ? LIGHT_MORE : LIGHT;
}

/**
 * The look of a service status word; words are matched exactly, case included. `moreContrast`
 * picks the shades for the system's "more contrast" setting, `scheme` those of the dark theme.
 */
export function palette(
  status: string,
  moreContrast = false,
  scheme: Scheme = 'light',
): StatusLook {
  const set = looksFor(moreContrast, scheme);
  return set.known.get(status) ?? set.unknown;
}

/** A whole surface in a status colour (the wall board's tiles): its ground and its text. */
export type TileLook = { readonly ground: string; readonly text: string };

type TileShades = Readonly<Record<keyof typeof LABELS, string>>;

function tiles(shades: TileShades): ReadonlyMap<string, TileLook> {
  return new Map(
    (Object.keys(LABELS) as (keyof typeof LABELS)[]).map((word) => [
      word,
      Object.freeze({ ground: shades[word], text: '#FFFFFF' }),
    ]),
  );
}

// White text on the status hue, dark enough to be read from across a kitchen: the light look's
// grounds are the more-contrast chips' foregrounds (past 5.9:1), the others deeper (tone 30,
// past 9:1; tone 25 with more contrast, past 11:1). The dark scheme's tiles are the deeper
// ones, so that a board at night does not glare.
const TONE_30: TileShades = { green: '#00522C', amber: '#673D00', red: '#7F2928', grey: '#3E4850' };
const TILES = {
  light: tiles({ green: '#136B3D', amber: '#8F5200', red: '#B32D2D', grey: '#5B6570' }),
  lightMore: tiles(TONE_30),
  dark: tiles(TONE_30),
  darkMore: tiles({ green: '#004524', amber: '#573300', red: '#701D1E', grey: '#333D45' }),
};

/** The tile of a status word; any word outside the table is grey. */
export function tileLook(status: string, moreContrast = false, scheme: Scheme = 'light'): TileLook {
  const set =
    scheme === 'dark'
      ? moreContrast
        ? TILES.darkMore
        : TILES.dark
      : moreContrast
        ? TILES.lightMore
        : TILES.light;
  return set.get(status) ?? set.get('grey')!;
}

/** The Bluetooth flows' progress log and their "done" box. */
export type LogColors = {
  readonly okIcon: string;
  readonly okText: string;
  readonly errorIcon: string;
  readonly errorText: string;
  /** The box that says a flow has finished. */
  readonly doneGround: string;
  readonly doneBorder: string;
};

const LOG_LIGHT: LogColors = Object.freeze({
  okIcon: '#12805C',
  okText: '#33453D',
  errorIcon: '#D64545',
  errorText: '#B91C1C',
  doneGround: '#EAF6EF',
  doneBorder: '#CDEBDB',
});

const LOG_DARK: LogColors = Object.freeze({
  okIcon: '#8DD5B3',
  okText: '#BFC9C2',
  errorIcon: '#FF9F99',
  errorText: '#FFB4AB',
  doneGround: '#163722',
  doneBorder: '#24503A',
});

const LOG_DARK_MORE: LogColors = Object.freeze({
  ...LOG_DARK,
  okIcon: '#A8F2CE',
  okText: '#DEE4DE',
  errorIcon: '#FFC7C3',
  errorText: '#FFDAD6',
});

/** The log's colours; the light ones already reach 4.5:1 and serve both contrast modes. */
export function logColors(moreContrast = false, scheme: Scheme = 'light'): LogColors {
  if (scheme === 'dark') return moreContrast ? LOG_DARK_MORE : LOG_DARK;
  return LOG_LIGHT;
}
