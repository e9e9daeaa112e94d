import { AcctDevice } from '../models';
import { Service, signedIn } from '../screens/renderWithApp';
import { parseJson, type JsonObject } from '../json/json';
import {
  ENTER_SSID,
  mayStartPairing,
  NO_ID,
  notOwned,
  pairOverLink,
  PICK_FIRST,
  type PairingForm,
  type PairingRun,
} from './pairing';
import { _cfgUuid, _ctlUuid, _idUuid, sameUuid } from '../ble/setupProtocol';
import type { SetupLinkActions, SetupSession } from './useSetupLink';

/**
 * Two devices are needed, so that the one on the link can differ from the one chosen and still
 * belong to the account.
 */
const owned = ['NA000000001', 'NA000000002'].map((serial) =>
  AcctDevice.fromJson({ serial, name: '', shareCode: 'FZ', sharedWith: [] }),
);
const token = (serial: string) => `tok-${serial}`;
const credentials = (serial: string) =>
  JSON.stringify({ serial, mqttHost: 'mqtt.test', token: token(serial) });

/**
 * The overrides are spread last, so a case names only what it changes, and an explicit null for
 * the chosen device replaces the default.
 */
const form = (over: Partial<PairingForm> = {}): PairingForm => ({
  owned,
  chosen: 'NA000000001',
  ssid: 'kitchen',
  wifiPass: 'pass',
  intervalMin: 30,
  ...over,
});

/** The link's log, and the few actions the rules use. */
function linkStandIn() {
  const lines: string[] = [];
  // The cast hides the actions left out: if the rules called another one, the test would fail with
  // a TypeError.
  const link = {
    addLog: (text: string, ok = true) => lines.push((ok ? '✓ ' : '✗ ') + text),
    isShown: () => true,
  } as unknown as SetupLinkActions;
  return { link, lines };
}

/** An open link to a device that identifies as `id` (null: it has no id characteristic). */
function sessionTo(id: string | null) {
  const writes: { char: string; text: string }[] = [];
  const char = (uuid: string) => ({ deviceId: 'D1', serviceUuid: 'S', uuid });
  const session: SetupSession = {
    device: { id: 'D1' },
    service: { uuid: 'S', characteristics: [] },
    charFor: char,
    // Only the id characteristic can be missing. A null id means the device has none, while an
    // empty string means it has one that holds nothing yet; the first is paired as chosen, the
    // second refused.
    find: (uuid) => (id !== null && sameUuid(uuid, _idUuid) ? char(uuid) : null),
    read: async () => new Uint8Array(),
    readText: async () => id ?? '',
    write: async (ch, payload) => {
      const text = typeof payload === 'string' ? payload : Buffer.from(payload).toString('utf8');
      writes.push({ char: ch.uuid, text });
    },
  };
  return { session, writes };
}

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  for (const d of owned) service.on(`/account/devices/${d.serial}/connect`, credentials(d.serial));
});

afterEach(() => service.close());

describe('a press may start a pairing', () => {
  // The third column is the exact return value: the chosen serial when pairing may start,
  // otherwise false with one error line in the log. An empty serial is refused just like no choice
  // at all.
  test.each<[string, Partial<PairingForm>, string | false, string[]]>([
    ['a device chosen and a WiFi name', {}, 'NA000000001', []],
    ['no device chosen', { chosen: null }, false, ['✗ ' + PICK_FIRST]],
    ['a device listed without a serial', { chosen: '' }, false, ['✗ ' + PICK_FIRST]],
    ['a WiFi name of spaces', { ssid: '   ' }, false, ['✗ ' + ENTER_SSID]],
  ])('%s', (_name, over, serial, logged) => {
    const { link, lines } = linkStandIn();
    expect(mayStartPairing(link, form(over))).toBe(serial);
    expect(lines).toEqual(logged);
  });
});

describe('on the open link', () => {
  type Case = {
    /** What the device says it is. */
    id: string | null;
    chosen: string;
    /** The credentials fetched at the start, for this serial. */
    fetchedFor: string;
    /** The serial whose token the device is given, and whose credentials were asked for again. */
    configured: string;
    /**
     * Stays empty when the credentials fetched at the start already belong to the device being
     * configured.
     */
    askedAgain: string[];
    /**
     * Filled only when the device turns out to be another one than the form has chosen.
     */
    identified: string[];
  };
  test.each<[string, Case]>([
    [
      'the device is the one chosen',
      {
        id: 'NA000000001',
        chosen: 'NA000000001',
        fetchedFor: 'NA000000001',
        configured: 'NA000000001',
        askedAgain: [],
        identified: [],
      },
    ],
    [
      'the device is another of the account: it is chosen, with its own credentials',
      {
        id: 'NA000000002',
        chosen: 'NA000000001',
        fetchedFor: 'NA000000001',
        configured: 'NA000000002',
        askedAgain: ['NA000000002'],
        identified: ['NA000000002'],
      },
    ],
    [
      'the choice changed while the scan ran: the credentials are fetched for it',
      {
        id: 'NA000000002',
        chosen: 'NA000000002',
        fetchedFor: 'NA000000001',
        configured: 'NA000000002',
        askedAgain: ['NA000000002'],
        identified: [],
      },
    ],
    [
      'a device without the id characteristic is paired as chosen',
      {
        id: null,
        chosen: 'NA000000002',
        fetchedFor: 'NA000000002',
        configured: 'NA000000002',
        askedAgain: [],
        identified: [],
      },
    ],
  ])('%s', async (_name, c) => {
    const { link } = linkStandIn();
    const { session, writes } = sessionTo(c.id);
    const identified: string[] = [];
    // The form can change during the run, so it is read through a function. When NA000000002
    // answers while NA000000001 is chosen, the callback below switches the choice, and later reads
    // of the form see the new serial.
    let now = form({ chosen: c.chosen });
    const run: PairingRun = {
      form: () => now,
      credentials: {
        serial: c.fetchedFor,
        answer: parseJson(credentials(c.fetchedFor)) as JsonObject,
      },
      identified: (serial) => {
        identified.push(serial);
        now = { ...now, chosen: serial };
      },
    };
    await pairOverLink(link, run, session);
    expect(identified).toEqual(c.identified);
    // The credentials given to the run never pass through the service, so any request listed here
    // is a second fetch.
    expect(service.asked).toEqual(c.askedAgain.map((s) => `/account/devices/${s}/connect`));
    // The order counts: the configuration is written first, and the save command follows it.
    expect(writes.map((w) => w.char)).toEqual([_cfgUuid, _ctlUuid]);
    const config = JSON.parse(writes[0].text) as Record<string, unknown>;
    expect(config).toMatchObject({ serial: c.configured, ssid: 'kitchen' });
    // Never another device's token.
    expect(writes[0].text).toContain(token(c.configured));
    expect(writes[1].text).toBe('save');
  });

  // The second id hides a right-to-left override character, U+202E. The message must show the id
  // without it, so NX0000 and 09 join to NX000009.
  test.each<[string, string, string]>([
    ['a device without an id yet', '', NO_ID],
    ['a device of another account, its id shown plain', 'NX0000\u202e09', notOwned('NX000009')],
  ])('%s is refused before anything is written', async (_name, id, message) => {
    const { link } = linkStandIn();
    const { session, writes } = sessionTo(id);
    // No credentials are given in advance, so the empty request list below proves that the id is
    // judged before any are fetched.
    const run: PairingRun = { form: () => form(), credentials: null, identified: () => {} };
    await expect(pairOverLink(link, run, session)).rejects.toThrow(message);
    expect(writes).toEqual([]);
    expect(service.asked).toEqual([]);
  });
});
