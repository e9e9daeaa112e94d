// Where a setup stands, read from its progress log. The stepper above the log lights from the
// very lines the log shows, so the two cannot disagree: each line may say which part of the
// setup it belongs to, and a line that says nothing belongs to the step under way. Pure: no
// React, no radio.

/** The parts of the setups that the phone itself goes through, as its own log lines name them. */
export type SetupPhase =
  'credentials' | 'scan' | 'connect' | 'config' | 'challenge' | 'signature' | 'identity';

/** What part of a setup a log line belongs to. */
export type LogMark =
  /** A press refused before anything started ("Pick … first"): outside the steps. */
  | { readonly kind: 'refused' }
  /** The user ended the setup by choice: nothing is under way any more, nothing failed. */
  | { readonly kind: 'stopped' }
  /** A line of the phone's own: the phase it starts, or (passed) one it has got through. */
  | { readonly kind: 'phase'; readonly phase: SetupPhase; readonly passed?: boolean }
  /** A status the device reported, by its step word. */
  | { readonly kind: 'status'; readonly step: string };

/** The line a stepper reads: the log line's text, ok flag and mark. */
export type MarkedLine = {
  readonly text: string;
  readonly ok: boolean;
  readonly mark?: LogMark;
};

/** Where a marked line stands among a screen's steps: the step, and whether it completes it. */
export type Place = { readonly step: number; readonly passed: boolean };

/** A screen's steps, and where its marked lines stand among them (null: no step of its own). */
export type StepPlan = {
  readonly steps: readonly string[];
  place(mark: Exclude<LogMark, { kind: 'refused' | 'stopped' }>): Place | null;
};

const at = (step: number, passed = false): Place => ({ step, passed });

/** Pairing: Credentials → Bluetooth → Link → Config → WiFi → Broker → Done. */
export const pairingSteps: StepPlan = {
  steps: ['Credentials', 'Bluetooth', 'Link', 'Config', 'WiFi', 'Broker', 'Done'],
  place(mark) {
    if (mark.kind === 'phase') {
      switch (mark.phase) {
        case 'credentials':
          return at(0, mark.passed);
        case 'scan':
          return at(1, mark.passed);
        case 'connect':
          return at(2, mark.passed);
        case 'config':
          return at(3, mark.passed);
        default:
          return null;
      }
    }
    // The device reports a stage when it has got through it (or failed it), so an ok report
    // moves the stepper on to what the device does next.
    switch (mark.step) {
      case 'parse':
      case 'validate':
        return at(3);
      case 'saved':
        return at(3, true);
      case 'wifi':
        return at(4, true);
      case 'mqtt':
        return at(5, true);
      case 'done':
        return at(6, true);
      default:
        return null;
    }
  },
};

/** Branding: Link → Challenge → Signature → Identity → Branded. */
export const brandingSteps: StepPlan = {
  steps: ['Link', 'Challenge', 'Signature', 'Identity', 'Branded'],
  place(mark) {
    if (mark.kind === 'phase') {
      switch (mark.phase) {
        // Branding has no step of its own for Bluetooth: making it ready and scanning lead
        // to the link.
        case 'scan':
        case 'connect':
          return at(0, mark.passed);
        case 'challenge':
          return at(1, mark.passed);
        case 'signature':
          return at(2, mark.passed);
        case 'identity':
          return at(3, mark.passed);
        default:
          return null;
      }
    }
    switch (mark.step) {
      // The device's verdict on the signature; it arrives while the identity is written.
      case 'auth':
        return at(2, true);
      case 'branded':
        return at(4, true);
      default:
        return null;
    }
  },
};

export type StepState = 'done' | 'active' | 'failed' | 'pending';

export type Stepper = {
  readonly steps: readonly { readonly label: string; readonly state: StepState }[];
  /**
   * The step under way (or failed): -1 before the setup has begun, the number of steps once
   * every step is done.
   */
  readonly current: number;
  /** The log's error lines of the failed step, in order; empty while no step has failed. */
  readonly errors: readonly string[];
  /** What a screen reader says: the current step and how it stands. */
  readonly summary: string;
};

/**
 * The stepper of a log. A marked line moves the stepper forward to its step (or past it, when
 * it completes it) and never back, unless it reports a failure: then its step is the current
 * one and fails. A line without a mark changes nothing when ok and fails the step under way
 * when not (the first step, if none has begun). Once every step is done nothing changes it.
 */
export function readStepper(plan: StepPlan, log: readonly MarkedLine[]): Stepper {
  const count = plan.steps.length;
  let current = -1;
  let errors: string[] = [];
  for (const line of log) {
    if (current === count) break;
    const mark = line.mark;
    if (mark?.kind === 'refused') continue;
    if (mark?.kind === 'stopped') {
      current = -1;
      errors = [];
      continue;
    }
    const place = mark ? plan.place(mark) : null;
    if (place === null) {
      if (!line.ok) {
        current = Math.max(current, 0);
        errors = [...errors, line.text];
      }
      continue;
    }
    if (!line.ok) {
      current = place.step;
      errors = [line.text];
      continue;
    }
    const reached = place.passed ? place.step + 1 : place.step;
    if (reached >= current) {
      current = reached;
      errors = [];
    }
  }
  const failed = errors.length > 0;
  const stateOf = (i: number): StepState =>
    i < current ? 'done' : i > current ? 'pending' : failed ? 'failed' : 'active';
  const steps = plan.steps.map((label, i) => ({ label, state: stateOf(i) }));
  return { steps, current, errors, summary: summary(plan, current, errors) };
}

function summary(plan: StepPlan, current: number, errors: readonly string[]): string {
  const count = plan.steps.length;
  if (current < 0) return '';
  if (current >= count) return `All ${count} steps done`;
  const where = `Step ${current + 1} of ${count}, ${plan.steps[current]}`;
  return errors.length > 0 ? `${where}, failed: ${errors.join(' ')}` : `${where}, in progress`;
}
