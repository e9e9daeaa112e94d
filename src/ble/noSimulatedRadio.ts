// What a build for real devices bundles in place of simulatedRadio.ts (metro.config.js): the
// same exports without the simulated devices and their demo data. Such a build chooses Web
// Bluetooth or the phone's radio, so the central below is never asked for, and it stages no
// permission answer: a browser's knows none.
import type { BleCentral } from './bleTypes';

export function simulatedCentral(): BleCentral {
  throw new Error('This build has no simulated devices: it sets up real ones.');
}
