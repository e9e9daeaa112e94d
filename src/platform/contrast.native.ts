// Phones: iOS tells apps about "Increase Contrast" through the darker system colours setting.
// Android has no such setting for apps (its "high contrast text" redraws text by itself), so
// there the app keeps its default colours.
import { AccessibilityInfo, Platform } from 'react-native';

import { makeContrastPort, NO_CONTRAST_SETTING, type ContrastSetting } from './contrastPort';

export * from './contrastPort';

const ios: ContrastSetting = {
  isMore: () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
  watch(onChange) {
    const sub = AccessibilityInfo.addEventListener('darkerSystemColorsChanged', onChange);
    return () => sub.remove();
  },
};

export const { contrastSetting, setContrastSetting } = makeContrastPort(() =>
  Platform.OS === 'ios' ? ios : NO_CONTRAST_SETTING,
);
