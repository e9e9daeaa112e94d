// The phone's periodic background work as the alert notifier uses it: one task, defined when
// the app's code loads, and scheduled while notifications are on for the signed-in account.

/** The system's shortest period between background runs, in minutes. */
export const BACKGROUND_CHECK_MINUTES = 15;

export interface BackgroundChecks {
  /**
   * Gives the task its work. Must run when the app's code loads, before the root view: the
   * system may start the app in the background only to run the task.
   */
  define(run: () => Promise<boolean>): void;
  /** Asks the system to run the task about every 15 minutes; once is enough. */
  schedule(): Promise<void>;
  cancel(): Promise<void>;
}

/** For tests: counts what the notifier asks for, and runs the task on demand. */
export class ScriptedBackgroundChecks implements BackgroundChecks {
  scheduled = false;
  schedules = 0;
  cancels = 0;
  private run: (() => Promise<boolean>) | null = null;

  define(run: () => Promise<boolean>): void {
    this.run = run;
  }

  async schedule(): Promise<void> {
    this.schedules++;
    this.scheduled = true;
  }

  async cancel(): Promise<void> {
    this.cancels++;
    this.scheduled = false;
  }

  /** What the system does when the period has passed. */
  fire(): Promise<boolean> {
    if (this.run === null) throw new Error('No background task is defined');
    return this.run();
  }
}

export function makeBackgroundChecksPort(makeDefault: () => BackgroundChecks) {
  let checks: BackgroundChecks | null = null;
  return {
    backgroundChecks(): BackgroundChecks {
      return (checks ??= makeDefault());
    },
    /** For tests: replace the task's port (null returns to the default). */
    setBackgroundChecks(next: BackgroundChecks | null): void {
      checks = next;
    },
  };
}
