// The simulated devices as the web build and the tests meet them: a central over the scene of
// EXPO_PUBLIC_SIMULATED_BLE and the permission answer it stages. Their demo data holds
// development secrets (the dev service's HMAC key, the demo devices' claim passwords), so a
// build for real devices, the phones' and a web build with EXPO_PUBLIC_BLE=web, bundles
// noSimulatedRadio.ts in place of this file (metro.config.js): a `require` in a branch that
// never runs would still be bundled. Reach the simulated devices only through this file.
import { stagePermissionAnswer } from '../platform/permissions';
import type { BleCentral } from './bleTypes';
import { reportBrandedToDevService } from './simulated/reportsIn';
import { SimulatedCentral } from './simulated/SimulatedCentral';
import { simulatedWorld } from './simulated/world';

/** A central over the simulated devices of this build's scene. */
export function simulatedCentral(): BleCentral {
  return new SimulatedCentral(simulatedWorld(), { onBranded: reportBrandedToDevService });
}

// Outside the phone the platform answers the permission request with what the scene stages.
stagePermissionAnswer(() => ({ ...simulatedWorld().radio.permissions }));
