// Keeping the screen on while a view needs it (the wall board): the phones' keep-awake, the
// browser's Screen Wake Lock. Holding it never fails loudly: a system that refuses (a browser
// page in the background, a phone's battery saver) leaves the screen to its own timeout.

export interface ScreenAwake {
  /** Keeps the screen on until the returned function is called (at most once counts). */
  hold(): () => void;
}

/** A system that cannot keep its screen on: holding does nothing. */
export const NO_SCREEN_AWAKE: ScreenAwake = { hold: () => () => {} };

/** For tests: counts who holds the screen on. */
export class RecordingAwake implements ScreenAwake {
  held = 0;
  taken = 0;

  hold(): () => void {
    this.held++;
    this.taken++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held--;
    };
  }
}

export function makeScreenAwakePort(makeDefault: () => ScreenAwake) {
  let current: ScreenAwake | undefined;
  return {
    screenAwake(): ScreenAwake {
      current ??= makeDefault();
      return current;
    },
    /** For tests: replace it (undefined returns to the default). */
    setScreenAwake(next: ScreenAwake | undefined): void {
      current = next;
    },
  };
}
