// Phones: the system's dark mode through React Native's Appearance. It reports the system's
// setting only while the app's config leaves the style to the system (`userInterfaceStyle`
// "automatic" in app.json).
import { Appearance } from 'react-native';

import { makeAppearancePort, type AppearanceSetting } from './appearancePort';

export * from './appearancePort';

const system: AppearanceSetting = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  watch(onChange) {
    const sub = Appearance.addChangeListener(({ colorScheme }) => onChange(colorScheme === 'dark'));
    return () => sub.remove();
  },
};

export const { appearanceSetting, setAppearanceSetting } = makeAppearancePort(() => system);
