// The rules of branding a factory-new unit, apart from the staff screen that draws them: a
// device that carries a serial already is written only when staff say so, and the serial goes
// to the device only after the service has signed its challenge.
import { Api } from '../api/Api';
import { _authUuid, _idUuid, identityPayload } from '../ble/setupProtocol';
import { plainText } from '../models/text';
import type { LogMark } from './setupSteps';
import type { SetupLinkActions, SetupSession } from './useSetupLink';

export const NO_NONCE = 'Device did not present a challenge nonce.';

// Where the flow's own lines stand among the steps (the stepper reads them from the log).
const LEFT: LogMark = { kind: 'stopped' };
const CHALLENGE: LogMark = { kind: 'phase', phase: 'challenge' };
const SIGNATURE: LogMark = { kind: 'phase', phase: 'signature' };
const IDENTITY: LogMark = { kind: 'phase', phase: 'identity' };

/** The serial and its claim password, as they stood when the device was tapped. */
export type BrandedUnit = { readonly serial: string; readonly claimPass: string };

/** What the exchange asks of the screen. */
export type BrandingScreen = {
  /** Whether staff want a device that carries `current` (shown plain) branded again. */
  brandAgain(current: string): Promise<boolean>;
  /** The unit is about to be written to the device: the sticker can show. */
  writing(unit: BrandedUnit): void;
};

/**
 * The exchange on the open link: the serial the device carries, the challenge, the service's
 * signature, then the unit's serial and claim password. Fails with the text to log.
 */
export async function brandOverLink(
  link: SetupLinkActions,
  session: SetupSession,
  unit: BrandedUnit,
  screen: BrandingScreen,
): Promise<void> {
  const auth = session.charFor(_authUuid);
  const id = session.charFor(_idUuid);
  // A device that carries a serial already may be a customer's: writing a new one would take it
  // from its account. Nothing goes to it before staff say so.
  const current = await session.readText(id);
  if (current !== '') {
    const shown = plainText(current);
    if (!(await screen.brandAgain(shown))) {
      link.addLog(`Left as ${shown}.`, true, { mark: LEFT });
      await link.cleanup();
      return;
    }
  }
  link.addLog('Reading device challenge…', true, { mark: CHALLENGE });
  const nonce = await session.readText(auth);
  if (nonce === '') throw new Error(NO_NONCE);
  link.addLog('Authorising with the server…', true, { mark: SIGNATURE });
  const signature = await Api.provisionSign(nonce);
  await session.write(auth, signature);
  link.addLog(`Writing device ID ${unit.serial}…`, true, { mark: IDENTITY });
  screen.writing(unit);
  // Straight after the signature: the device reports "auth" and "branded" in its own time.
  await session.write(id, identityPayload(unit.serial, unit.claimPass));
}
