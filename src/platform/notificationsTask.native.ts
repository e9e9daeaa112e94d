// The phone's background task through expo-background-task (WorkManager on Android,
// BGTaskScheduler on iOS) and expo-task-manager, which runs the JavaScript.
import type * as ExpoBackgroundTask from 'expo-background-task';
import type * as ExpoTaskManager from 'expo-task-manager';

import {
  BACKGROUND_CHECK_MINUTES,
  makeBackgroundChecksPort,
  type BackgroundChecks,
} from './notificationsTaskPort';

export * from './notificationsTaskPort';

/** The name the system keeps the task under between runs of the app. */
export const ALERT_CHECK_TASK = 'orvanta-alert-check';

function libraries(): { task: typeof ExpoBackgroundTask; manager: typeof ExpoTaskManager } {
  /* eslint-disable @typescript-eslint/no-require-imports -- deferred native modules */
  return {
    task: require('expo-background-task') as typeof ExpoBackgroundTask,
    manager: require('expo-task-manager') as typeof ExpoTaskManager,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const phoneChecks: BackgroundChecks = {
  define(run) {
    const { task, manager } = libraries();
    manager.defineTask(ALERT_CHECK_TASK, async () => {
      let ok = false;
      try {
        ok = await run();
      } catch {
        // A failed run is reported as such; the system tries again at the next period.
      }
      return ok ? task.BackgroundTaskResult.Success : task.BackgroundTaskResult.Failed;
    });
  },
  async schedule() {
    await libraries().task.registerTaskAsync(ALERT_CHECK_TASK, {
      minimumInterval: BACKGROUND_CHECK_MINUTES,
    });
  },
  async cancel() {
    await libraries().task.unregisterTaskAsync(ALERT_CHECK_TASK);
  },
};

export const { backgroundChecks, setBackgroundChecks } = makeBackgroundChecksPort(
  () => phoneChecks,
);
