// The app's colours follow the theme (the system's appearance, or the user's choice of light or
// dark) and the system's "more contrast" setting: the product's palette as it is in the default
// light look; darker muted text and status colours while the system asks for more contrast; the
// dark scheme's shades, lighter still with more contrast. Screens read the colours here rather
// than from `brand` and `palette` wherever those shades are used.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';

import { appearanceSetting } from '../platform/appearance';
import { contrastSetting } from '../platform/contrast';
import { brandFor, type Brand, type Scheme } from '../theme';
import {
  logColors,
  palette,
  tileLook,
  type LogColors,
  type StatusLook,
  type TileLook,
} from './palette';
import { schemeOf, useThemeChoice } from './themeChoice';

type Mode = { readonly scheme: Scheme; readonly more: boolean };

// One value per mode: views under the provider redraw only when the mode changes, and the style
// sheets are kept per mode.
const MODES = new Map<string, Mode>();
function modeOf(scheme: Scheme, more: boolean): Mode {
  const key = `${scheme}/${more}`;
  let mode = MODES.get(key);
  if (!mode) MODES.set(key, (mode = Object.freeze({ scheme, more })));
  return mode;
}

const ModeContext = createContext<Mode>(modeOf('light', false));

const watchAppearance = (onChange: () => void) => appearanceSetting().watch(() => onChange());
const systemIsDark = () => appearanceSetting().isDark();

/** Follows the system's contrast setting and appearance, and the user's theme, for everything under it. */
export function ColorsProvider({ children }: { children: ReactNode }) {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const setting = contrastSetting();
    let live = true;
    const stop = setting.watch((next) => live && setMore(next));
    setting.isMore().then(
      (next) => live && setMore(next),
      // A system that cannot say keeps the default colours.
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Read as each frame is drawn, the first included, and followed as it changes.
  const systemDark = useSyncExternalStore(watchAppearance, systemIsDark, systemIsDark);
  const scheme = schemeOf(useThemeChoice(), systemDark);
  const mode = modeOf(scheme, more);
  return <ModeContext.Provider value={mode}>{children}</ModeContext.Provider>;
}

/** Whether the system asks for more contrast now. */
export function useMoreContrast(): boolean {
  return useContext(ModeContext).more;
}

/** The scheme the app is drawn in now. */
export function useScheme(): Scheme {
  return useContext(ModeContext).scheme;
}

/** The colours of one scheme and contrast mode. */
export type Colors = {
  readonly scheme: Scheme;
  readonly moreContrast: boolean;
  readonly brand: Brand;
  /** Destructive things: sign-out, removing a grant or a user. */
  readonly danger: string;
  /** The look of a status word (see `palette`). */
  status(word: string): StatusLook;
  /** A surface wholly in a status colour, such as a wall board's tile (see `tileLook`). */
  tile(word: string): TileLook;
  /** The Bluetooth flows' progress log. */
  readonly log: LogColors;
};

function makeColors(scheme: Scheme, moreContrast: boolean): Colors {
  return Object.freeze({
    scheme,
    moreContrast,
    brand: brandFor(scheme, moreContrast),
    danger: palette('red', moreContrast, scheme).foreground,
    status: (word: string) => palette(word, moreContrast, scheme),
    tile: (word: string) => tileLook(word, moreContrast, scheme),
    log: logColors(moreContrast, scheme),
  });
}

const COLORS = new Map<string, Colors>();

/** The colours of a contrast mode and scheme (the light one when not given). */
export function colorsFor(moreContrast: boolean, scheme: Scheme = 'light'): Colors {
  const key = `${scheme}/${moreContrast}`;
  let colors = COLORS.get(key);
  if (!colors) COLORS.set(key, (colors = makeColors(scheme, moreContrast)));
  return colors;
}

/** The colours of the scheme and contrast mode in force. */
export function useColors(): Colors {
  const { scheme, more } = useContext(ModeContext);
  return colorsFor(more, scheme);
}

/**
 * A style sheet that depends on the colours: each mode's sheet (scheme and contrast) is made
 * once, on first use, and the returned hook picks the one in force.
 *
 * A file-private view that calls it keeps its underscore on the binding and a capital on its
 * function (`const _DeviceRow = function DeviceRow(…)`): the hooks lint reads a view's name
 * from its function.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (c: Colors) => T): () => T {
  const sheets = new Map<Mode, T>();
  return function useThemedStyles() {
    const mode = useContext(ModeContext);
    let sheet = sheets.get(mode);
    if (!sheet) {
      sheet = StyleSheet.create(make(colorsFor(mode.more, mode.scheme)));
      sheets.set(mode, sheet);
    }
    return sheet;
  };
}
