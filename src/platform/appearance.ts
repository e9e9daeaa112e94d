// The web build: the browser's `prefers-color-scheme: dark` media query. Plain Node has no
// matchMedia and so no setting.
import {
  makeAppearancePort,
  NO_APPEARANCE_SETTING,
  type AppearanceSetting,
} from './appearancePort';

export * from './appearancePort';

const QUERY = '(prefers-color-scheme: dark)';

function browserSetting(): AppearanceSetting {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    return NO_APPEARANCE_SETTING;
  }
  const media = window.matchMedia(QUERY);
  return {
    isDark: () => media.matches,
    watch(onChange) {
      const listener = (e: MediaQueryListEvent) => onChange(e.matches);
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
  };
}

export const { appearanceSetting, setAppearanceSetting } = makeAppearancePort(browserSetting);
