/*
 * Checks the app's colours in two ways: by arithmetic on the tables, and by rendering small views.
 * The first half pairs the text and ground colours of a scheme and contrast mode as named cases,
 * then measures each pair's contrast ratio. The second half mounts views under ColorsProvider,
 * feeds it scripted contrast and appearance settings, and reads back the drawn colours. The
 * settings, the stores and the chosen theme live outside the component tree, so they outlast a
 * test; the hooks put them back, and a test sets them up before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScriptedAppearance, setAppearanceSetting } from '../platform/appearance';
import { ScriptedContrast, setContrastSetting } from '../platform/contrast';
import { MemoryStore, preferenceStore, setStores } from '../platform/stores';
import { brand, buildTheme, moreContrastBrand, type Scheme } from '../theme';
import { palette } from './palette';
import { StatusChip } from './StatusChip';
import { chooseTheme, loadThemeChoice, THEME_KEY } from './themeChoice';
import { colorsFor, ColorsProvider, useColors } from './useContrast';

/** The WCAG 2 contrast ratio of two opaque colours written #RRGGBB. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two digits per channel, so a short form such as
    // "#FFF" or a named colour would give NaN here.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, which is a straight line near black: a channel of 0A (10 / 255 =
      // 0.0392) still takes the division, 0B (0.0431) already the power.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is at least 1 and it makes no difference which
  // argument is the text.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, the highest ratio there is; the added 0.05 also keeps
  // black from dividing by zero.
  return (hi + 0.05) / (lo + 0.05);
}

/** `colour` at `alpha` over `ground`, as the role avatars draw their tint on a card. */
function over(ground: string, colour: string, alpha: number): string {
  return (
    '#' +
    [1, 3, 5]
      .map((i) => {
        const g = parseInt(ground.slice(i, i + 2), 16);
        const c = parseInt(colour.slice(i, i + 2), 16);
        // Mixes each channel by itself: black at 0.15 over white is 255 × 0.85 = 216.75, rounded
        // to 217, or "d9". The padding matters for channels below 16, whose single digit would
        // shift the ones after it when contrastRatio slices the result.
        return Math.round(g * (1 - alpha) + c * alpha)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')
  );
}

/**
 * The first element becomes the test's title through `%s`, so it has to say which text and which
 * ground failed.
 */
type Case = [what: string, fg: string, bg: string];

/**
 * "unknown" is in no table: a chip falls back to the grey shades with an empty label, and a tile
 * to the grey tile. Listing it puts those fallbacks through the same checks as the four real
 * words.
 */
const WORDS = ['green', 'amber', 'red', 'grey', 'unknown'];

/**
 * Where a mode draws its colours: cards, the page, Paper's surfaces and sheets. The dark scheme
 * is held to all of Paper's elevation levels too (menus, snack bars, raised buttons), where
 * its surfaces lighten.
 */
function groundsOf(scheme: Scheme, moreContrast: boolean): Record<string, string> {
  const c = colorsFor(moreContrast, scheme);
  // Built from the scheme alone, so Paper's surfaces are the same grounds with and without more
  // contrast.
  const theme = buildTheme(scheme).colors;
  const grounds: Record<string, string> = {
    card: c.brand.surface,
    page: c.brand.background,
    sheet: c.brand.sheet,
    surface: theme.surface,
    'raised sheet': theme.elevation.level3,
  };
  if (scheme === 'dark') {
    for (const [level, v] of Object.entries(theme.elevation)) {
      // "transparent" has no digits to measure, so that level is left out. The level already
      // listed as "raised sheet" comes in again under its own name, which only repeats its cases.
      if (v !== 'transparent') grounds[level] = v;
    }
  }
  return grounds;
}

/** Every pair of text and ground that the mode draws. */
function casesOf(scheme: Scheme, moreContrast: boolean): Case[] {
  const c = colorsFor(moreContrast, scheme);
  const grounds = Object.entries(groundsOf(scheme, moreContrast));
  // Makes one case per ground, so a ground added in groundsOf is checked against every text colour
  // passed through here.
  const onEvery = (what: string, fg: string): Case[] =>
    grounds.map(([ground, bg]) => [`${what} on the ${ground}`, fg, bg]);
  const roles = { admin: c.brand.primary, manager: c.brand.teal, viewer: c.brand.muted };
  return [
    ...onEvery('muted text', c.brand.muted),
    ...onEvery('the ink', c.brand.ink),
    ...onEvery('error text', c.brand.errorText),
    ...onEvery('destructive text', c.danger),
    // The light look's primary is the product's green, drawn on white and on the page only.
    ...(scheme === 'dark'
      ? onEvery('a primary link', c.brand.primary)
      : ([
          ['a primary link on a card', c.brand.primary, c.brand.surface],
          ['a primary link on the page', c.brand.primary, c.brand.background],
        ] as Case[])),
    ...onEvery('a manager’s role', c.brand.teal),
    ...WORDS.flatMap((word): Case[] => [
      [`"${word}" on its chip`, c.status(word).foreground, c.status(word).background],
      ...onEvery(`"${word}"`, c.status(word).foreground),
    ]),
    // The initials take the role's colour in the dark scheme, the ink with more contrast.
    ...Object.entries(roles).flatMap(([role, colour]): Case[] => [
      [`initials in ink on the ${role} avatar`, c.brand.ink, over(c.brand.surface, colour, 0.15)],
      ...(scheme === 'dark'
        ? ([
            [`${role} initials on their avatar`, colour, over(c.brand.surface, colour, 0.15)],
          ] as Case[])
        : []),
    ]),
    ['text on the primary buttons', c.brand.onPrimary, c.brand.primary],
    ['Paper’s text on its primary', buildTheme(scheme).colors.onPrimary, c.brand.primary],
  ];
}

/** The progress log's lines and its "done" box. */
function logCasesOf(scheme: Scheme, moreContrast: boolean): Case[] {
  const c = colorsFor(moreContrast, scheme);
  const grounds = Object.entries(groundsOf(scheme, moreContrast));
  return [
    ...grounds.flatMap(([ground, bg]): Case[] => [
      [`a log line on the ${ground}`, c.log.okText, bg],
      [`a failed log line on the ${ground}`, c.log.errorText, bg],
    ]),
    ['the done box’s text', c.brand.ink, c.log.doneGround],
  ];
}

/** The wall board's tiles, in every mode: white text on the status colour. */
function tileCasesOf(scheme: Scheme, moreContrast: boolean): Case[] {
  const c = colorsFor(moreContrast, scheme);
  return WORDS.map((word) => [`a "${word}" tile`, c.tile(word).text, c.tile(word).ground]);
}

/**
 * The name comes first because describe.each puts it in the suite's title; the filters below pick
 * modes by the other two elements.
 */
const MODES: [name: string, scheme: Scheme, more: boolean][] = [
  ['light', 'light', false],
  ['light with more contrast', 'light', true],
  ['dark', 'dark', false],
  ['dark with more contrast', 'dark', true],
];

// The default light look keeps the product's palette as it is; every other mode reaches 4.5:1.
describe.each(MODES.filter(([, scheme, more]) => scheme === 'dark' || more))(
  'the %s palette reaches 4.5:1',
  (_name, scheme, moreContrast) => {
    // The cases are built while Jest collects the tests, before any hook or render, so colorsFor
    // has to work without a provider.
    test.each(casesOf(scheme, moreContrast))('%s', (_what, fg, bg) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    });
  },
);

describe.each(MODES.filter(([, scheme]) => scheme === 'dark'))(
  'the %s progress log reaches 4.5:1',
  (_name, scheme, moreContrast) => {
    test.each(logCasesOf(scheme, moreContrast))('%s', (_what, fg, bg) => {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
    });
  },
);

describe.each(MODES)('the %s wall board tiles reach 4.5:1', (_name, scheme, moreContrast) => {
  test.each(tileCasesOf(scheme, moreContrast))('%s', (_what, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

test('more contrast is more: every text shade of a mode gains on its card', () => {
  for (const scheme of ['light', 'dark'] as const) {
    const plain = colorsFor(false, scheme);
    const more = colorsFor(true, scheme);
    const card = plain.brand.surface;
    // Both ratios below are taken against one card, which is a fair comparison only while the
    // setting leaves the card's colour alone.
    expect(more.brand.surface).toBe(card);
    const pairs: [string, string][] = [
      [plain.brand.muted, more.brand.muted],
      ...['green', 'amber', 'red', 'grey'].map((w): [string, string] => [
        plain.status(w).foreground,
        more.status(w).foreground,
      ]),
    ];
    for (const [before, after] of pairs) {
      // Strictly greater: a shade left the same in both modes fails.
      expect(contrastRatio(after, card)).toBeGreaterThan(contrastRatio(before, card));
    }
  }
});

test('the default palette keeps its own colours', () => {
  const plain = colorsFor(false);
  const more = colorsFor(true);
  // `toBe` asks for the same object, not an equal one, so leaving out the scheme must lead to the
  // very result that 'light' gives.
  expect(colorsFor(false, 'light')).toBe(plain);
  expect(plain.scheme).toBe('light');
  expect(plain.brand).toBe(brand);
  // "Green" stands for a word outside the table: matching is by exact case, so it gets the grey
  // shades and no label.
  for (const word of ['green', 'amber', 'red', 'grey', 'Green']) {
    expect(plain.status(word)).toBe(palette(word));
  }
  expect(plain.danger).toBe('#D64545');
  // Only colours change with the setting; labels and backgrounds stay.
  for (const word of ['green', 'amber', 'red', 'grey', 'Green']) {
    expect(more.status(word).label).toBe(palette(word).label);
    expect(more.status(word).background).toBe(palette(word).background);
  }
  // With `muted` and `teal` put back the two brands must be equal, so a change to any other brand
  // colour in the more-contrast set fails here.
  expect({ ...moreContrastBrand, muted: brand.muted, teal: brand.teal }).toEqual(brand);
});

function Muted() {
  return <Text testID="muted" style={{ color: useColors().brand.muted }} />;
}

describe('the views follow the system setting', () => {
  // The setting is shared by the whole module; left in place, it would decide the colours of the
  // tests that follow.
  afterEach(() => setContrastSetting(undefined));

  test('as it stands at start and as it changes', async () => {
    const setting = new ScriptedContrast(true);
    setContrastSetting(setting);
    render(
      <ColorsProvider>
        <Muted />
        <StatusChip status="amber" />
      </ColorsProvider>,
    );
    // The setting is read through a promise. The empty async act lets that promise settle and its
    // state update be drawn before the colours are checked.
    await act(async () => {});
    expect(screen.getByTestId('muted')).toHaveStyle({ color: '#5C6A62' });
    expect(screen.getByText('Warning')).toHaveStyle({ color: '#8F5200' });

    // Changed inside act so that the redraw it causes is finished before the next line.
    await act(async () => setting.set(false));
    expect(screen.getByTestId('muted')).toHaveStyle({ color: brand.muted });
    expect(screen.getByText('Warning')).toHaveStyle({ color: '#D98A1A' });
  });

  test('a setting that cannot be read leaves the default colours', async () => {
    // The read rejects and the watch never reports, so nothing but the provider's own starting
    // value can colour the view.
    setContrastSetting({
      isMore: () => Promise.reject(new Error('no such setting')),
      watch: () => () => {},
    });
    render(
      <ColorsProvider>
        <Muted />
      </ColorsProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('muted')).toHaveStyle({ color: brand.muted });
  });

  test('stops listening when the app goes', async () => {
    const setting = new ScriptedContrast(false);
    setContrastSetting(setting);
    const { unmount } = render(
      <ColorsProvider>
        <Muted />
      </ColorsProvider>,
    );
    await act(async () => {});
    unmount();
    // A change after the provider has gone reaches no state.
    expect(() => setting.set(true)).not.toThrow();
    // The count shows that the provider unsubscribed, which the quiet change above could not show
    // by itself.
    expect(setting.listening).toBe(0);
  });
});

/**
 * Shows the scheme as its text and the ink as its colour, so a test can check the mode by name and
 * the palette by value.
 */
function Ink() {
  const c = useColors();
  return (
    <Text testID="ink" style={{ color: c.brand.ink }}>
      {c.scheme}
    </Text>
  );
}

/** The provider with a view of its colours, once the contrast setting has been read. */
async function renderInk() {
  // The appearance setting has to be in place before this call, since the scheme is taken at the
  // first render.
  const rendered = render(
    <ColorsProvider>
      <Ink />
    </ColorsProvider>,
  );
  await act(async () => {});
  return rendered;
}

describe('the views follow the theme', () => {
  let store: MemoryStore;
  // chooseTheme writes to whichever store is set, so a new one for each test keeps a saved choice
  // from reaching the next.
  beforeEach(() => {
    store = new MemoryStore();
    setStores({ prefs: store });
  });
  afterEach(async () => {
    setAppearanceSetting(undefined);
    // The choice is module state and survives unmounting. Going back to 'system' also removes the
    // stored key, so this hook needs a store that works, and act covers a view that may still be
    // mounted.
    await act(() => chooseTheme('system'));
  });

  const shown = () => screen.getByTestId('ink');

  test('the system’s appearance, as it stands at start and as it changes', async () => {
    const system = new ScriptedAppearance(true);
    setAppearanceSetting(system);
    render(
      <ColorsProvider>
        <Ink />
      </ColorsProvider>,
    );
    // Dark from the first frame, not after an effect.
    expect(shown()).toHaveTextContent('dark');
    // Only the contrast setting is still pending here; the scheme was checked before anything was
    // awaited.
    await act(async () => {});
    expect(shown()).toHaveStyle({ color: colorsFor(false, 'dark').brand.ink });

    await act(async () => system.set(false));
    expect(shown()).toHaveTextContent('light');
    expect(shown()).toHaveStyle({ color: brand.ink });
  });

  test.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('the choice "%s" with a dark system %s draws %s', async (choice, dark, drawn) => {
    setAppearanceSetting(new ScriptedAppearance(dark));
    await renderInk();
    // Chosen after the render, so 'light' and 'dark' reach the view through the subscription.
    // 'system' is already in force, so nothing is published and the view keeps following the
    // appearance.
    await act(() => chooseTheme(choice));
    expect(shown()).toHaveTextContent(drawn);
  });

  test('a choice is kept for the next start; "System" keeps nothing', async () => {
    await chooseTheme('dark');
    expect(store.data.get(THEME_KEY)).toBe('dark');
    // The next start reads it before the first screen.
    await chooseTheme('system');
    expect(store.data.has(THEME_KEY)).toBe(false);
    // Written straight into the store's data, past chooseTheme: the running choice is still
    // 'system', and only loadThemeChoice can turn it to 'dark'.
    store.data.set(THEME_KEY, 'dark');
    await loadThemeChoice();
    // The system is light, so a dark view can come only from the stored choice.
    setAppearanceSetting(new ScriptedAppearance(false));
    await renderInk();
    expect(shown()).toHaveTextContent('dark');
  });

  test.each([['sepia'], [''], ['DARK']])('a stored "%s" follows the system', async (stored) => {
    store.data.set(THEME_KEY, stored);
    await loadThemeChoice();
    // A dark system tells following the system apart from simply falling back to light.
    setAppearanceSetting(new ScriptedAppearance(true));
    await renderInk();
    expect(shown()).toHaveTextContent('dark');
  });

  test('a store that cannot be read or written leaves the system’s look, and the choice holds', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('store gone')),
      setItem: () => Promise.reject(new Error('store gone')),
      removeItem: () => Promise.reject(new Error('store gone')),
    };
    setStores({ prefs: broken });
    await loadThemeChoice();
    setAppearanceSetting(new ScriptedAppearance(false));
    await renderInk();
    expect(shown()).toHaveTextContent('light');
    // chooseTheme publishes before it writes, so the view turns dark although the promise rejects.
    // The rejection is expected inside act, which would otherwise pass it on and fail the test.
    await act(() => expect(chooseTheme('dark')).rejects.toThrow('store gone'));
    expect(shown()).toHaveTextContent('dark');
    expect(preferenceStore()).toBe(broken);
    // Puts the working store back before the afterEach hook, whose removeItem would reject on the
    // broken one.
    setStores({ prefs: store });
  });

  test('stops listening to the system when the app goes', async () => {
    const system = new ScriptedAppearance(false);
    setAppearanceSetting(system);
    const { unmount } = await renderInk();
    // Checked while mounted as well, so that the zero below means a listener was removed and not
    // that none was ever added.
    expect(system.listening).toBe(1);
    unmount();
    expect(system.listening).toBe(0);
  });
});
