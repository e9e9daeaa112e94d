// The web build: the browser's `prefers-contrast: more` media query. Plain Node has no
// matchMedia and so no setting.
import { makeContrastPort, NO_CONTRAST_SETTING, type ContrastSetting } from './contrastPort';

export * from './contrastPort';

const QUERY = '(prefers-contrast: more)';

function browserSetting(): ContrastSetting {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    return NO_CONTRAST_SETTING;
  }
  const media = window.matchMedia(QUERY);
  return {
    isMore: async () => media.matches,
    watch(onChange) {
      const listener = (e: MediaQueryListEvent) => onChange(e.matches);
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
  };
}

export const { contrastSetting, setContrastSetting } = makeContrastPort(browserSetting);
