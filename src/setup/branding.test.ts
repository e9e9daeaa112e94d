import { Service, signedIn } from '../screens/renderWithApp';
import { setSession } from '../testing/session';
import { _authUuid, _idUuid, sameUuid } from '../ble/setupProtocol';
import { brandOverLink, NO_NONCE, type BrandedUnit } from './branding';
import type { SetupLinkActions, SetupSession } from './useSetupLink';

const UNIT: BrandedUnit = { serial: 'NA000000021', claimPass: 'P6X3KT' };

/** The link's log and cleanups. */
function linkStandIn() {
  const lines: string[] = [];
  let cleanups = 0;
  const link = {
    // The third argument, the step mark, is dropped here, so these tests see only the text and
    // whether it was ok.
    addLog: (text: string, ok = true) => lines.push((ok ? '✓ ' : '✗ ') + text),
    cleanup: async () => {
      cleanups++;
    },
  } as unknown as SetupLinkActions;
  // The count is handed out as a function, since a plain number would be copied while still 0.
  return { link, lines, cleanups: () => cleanups };
}

/** An open link to a device that carries `serial` and presents `nonce`. */
function deviceWith(serial: string, nonce: string) {
  const writes: { char: 'auth' | 'id'; text: string }[] = [];
  const char = (uuid: string) => ({ deviceId: 'D1', serviceUuid: 'S', uuid });
  const which = (uuid: string) => (sameUuid(uuid, _authUuid) ? 'auth' : 'id');
  const session: SetupSession = {
    device: { id: 'D1' },
    service: { uuid: 'S', characteristics: [] },
    charFor: char,
    find: char,
    read: async () => new Uint8Array(),
    // An empty serial stands for a blank device and an empty nonce for one that presents no
    // challenge.
    readText: async (ch) => (sameUuid(ch.uuid, _idUuid) ? serial : nonce),
    write: async (ch, payload) => {
      // Text and bytes are both recorded as text, so one expectation fits either kind of payload.
      const text = typeof payload === 'string' ? payload : Buffer.from(payload).toString('utf8');
      writes.push({ char: which(ch.uuid), text });
    },
  };
  return { session, writes };
}

let service: Service;

beforeEach(async () => {
  signedIn();
  setSession({ token: null, staffToken: 'staff-token' });
  service = await Service.start();
  service.on('/admin/provision/sign', JSON.stringify({ hmac: 'c2lnbmVk' }));
});

afterEach(() => service.close());

test.each<[string, string, boolean | null, string[]]>([
  // [device carries, staff answer when asked (null: never asked), what goes to it]
  [
    'a blank device',
    '',
    null,
    ['auth c2lnbmVk', 'id {"serial":"NA000000021","claimPass":"P6X3KT"}'],
  ],
  [
    'a device branded already, staff say brand it again',
    'NB000000101',
    true,
    ['auth c2lnbmVk', 'id {"serial":"NA000000021","claimPass":"P6X3KT"}'],
  ],
  ['a device branded already, staff say leave it', 'NB000000101', false, []],
])('%s', async (_name, carried, answer, written) => {
  const { link, lines, cleanups } = linkStandIn();
  const { session, writes } = deviceWith(carried, 'bm9uY2U=');
  const asked: string[] = [];
  const shown: BrandedUnit[] = [];
  await brandOverLink(link, session, UNIT, {
    brandAgain: async (current) => {
      asked.push(current);
      // A null answer counts as a no, so a blank device that was wrongly asked about would also
      // miss its writes.
      return answer === true;
    },
    writing: (unit) => shown.push(unit),
  });
  expect(asked).toEqual(answer === null ? [] : [carried]);
  expect(writes.map((w) => `${w.char} ${w.text}`)).toEqual(written);
  // The sticker shows only for a unit that goes to the device; the signature is asked for then.
  expect(shown).toEqual(written.length > 0 ? [UNIT] : []);
  expect(service.count('/admin/provision/sign')).toBe(written.length > 0 ? 1 : 0);
  if (answer === false) {
    expect(lines).toEqual(['✓ Left as NB000000101.']);
    // Leaving the device as it is ends the exchange, so the flow itself must close the link,
    // exactly once.
    expect(cleanups()).toBe(1);
  }
});

test('a device without a challenge gets nothing, and the service is not asked to sign', async () => {
  const { link } = linkStandIn();
  const { session, writes } = deviceWith('', '');
  // Staff would agree here, so the refusal can come only from the empty nonce.
  await expect(
    brandOverLink(link, session, UNIT, { brandAgain: async () => true, writing: () => {} }),
  ).rejects.toThrow(NO_NONCE);
  expect(writes).toEqual([]);
  expect(service.asked).toEqual([]);
});
