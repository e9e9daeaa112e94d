// The web build and plain Node: a page cannot open the browser's site settings.
import { makeAppSettingsPort } from './appSettingsPort';

export * from './appSettingsPort';

export const { appSettings, setAppSettings } = makeAppSettingsPort(() => null);
