/*
 * Pins down how parseWorld reads the setting: no text gives the demo data's scene, a partial
 * object is filled in from defaults, and a malformed one throws an error that starts with the
 * setting's name.
 */
import demo from './demoDevices.json';
import { parseWorld } from './world';

describe('the simulated world setting', () => {
  test('without a setting: the dev service seed and key, everything working', () => {
    const world = parseWorld(undefined);
    expect(world.hmacKey).toBe(demo.hmacKey);
    expect(world.devices.map((d) => [d.id, d.serial, d.faults])).toEqual([
      ['C4:DE:E2:10:00:01', 'NA000000001', []],
      ['C4:DE:E2:10:00:02', '', []],
      ['C4:DE:E2:10:00:03', 'NB000000101', []],
      ['C4:DE:E2:10:00:04', 'NA000000011', []],
    ]);
    expect(world.radio).toEqual({
      supported: true,
      adapterOn: true,
      turnOnSucceeds: false,
      permissions: {},
    });
  });

  test('members left out keep their defaults; devices replace the list', () => {
    const world = parseWorld(
      '{"radio":{"adapterOn":false,"permissions":{"bluetoothScan":"denied"}},' +
        '"devices":[{"name":"ORVANTA-1","faults":["notOk:wifi","missing:id"]}]}',
    );
    expect(world.radio).toMatchObject({ supported: true, adapterOn: false });
    expect(world.radio.permissions).toEqual({ bluetoothScan: 'denied' });
    expect(world.hmacKey).toBe(demo.hmacKey);
    // The entry gives no id, so it gets one from its place in the list: index 0 becomes SIM-1. The
    // demo's four devices are gone, not merged in.
    expect(world.devices).toEqual([
      {
        name: 'ORVANTA-1',
        id: 'SIM-1',
        serial: '',
        claimPassword: '',
        advertisesService: true,
        faults: ['notOk:wifi', 'missing:id'],
      },
    ]);
  });

  // The first two fail at different steps: the unquoted key stops JSON.parse, while an array
  // parses well and is turned away as no object. Fault names are compared case by case.
  test.each([
    ['not JSON', '{devices:[]}'],
    ['not an object', '[]'],
    ['a misspelt fault', '{"devices":[{"faults":["notOK:wifi"]}]}'],
    ['a status that does not exist', '{"radio":{"permissions":{"bluetoothScan":"allowed"}}}'],
    ['a flag as text', '{"radio":{"supported":"false"}}'],
  ])('%s is refused by name', (_name, setting) => {
    expect(() => parseWorld(setting)).toThrow(/^EXPO_PUBLIC_SIMULATED_BLE: /);
  });
});
