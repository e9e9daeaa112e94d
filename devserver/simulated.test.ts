// The simulated Bluetooth devices of the web build stand for hardware the dev service knows:
// a device it has seeded, or a unit in stock that a demo user can claim and then pair.
import { seed } from './seed';
import { devDefaults } from './settings';

test('every branded simulated device has the serial and password the service expects', () => {
  const s = seed();
  const known = new Map<string, string | null>([
    ...s.devices.map((d) => [d.serial, d.claimPassword] as const),
    ...s.units
      .filter((u) => u.state === 'branded')
      .map((u) => [u.serial, u.claimPassword] as const),
  ]);
  const branded = devDefaults().simulatedDevices.filter((d) => d.serial !== '');
  expect(branded.length).toBeGreaterThan(0);
  for (const d of branded) {
    expect([d.serial, known.get(d.serial)]).toEqual([d.serial, d.claimPassword]);
  }
});

test('a unit in stock is in range, so that a device claimed in the demo can be paired', () => {
  const inStock = seed()
    .units.filter((u) => u.state === 'branded')
    .map((u) => u.serial);
  const simulated = devDefaults().simulatedDevices.map((d) => d.serial);
  expect(simulated.filter((serial) => inStock.includes(serial))).not.toEqual([]);
});
