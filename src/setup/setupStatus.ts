// What the two setup screens do with a status the device notifies: one log line each, then
// the step word's action. Pairing shows steps under their labels and ends on "done"; branding
// shows the word itself, ends on "branded", and explains a rejected signature.
import { plainText } from '../models/text';
import { _stepLabel, readStatus, statusLine } from '../ble/setupProtocol';
import type { StatusHandler } from './useSetupLink';

export const AUTH_REJECTED = 'Master authentication was rejected by the device.';

type Rules = {
  /** The text a step is shown under. */
  readonly label?: (step: string) => string;
  /** The step that, reported ok, ends the exchange with success. */
  readonly success: string;
  /** Extra error lines for a step reported not ok. */
  readonly onFailedStep?: (step: string) => readonly string[];
};

function statusHandler(rules: Rules): StatusHandler {
  return (value, link) => {
    const status = readStatus(value);
    // Empty or not UTF-8: nothing to show, nothing to do.
    if (status === null) return;
    const line = statusLine(status, rules.label);
    // The device's words go on screen plain; its step word still decides as it was sent.
    const text = plainText(line.text);
    // A plain-text report names no step: it belongs to the step under way.
    if (status.kind !== 'status') {
      link.addLog(text, line.ok);
      return;
    }
    link.addLog(text, line.ok, { mark: { kind: 'status', step: status.step } });
    if (!status.ok) {
      for (const extra of rules.onFailedStep?.(status.step) ?? []) link.addLog(extra, false);
      return;
    }
    // Only the success step ends anything; every other status, ok or not, is only logged.
    if (status.step === rules.success) link.succeed();
  };
}

/** The pairing screen's `_onStatus`. */
export const pairingStatus: StatusHandler = statusHandler({ label: _stepLabel, success: 'done' });

/** The branding screen's `_onStatus`. */
export const brandingStatus: StatusHandler = statusHandler({
  success: 'branded',
  onFailedStep: (step) => (step === 'auth' ? [AUTH_REJECTED] : []),
});
