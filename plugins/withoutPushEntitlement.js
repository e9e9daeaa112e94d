// The alert notifications are local: the service has no push, so the app asks for no push
// entitlement. expo-notifications' plugin adds one (aps-environment), which the signing would
// then have to carry; this mod runs after it and takes it out again, so it is listed before
// that plugin (Expo runs the mods of a file in the reverse order of their plugins).
const { withEntitlementsPlist } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutPushEntitlement = (config) =>
  withEntitlementsPlist(config, (config) => {
    delete config.modResults['aps-environment'];
    return config;
  });

module.exports = withoutPushEntitlement;
