/*
 * Holds the colours of both contrast modes to their rules, first as plain values and then through
 * rendered views. The ratio cases are built while the module loads, from `colorsFor`, which is no
 * hook and so needs no provider. The rendered tests install a contrast setting before `render`,
 * because `ContrastProvider` fetches it once, in its mount effect, and then follows it through
 * `watch`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScriptedContrast, setContrastSetting } from '../platform/contrast';
import { brand, buildTheme, moreContrastBrand } from '../theme';
import { palette } from './palette';
import { StatusChip } from './StatusChip';
import { colorsFor, ContrastProvider, useColors } from './useContrast';

/** The WCAG 2 contrast ratio of two opaque colours written #RRGGBB. */
function contrastRatio(a: string, b: string): number {
  // Undoes the sRGB curve for each channel, then weighs the three by how bright they look. White
  // gives 1 and black 0, so their ratio is 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top of the fraction, so the argument order does not matter and the
  // ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` at `alpha` over white, as the role avatars draw their ground. */
function overWhite(colour: string, alpha: number): string {
  return (
    '#' +
    [1, 3, 5]
      .map((i) => {
        // Blends each channel by itself: 0x00 at 0.15 gives 255 * 0.85 = 216.75, rounded to 217,
        // or "d9". The padding keeps two digits per channel, since `contrastRatio` cuts the text
        // at fixed positions.
        const c = parseInt(colour.slice(i, i + 2), 16);
        return Math.round(255 * (1 - alpha) + c * alpha)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
  );
}

const more = colorsFor(true);
const theme = buildTheme().colors;

// Where the app draws the colours: cards, the page, Paper's surfaces and sheets.
const GROUNDS = {
  card: brand.white,
  page: brand.background,
  surface: theme.surface,
  sheet: theme.elevation.level3,
};

describe('the more-contrast palette reaches 4.5:1', () => {
  // The word "unknown" is not a key of the palette, so its rows measure the fallback look.
  const cases: [string, string, string][] = [
    ...Object.entries(GROUNDS).map(([ground, bg]): [string, string, string] => [
      `muted text on the ${ground}`,
      more.brand.muted,
      bg,
    ]),
    ...['green', 'amber', 'red', 'grey', 'unknown'].flatMap((word): [string, string, string][] => [
      [`"${word}" on its chip`, more.status(word).foreground, more.status(word).background],
      [`"${word}" on a card`, more.status(word).foreground, brand.white],
      [`"${word}" on the page`, more.status(word).foreground, brand.background],
    ]),
    ['destructive text on a card', more.danger, brand.white],
    ['a manager’s role on a card', more.brand.teal, brand.white],
    ['an admin’s role on a card', more.brand.primary, brand.white],
    ...[more.brand.primary, more.brand.teal, more.brand.muted].map(
      (role): [string, string, string] => [
        `initials on the ${role} avatar`,
        more.brand.ink,
        overWhite(role, 0.15),
      ],
    ),
    ['white on the primary buttons', brand.white, more.brand.primary],
  ];
  test.each(cases)('%s', (_what, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

test('the default palette keeps its own colours', () => {
  const plain = colorsFor(false);
  expect(plain.brand).toBe(brand);
  for (const word of ['green', 'amber', 'red', 'grey', 'Green']) {
    // `toBe` compares identity, which holds because `palette` hands out the same frozen object for
    // a word each time. "Green" misses the exact, lower-case match and so covers the fallback.
    expect(plain.status(word)).toBe(palette(word));
  }
  expect(plain.danger).toBe('#D64545');
  // Only colours change with the setting; labels and backgrounds stay.
  for (const word of ['green', 'amber', 'red', 'grey', 'Green']) {
    expect(more.status(word).label).toBe(palette(word).label);
    expect(more.status(word).background).toBe(palette(word).background);
  }
  // With `muted` and `teal` put back, the two brands must be equal, so a change to any other brand
  // colour in the more-contrast set fails here.
  expect({ ...moreContrastBrand, muted: brand.muted, teal: brand.teal }).toEqual(brand);
});

function Muted() {
  return <Text testID="muted" style={{ color: useColors().brand.muted }} />;
}

describe('the views follow the system setting', () => {
  afterEach(() => setContrastSetting(undefined));

  test('as it stands at start and as it changes', async () => {
    const setting = new ScriptedContrast(true);
    setContrastSetting(setting);
    render(
      <ContrastProvider>
        <Muted />
        <StatusChip status="amber" />
      </ContrastProvider>,
    );
    // The provider starts with the default colours; the empty async `act` lets the `isMore`
    // promise settle and its state update render before the colours are read.
    await act(async () => {});
    expect(screen.getByTestId('muted')).toHaveStyle({ color: '#5C6A62' });
    expect(screen.getByText('Warning')).toHaveStyle({ color: '#8F5200' });

    // `isMore` is not asked again after mounting, so this change can reach the views only through
    // `watch`.
    await act(async () => setting.set(false));
    expect(screen.getByTestId('muted')).toHaveStyle({ color: brand.muted });
    expect(screen.getByText('Warning')).toHaveStyle({ color: '#D98A1A' });
  });

  test('a setting that cannot be read leaves the default colours', async () => {
    setContrastSetting({
      isMore: () => Promise.reject(new Error('no such setting')),
      // The provider calls what `watch` returns when it unmounts, so even this stub must return a
      // function.
      watch: () => () => {},
    });
    render(
      <ContrastProvider>
        <Muted />
      </ContrastProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('muted')).toHaveStyle({ color: brand.muted });
  });

  test('stops listening when the app goes', async () => {
    const setting = new ScriptedContrast(false);
    setContrastSetting(setting);
    const { unmount } = render(
      <ContrastProvider>
        <Muted />
      </ContrastProvider>,
    );
    await act(async () => {});
    unmount();
    // A change after the provider has gone reaches no state.
    expect(() => setting.set(true)).not.toThrow();
    // The provider's `live` flag alone would keep late changes from its state; the count shows
    // that it also ended its subscription.
    expect(setting.listening).toBe(0);
  });
});
