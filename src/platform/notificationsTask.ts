// The web build and plain Node have no background task: the web build checks while a tab is
// open instead.
import { makeBackgroundChecksPort, type BackgroundChecks } from './notificationsTaskPort';

export * from './notificationsTaskPort';

const none: BackgroundChecks = {
  define: () => undefined,
  schedule: async () => undefined,
  cancel: async () => undefined,
};

export const { backgroundChecks, setBackgroundChecks } = makeBackgroundChecksPort(() => none);
