// Whether the system's appearance is dark: the browser's `prefers-color-scheme: dark`, the
// phones' dark mode (React Native's Appearance). Read at once, so the first frame is drawn in
// the right scheme, and followed as it changes.

export interface AppearanceSetting {
  /** The system's appearance as it stands now. */
  isDark(): boolean;
  /** Calls `onChange` whenever the appearance changes, until the returned function is called. */
  watch(onChange: (dark: boolean) => void): () => void;
}

/** The appearance of a system that has none to tell: light. */
export const NO_APPEARANCE_SETTING: AppearanceSetting = {
  isDark: () => false,
  watch: () => () => {},
};

/** For tests: an appearance changed by hand. */
export class ScriptedAppearance implements AppearanceSetting {
  private readonly listeners = new Set<(dark: boolean) => void>();
  constructor(private dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  watch(onChange: (dark: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** How many views listen for changes. */
  get listening(): number {
    return this.listeners.size;
  }

  /** Changes the appearance, as the user would in the system's settings. */
  set(dark: boolean): void {
    this.dark = dark;
    for (const l of [...this.listeners]) l(dark);
  }
}

export function makeAppearancePort(makeDefault: () => AppearanceSetting) {
  let current: AppearanceSetting | undefined;
  return {
    appearanceSetting(): AppearanceSetting {
      current ??= makeDefault();
      return current;
    },
    /** For tests: replace the setting (undefined returns to the default). */
    setAppearanceSetting(next: AppearanceSetting | undefined): void {
      current = next;
    },
  };
}
