/*
 * Presses the theme radios on the Settings screen and reads the outcome in three places: which
 * radio reports itself checked, the ink the row's title is drawn in, and what the preference store
 * holds. The scripted appearance is light, so System and Light give the same ink and only the
 * radio or the stored value tells them apart. The choice, the appearance and the service outlive a
 * test, so they are set or put back around each one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { ScriptedAppearance, setAppearanceSetting } from '../platform/appearance';
import { preferenceStore, setStores } from '../platform/stores';
import { renderWithApp, Service, signedIn } from '../screens/renderWithApp';
import { brand, darkBrand } from '../theme';
import { chooseTheme, THEME_KEY } from './themeChoice';

const PROFILE = {
  name: 'Harbour Bistro',
  displayCode: 'U-7K3M9Q',
  userId: 'u-1001',
  userName: 'Amira Haddad',
  role: 'admin',
};

let service: Service;

beforeEach(async () => {
  signedIn();
  setAppearanceSetting(new ScriptedAppearance(false));
  service = await Service.start();
  service
    .on('/account/overview', '{}')
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}')
    .on('/account/me', JSON.stringify(PROFILE));
});

afterEach(async () => {
  cleanup();
  // Goes back to System, and swallows a refusal by the store so that the appearance is still reset
  // and the service still closed.
  await chooseTheme('system').catch(() => {});
  setAppearanceSetting(undefined);
  await service.close();
});

async function openSettings() {
  renderWithApp({ name: 'Settings' });
  await screen.findByText('Theme');
}

const segment = (label: string) => screen.getByRole('radio', { name: label });
/** The choices that tell assistive technology they are chosen. */
const chosen = () =>
  ['System', 'Light', 'Dark'].filter(
    (label) =>
      (segment(label).props.accessibilityState as { checked?: boolean } | undefined)?.checked,
  );
/**
 * The title is drawn in the scheme's own ink, so its colour shows which scheme is in force.
 */
const title = () => screen.getByText('Theme');

test('the settings offer System, Light and Dark, System chosen at first', async () => {
  await openSettings();
  expect(chosen()).toEqual(['System']);
  expect(title()).toHaveStyle({ color: brand.ink });
});

test('a choice redraws the app at once and is kept; System keeps nothing', async () => {
  await openSettings();
  // The async act lets the promise from chooseTheme settle, so the store can be read straight
  // after the press.
  await act(async () => fireEvent.press(segment('Dark')));
  expect(chosen()).toEqual(['Dark']);
  expect(title()).toHaveStyle({ color: darkBrand.ink });
  expect(await preferenceStore().getItem(THEME_KEY)).toBe('dark');

  await act(async () => fireEvent.press(segment('Light')));
  expect(title()).toHaveStyle({ color: brand.ink });
  expect(await preferenceStore().getItem(THEME_KEY)).toBe('light');

  await act(async () => fireEvent.press(segment('System')));
  expect(await preferenceStore().getItem(THEME_KEY)).toBeNull();
  expect(screen.queryByText(/could not be saved/)).toBeNull();
});

test('a choice the phone cannot keep still applies, and says so', async () => {
  await openSettings();
  const store = preferenceStore();
  setStores({
    prefs: {
      getItem: (k) => store.getItem(k),
      // Only saving fails. Dark needs setItem and is refused, while System removes the key, which
      // still works, so the last press below is kept.
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: (k) => store.removeItem(k),
    },
  });
  await act(async () => fireEvent.press(segment('Dark')));
  expect(title()).toHaveStyle({ color: darkBrand.ink });
  expect(
    screen.getByText(
      'The theme could not be saved on this device; it applies until the app closes.',
    ),
  ).toBeTruthy();
  // The next choice that is kept clears the message.
  await act(async () => fireEvent.press(segment('System')));
  expect(screen.queryByText(/could not be saved/)).toBeNull();
});
