// The phone's settings page of the app (Android's app info, iOS's page of the app in Settings).
import { Linking } from 'react-native';

import { makeAppSettingsPort, type AppSettings } from './appSettingsPort';

export * from './appSettingsPort';

const phone: AppSettings = {
  open: () => Linking.openSettings(),
};

export const { appSettings, setAppSettings } = makeAppSettingsPort(() => phone);
