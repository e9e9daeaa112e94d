// The app's own page in the system settings, where a permission that was refused for good can
// be given back. Browsers have none: there the port offers nothing to open.

export interface AppSettings {
  /** Opens the app's page in the system settings. */
  open(): Promise<void>;
}

/** For tests: counts the openings. */
export class ScriptedAppSettings implements AppSettings {
  opened = 0;
  async open(): Promise<void> {
    this.opened++;
  }
}

export function makeAppSettingsPort(makeDefault: () => AppSettings | null) {
  let current: AppSettings | null | undefined;
  return {
    /** The system settings of this platform, or null where there are none to open. */
    appSettings(): AppSettings | null {
      if (current === undefined) current = makeDefault();
      return current;
    },
    /** For tests: replace the settings (undefined returns to the default; null: none). */
    setAppSettings(next: AppSettings | null | undefined): void {
      current = next;
    },
  };
}
