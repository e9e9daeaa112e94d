// The rules of pairing a device of the account onto the WiFi, apart from the screen that draws
// them: which presses may start, the credentials fetched for the device in hand, the device's
// identity checked against the account, and the config written to it.
import { Api } from '../api/Api';
import type { JsonObject } from '../json/json';
import type { AcctDevice } from '../models';
import { plainText } from '../models/text';
import {
  _cfgUuid,
  _ctlUuid,
  _idUuid,
  brokerHost,
  configPayload,
  saveCommand,
} from '../ble/setupProtocol';
import type { LogMark } from './setupSteps';
import type { SetupLinkActions, SetupSession } from './useSetupLink';

export const PICK_FIRST = 'Pick which device this is first.';
export const ENTER_SSID = 'Enter your WiFi name (SSID).';
export const NO_BROKER =
  'The server has no MQTT broker configured yet (mqttHost is empty). Enable the broker on the VPS, then retry.';
export const NO_ID = 'This device has no ID yet. Ask your supplier to provision it before pairing.';

// Where the flow's own lines stand among the steps (the stepper reads them from the log).
const REFUSED: LogMark = { kind: 'refused' };
const CREDENTIALS: LogMark = { kind: 'phase', phase: 'credentials' };
const CREDENTIALS_OK: LogMark = { kind: 'phase', phase: 'credentials', passed: true };
const LINK: LogMark = { kind: 'phase', phase: 'connect' };
const CONFIG: LogMark = { kind: 'phase', phase: 'config' };

export const notOwned = (deviceId: string) =>
  'This device is registered as ' +
  deviceId +
  ", which isn't in your account. Add it under My Devices (serial + password) first.";

/** The device credentials in hand, and the serial they were fetched for. */
export type Credentials = { readonly serial: string; readonly answer: JsonObject };

/** The form as the user has left it, read at the moment a step needs it. */
export type PairingForm = {
  readonly owned: readonly AcctDevice[];
  readonly chosen: string | null;
  readonly ssid: string;
  readonly wifiPass: string;
  readonly intervalMin: number;
};

/** What the pairing keeps between its start and its exchange, and tells the screen. */
export type PairingRun = {
  /** The form now. */
  form(): PairingForm;
  /** The credentials fetched last; the flow fetches them again for another device. */
  credentials: Credentials | null;
  /** The device in hand identified as another device of the account, which is now chosen. */
  identified(serial: string): void;
};

/**
 * The serial a press may start a pairing for, or false once the refusal is logged: each
 * refused press adds its line (the log is not emptied for these). A device listed without a
 * serial cannot be asked about, so it counts as no choice.
 */
export function mayStartPairing(link: SetupLinkActions, form: PairingForm): string | false {
  const { chosen: serial, ssid } = form;
  if (serial === null || serial === '') {
    link.addLog(PICK_FIRST, false, { mark: REFUSED });
    return false;
  }
  if (ssid.trim() === '') {
    link.addLog(ENTER_SSID, false, { mark: REFUSED });
    return false;
  }
  return serial;
}

/** The start's work: the chosen device's credentials and their broker, Bluetooth, the scan. */
export async function startPairing(
  link: SetupLinkActions,
  run: PairingRun,
  serial: string,
): Promise<void> {
  link.addLog('Fetching device credentials…', true, { mark: CREDENTIALS });
  run.credentials = null;
  const answer = await Api.connectInfo(serial);
  if (!link.isShown()) return;
  run.credentials = { serial, answer };
  const host = brokerHost(answer);
  if (host === '') {
    link.addLog(NO_BROKER, false);
    return;
  }
  link.addLog(`Broker ${host} — ok`, true, { mark: CREDENTIALS_OK });
  if (!(await link.ensureBluetooth())) return;
  await link.scan();
}

/**
 * The exchange on the open link: the device's identity checked against the account, its own
 * credentials, then the config and the save command. Fails with the text to log.
 */
export async function pairOverLink(
  link: SetupLinkActions,
  run: PairingRun,
  session: SetupSession,
): Promise<void> {
  let serial = run.form().chosen;
  if (serial === null || serial === '') throw new Error(PICK_FIRST);
  const idChar = session.find(_idUuid);
  // Devices without the id characteristic predate it: they are paired as chosen.
  if (idChar !== null) {
    const deviceId = await session.readText(idChar);
    if (deviceId === '') throw new Error(NO_ID);
    // Compared as the device sent it; shown plain.
    if (!run.form().owned.some((d) => d.serial === deviceId)) {
      throw new Error(notOwned(plainText(deviceId)));
    }
    if (deviceId !== serial) {
      link.addLog('Device identifies as ' + deviceId, true, { mark: LINK });
      serial = deviceId;
      run.identified(deviceId);
      run.credentials = { serial, answer: await Api.connectInfo(serial) };
    }
  }
  // The credentials must be this device's own: the choice may have changed since they were
  // fetched (while the scan ran), and a device must never get another device's token.
  if (run.credentials?.serial !== serial) {
    run.credentials = { serial, answer: await Api.connectInfo(serial) };
  }
  const { ssid, wifiPass, intervalMin } = run.form();
  const config = configPayload({
    ssid,
    wifiPass,
    serial,
    credentials: run.credentials.answer,
    intervalMin,
  });
  link.addLog('Sending WiFi + identity…', true, { mark: CONFIG });
  await session.write(session.charFor(_cfgUuid), config);
  await session.write(session.charFor(_ctlUuid), saveCommand);
  // The device still has to confirm the config ("saved") before it tests the WiFi.
  link.addLog('Saved on device. Testing WiFi + MQTT…', true, { mark: CONFIG });
}
