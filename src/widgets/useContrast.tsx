// The app's colours follow the system's "more contrast" setting: the default palette as it is,
// darker muted text and status colours while the system asks for more contrast. Screens read
// the colours here rather than from `brand` and `palette` wherever those shades are used.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { contrastSetting } from '../platform/contrast';
import { brand, moreContrastBrand, type Brand } from '../theme';
import { palette, type StatusLook } from './palette';

const MoreContrast = createContext(false);

/** Follows the system's contrast setting for everything under it. */
export function ContrastProvider({ children }: { children: ReactNode }) {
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
  return <MoreContrast.Provider value={more}>{children}</MoreContrast.Provider>;
}

/** Whether the system asks for more contrast now. */
export function useMoreContrast(): boolean {
  return useContext(MoreContrast);
}

/** The colours of one contrast mode. */
export type Colors = {
  readonly moreContrast: boolean;
  readonly brand: Brand;
  /** Destructive things: sign-out, removing a grant or a user. */
  readonly danger: string;
  /** The look of a status word (see `palette`). */
  status(word: string): StatusLook;
};

const DEFAULT_COLORS: Colors = {
  moreContrast: false,
  brand,
  danger: palette('red').foreground,
  status: (word) => palette(word),
};

const MORE_COLORS: Colors = {
  moreContrast: true,
  brand: moreContrastBrand,
  danger: palette('red', true).foreground,
  status: (word) => palette(word, true),
};

export function colorsFor(moreContrast: boolean): Colors {
  return moreContrast ? MORE_COLORS : DEFAULT_COLORS;
}

/** The colours of the contrast mode the system asks for. */
export function useColors(): Colors {
  return colorsFor(useMoreContrast());
}

/**
 * A style sheet that depends on the colours: both modes' sheets are made once, on first use,
 * and the returned hook picks the one the system asks for.
 *
 * A file-private view that calls it keeps its underscore on the binding and a capital on its
 * function (`const _DeviceRow = function DeviceRow(…)`): the hooks lint reads a view's name
 * from its function.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (c: Colors) => T): () => T {
  const sheets = new Map<boolean, T>();
  return function useThemedStyles() {
    const more = useMoreContrast();
    let sheet = sheets.get(more);
    if (!sheet) {
      sheet = StyleSheet.create(make(colorsFor(more)));
      sheets.set(more, sheet);
    }
    return sheet;
  };
}
