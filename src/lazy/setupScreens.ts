// The web build's chunk of the screens that add or set up a device: the claim form with its
// camera reader, pairing, and the staff's branding with its sticker code, with the Bluetooth
// links and the simulated devices they drive.
export { ClaimDeviceScreen } from '../screens/ClaimDeviceScreen';
export { PairDeviceScreen } from '../screens/PairDeviceScreen';
export { ProvisionDeviceScreen } from '../screens/ProvisionDeviceScreen';
