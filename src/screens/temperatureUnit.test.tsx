// The chosen temperature unit across the screens that show readings: only "°C" parameters
// convert, every other unit stays as the service sent it, and °C reads as the service wrote it.
import { cleanup, screen, waitFor } from '@testing-library/react-native';

import { resetTemperatureUnit, setTemperatureUnit } from '../prefs/temperatureUnitPref';
import type { TemperatureUnit } from '../models/temperature';
import { pressTab, renderWithApp, Service, signedIn } from './renderWithApp';

let service: Service;

/**
 * In Fahrenheit this reading becomes 3.5 × 9 / 5 + 32 = 38.3, and its range 0–5 becomes 32.0–41.0.
 */
const temp = { label: 'Temperature', unit: '°C', status: 'green', value: 3.5, min: 0, max: 5 };
const humidity = { label: 'Humidity', unit: '%', status: 'green', value: 61, min: 30, max: 70 };
const device = { serial: 'OV-1', name: 'Walk-in', status: 'green', online: true };

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  // The replies are set before any test renders, because the screens ask for them once they mount.
  service
    .on(
      '/account/overview',
      JSON.stringify({
        devices: [
          { ...device, params: [temp] },
          { ...device, serial: 'OV-2', name: 'Proofer', params: [humidity] },
        ],
      }),
    )
    .on(
      '/account/alerts?limit=100',
      JSON.stringify({
        alerts: [
          { deviceName: 'Walk-in', message: 'Too warm', unit: '°C', value: 7.5, min: 0, max: 5 },
        ],
      }),
    )
    .on('/account/report?period=day', '{}')
    .on('/account/devices/OV-1/live', JSON.stringify({ ...device, params: [temp, humidity] }));
});

// The screens are unmounted first, so none is left to react to the reset or to call a closed
// service. Without the reset the chosen unit would carry over into the next test.
afterEach(async () => {
  cleanup();
  resetTemperatureUnit();
  await service.close();
});

describe.each<[TemperatureUnit, Record<string, string[]>]>([
  [
    'celsius',
    {
      overview: ['3.5 °C', '61 %'],
      detail: ['3.5 °C', 'Safe range 0–5 °C', '61 %', 'Safe range 30–70 %'],
      alerts: ['7.5°C  (safe 0–5°C)'],
    },
  ],
  [
    'fahrenheit',
    {
      overview: ['38.3 °F', '61 %'],
      detail: ['38.3 °F', 'Safe range 32.0–41.0 °F', '61 %', 'Safe range 30–70 %'],
      alerts: ['45.5°F  (safe 32.0–41.0°F)'],
    },
  ],
])('in %s', (unit, shows) => {
  // Jest runs this after the outer setup and before the test body, so the unit is chosen before
  // the first render.
  beforeEach(() => setTemperatureUnit(unit));

  // A reading's unit is a text inside the reading's: found by the whole line it makes.
  const shown = (texts: string[]) => {
    // getByText throws when a text is missing or found twice, so each line must stand on the
    // screen exactly once.
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  };

  test('the overview', async () => {
    renderWithApp();
    // Proofer is the second device of the reply, so its name shows that the overview has loaded.
    await screen.findByText('Proofer');
    shown(shows.overview);
  });

  test('the device detail', async () => {
    renderWithApp({ name: 'DeviceDetail', params: { serial: 'OV-1', title: 'Walk-in' } });
    await screen.findByText('Humidity');
    shown(shows.detail);
  });

  test('the alerts', async () => {
    renderWithApp();
    pressTab('Alerts');
    // The alerts arrive some time after the tab is pressed, so the lookup is repeated until it
    // stops throwing.
    await waitFor(() => shown(shows.alerts));
  });
});
