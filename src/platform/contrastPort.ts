// Whether the system asks for more contrast: the browser's `prefers-contrast: more`, iOS's
// "Increase Contrast" (which React Native calls darker system colours). Android has only its
// "high contrast text", which it applies to text itself and does not tell apps about.

export interface ContrastSetting {
  /** The setting as it stands now. */
  isMore(): Promise<boolean>;
  /** Calls `onChange` whenever the setting changes, until the returned function is called. */
  watch(onChange: (more: boolean) => void): () => void;
}

/** The setting of a system that has none to tell. */
export const NO_CONTRAST_SETTING: ContrastSetting = {
  isMore: async () => false,
  watch: () => () => {},
};

/** For tests: a setting changed by hand. */
export class ScriptedContrast implements ContrastSetting {
  private readonly listeners = new Set<(more: boolean) => void>();
  constructor(private more = false) {}

  async isMore(): Promise<boolean> {
    return this.more;
  }

  watch(onChange: (more: boolean) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  /** How many views listen for changes. */
  get listening(): number {
    return this.listeners.size;
  }

  /** Changes the setting, as the user would in the system's settings. */
  set(more: boolean): void {
    this.more = more;
    for (const l of [...this.listeners]) l(more);
  }
}

export function makeContrastPort(makeDefault: () => ContrastSetting) {
  let current: ContrastSetting | undefined;
  return {
    contrastSetting(): ContrastSetting {
      current ??= makeDefault();
      return current;
    },
    /** For tests: replace the setting (undefined returns to the default). */
    setContrastSetting(next: ContrastSetting | undefined): void {
      current = next;
    },
  };
}
